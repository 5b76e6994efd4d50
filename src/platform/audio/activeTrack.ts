/**
 * Loading a list item onto the active deck and the switch of the page, the notification
 * and the position row once it is ready. The element the first frame already started
 * is taken over as it is rather than started again.
 */
import type { AudioItem } from './audioService';
import type { DeckPair } from './deckPair';
import type { GainGraph } from './gainGraph';
import type { Gapless } from './gapless';
import type { MediaSessionMirror } from './mediaSessionMirror';
import type { PlayerState } from './playerState';

/** What loading needs of its player. */
export interface ActiveTrackHost {
  readonly state: PlayerState;
  readonly pair: DeckPair;
  readonly graph: GainGraph;
  readonly gapless: Gapless;
  readonly mirror: MediaSessionMirror;
  /** Where the elements fetch an item from. */
  urlFor(item: AudioItem): string;
  claimSession(): void;
}

export class ActiveTrack {
  #pending: Promise<boolean> | null = null;
  #adoptedUrl: string | undefined;

  constructor(
    private readonly host: ActiveTrackHost,
    /** The URL the element was given before the player existed; only its first load keeps it. */
    adoptedUrl: string | undefined,
  ) {
    this.#adoptedUrl = adoptedUrl;
  }

  /** The load under way, if there is one. */
  get pending(): Promise<boolean> | null {
    return this.#pending;
  }

  /** Resolves true once the item is ready on the active deck, false when something newer took over. */
  load(index: number): Promise<boolean> {
    const { state, pair, graph, gapless } = this.host;
    const item = state.items[index];
    if (item === undefined) return Promise.reject(new RangeError(`No track at index ${index}`));
    gapless.clear();
    pair.dropStandby();
    const token = state.beginLoad(index);
    const deck = pair.active;
    const url = this.host.urlFor(item);
    const adopt = this.#adoptedUrl === url;
    this.#adoptedUrl = undefined;
    const result = deck.load({ url, path: item.path, index, adopt, stream: { priority: 'high' } }).then(
      (loaded) => {
        if (!loaded || token !== state.generation) return false;
        if (adopt && !deck.element.paused) {
          this.host.claimSession();
          state.wantPlay(true);
          // The person tapped Play on the first frame; the clock may start for that tap.
          void graph.wake().then(() => gapless.replan());
        }
        this.takeOver(index);
        deck.stream?.done.then(
          () => gapless.replan(),
          () => undefined,
        );
        return true;
      },
      (error: unknown) => {
        if (token === state.generation) {
          // The list stays open at the broken item, so a retry in either direction moves on from it.
          state.broke(index);
          state.wantPlay(false);
        }
        throw error;
      },
    );
    this.#pending = result;
    const clear = (): void => {
      if (this.#pending === result) this.#pending = null;
    };
    result.then(clear, clear);
    return result;
  }

  /** The page, the notification and the position row switch to `index` now. */
  takeOver(index: number): void {
    const { state, pair, mirror } = this.host;
    state.loaded(index);
    state.nowPlaying.emit(state.record(index, pair.active.element));
    state.position.emit(Math.floor(pair.active.element.currentTime * 1000));
    mirror.syncPosition();
  }
}
