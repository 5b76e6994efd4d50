/**
 * What a player does when its elements report something: a play or a pause it was not
 * asked for, the end of a track, the playhead moving, a duration coming in, and a track
 * that breaks on either deck. Only the active deck's playback events count; a failure
 * of the standby's track makes it a broken next track.
 *
 * A track that breaks by itself (no tap waits on it) is said on the page and the list
 * moves on past it once; a second one in a row stops there, as a skip does.
 */
import { debugLog } from '../../lib/log';
import type { Deck, MediaLoadError } from './deck';
import { durationMsOf } from './deck';
import type { DeckPair } from './deckPair';
import type { GainGraph } from './gainGraph';
import { RAMP_MS } from './gainGraph';
import type { Gapless } from './gapless';
import { followingIndex } from './listRules';
import type { MediaSessionMirror } from './mediaSessionMirror';
import type { PageVisibility } from './pageVisibility';
import type { PlayerState } from './playerState';
import type { ActiveTrack } from './activeTrack';
import type { Transport } from './transport';

/** How long a track must have played before a failure after it counts as a first one again. */
const RECOVERED_AFTER_S = 5;

/** The parts of the player the element events act on. */
export interface DeckEventsHost {
  readonly state: PlayerState;
  readonly pair: DeckPair;
  readonly mirror: MediaSessionMirror;
  readonly gapless: Gapless;
  readonly transport: Transport;
  readonly activeTrack: ActiveTrack;
  readonly graph: GainGraph;
  readonly visibility: PageVisibility;
}

export class DeckEvents {
  readonly #listeners = new AbortController();
  /** Tracks that broke by themselves since the last one that played, or the person's last tap. */
  #failuresInARow = 0;

  constructor(private readonly host: DeckEventsHost) {}

  /** Follows `deck`'s element for as long as the player lives. */
  listen(deck: Deck): void {
    const { pair, mirror, gapless } = this.host;
    const on = (type: string, listener: () => void): void =>
      deck.element.addEventListener(type, () => deck === pair.active && listener(), { signal: this.#listeners.signal });
    on('play', () => this.#onElementPlay());
    on('pause', () => this.#onElementPause());
    on('ended', () => this.#onEnded());
    this.#followPlayhead(deck);
    on('seeked', () => {
      this.#publishPosition();
      mirror.syncPosition();
      gapless.replan();
    });
    on('durationchange', () => this.#onDurationChange());
    on('ratechange', () => mirror.syncPosition());
    deck.onFailure = (error) => this.#onFailure(deck, error);
  }

  /** Drops every listener; the player is released. */
  stop(): void {
    this.#listeners.abort();
    for (const deck of this.host.pair.all()) deck.onFailure = null;
  }

  /** The person acted (a change, Play): whatever broke before is not part of a run any more. */
  forgetFailures(): void {
    this.#failuresInARow = 0;
  }

  /**
   * The playhead is followed only while the page is on screen: hidden, nothing runs
   * as the track plays on. Shown again, the position is read at once.
   */
  #followPlayhead(deck: Deck): void {
    const { pair, visibility } = this.host;
    const publish = (): void => {
      if (deck === pair.active) this.#publishPosition();
    };
    let following: AbortController | null = null;
    const follow = (): void => {
      if (visibility.hidden) {
        following?.abort();
        following = null;
        return;
      }
      if (following !== null) return;
      following = new AbortController();
      deck.element.addEventListener('timeupdate', publish, { signal: AbortSignal.any([this.#listeners.signal, following.signal]) });
    };
    follow();
    const unsubscribe = visibility.subscribe(() => {
      follow();
      if (!visibility.hidden) publish();
    });
    this.#listeners.signal.addEventListener('abort', unsubscribe, { once: true });
  }

  #onElementPlay(): void {
    const { state, graph, gapless } = this.host;
    state.wantPlay(true);
    // Ours or not (the system resumes an element after a call): the clock must run for
    // it to be heard, and the next track's entry is planned from where it plays now.
    void graph.wake().then(() => gapless.replan());
  }

  #onElementPause(): void {
    // The element pauses itself at the end of a track, just before it says `ended`:
    // what follows is decided there, in one place.
    if (this.host.pair.active.element.ended) return;
    this.host.state.wantPlay(false);
  }

  /** A track ran out (an overlap did not take it over first): the next one, or the end of the list. */
  #onEnded(): void {
    const state = this.host.state;
    const next = followingIndex(state.index, state.items.length, state.loop());
    if (next === null) {
      state.wantPlay(false);
      return;
    }
    this.#failuresInARow = 0;
    // Already known to be broken: it was tried on the standby deck.
    const broken = this.host.gapless.failureOf(next);
    if (broken !== null) {
      this.#moveOnFrom(next, broken, true);
      return;
    }
    // The overlap did not happen (no audio clock, or the next file came too late).
    const standby = this.host.pair.standby;
    if (standby?.index === next && standby.ready) {
      this.host.gapless.crossfade(next, RAMP_MS);
      return;
    }
    this.#continueWith(next);
  }

  #publishPosition(): void {
    const state = this.host.state;
    if (state.released || state.loadedIndex === null || this.host.transport.seeking) return;
    const el = this.host.pair.active.element;
    if (el.currentTime > RECOVERED_AFTER_S) this.#failuresInARow = 0;
    state.position.emit(Math.floor(el.currentTime * 1000));
  }

  #onDurationChange(): void {
    const { state, pair, mirror, gapless } = this.host;
    if (state.loadedIndex === null) return;
    const current = state.nowPlaying.value;
    if (current && current.durationMs !== durationMsOf(pair.active.element))
      state.nowPlaying.emit(state.record(state.loadedIndex, pair.active.element));
    mirror.syncPosition();
    gapless.replan();
  }

  #onFailure(deck: Deck, error: MediaLoadError): void {
    const { state, pair, transport, gapless } = this.host;
    if (state.released || state.stopped) return;
    if (deck !== pair.active) {
      debugLog('Audio player: the next track broke while it waited:', error.message);
      gapless.standbyFailed(deck, error);
      return;
    }
    // A change under way replaces the track anyway, and says so if the new one fails.
    if (transport.changing || state.loadedIndex === null) return;
    this.#moveOnFrom(state.loadedIndex, error, state.wantsPlay);
  }

  /**
   * Item `index` broke by itself: the page says so, and the list moves on past it once,
   * playing if `play` (the person wanted sound when it broke), else loaded and waiting.
   */
  #moveOnFrom(index: number, error: unknown, play: boolean): void {
    const { state, pair, activeTrack } = this.host;
    debugLog('Audio player: a track broke:', error instanceof Error ? error.message : String(error));
    state.broke(index);
    state.countUnattendedLoadFailure();
    this.#failuresInARow++;
    const next = followingIndex(index, state.items.length, state.loop());
    if (this.#failuresInARow > 1 || next === null || next === index) {
      // Two in a row: it stops there, and Play tries the broken one again.
      this.#failuresInARow = 0;
      pair.active.free();
      state.wantPlay(false);
      return;
    }
    if (play) this.#continueWith(next);
    else activeTrack.load(next).catch((failure: unknown) => this.#moveOnFrom(next, failure, false));
  }

  #continueWith(index: number): void {
    this.host.transport.loadAndPlay(index).catch((error: unknown) => {
      if (this.host.state.released) return;
      this.#moveOnFrom(index, error, true);
    });
  }
}
