/**
 * What a player does when its active element reports something: a play or a pause it
 * was not asked for, the end of a track, the playhead moving, a duration coming in, a
 * failure while playing. The standby deck is heard from only once it becomes active.
 */
import { debugLog } from '../../lib/log';
import type { Deck } from './deck';
import { durationMsOf } from './deck';
import type { DeckPair } from './deckPair';
import { RAMP_MS } from './gainGraph';
import type { Gapless } from './gapless';
import { followingIndex } from './listRules';
import type { MediaSessionMirror } from './mediaSessionMirror';
import type { PageVisibility } from './pageVisibility';
import type { PlayerState } from './playerState';
import type { Transport } from './transport';

/** The parts of the player the element events act on. */
export interface DeckEventsHost {
  readonly state: PlayerState;
  readonly pair: DeckPair;
  readonly mirror: MediaSessionMirror;
  readonly gapless: Gapless;
  readonly transport: Transport;
  readonly visibility: PageVisibility;
}

export class DeckEvents {
  readonly #listeners = new AbortController();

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
    on('error', () => this.#onStrayError());
  }

  /** Drops every listener; the player is released. */
  stop(): void {
    this.#listeners.abort();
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
    const state = this.host.state;
    state.stopped = false;
    state.setWantsPlay(true);
  }

  #onElementPause(): void {
    const state = this.host.state;
    // The element pauses itself at the end of a track; the next one follows at once.
    const el = this.host.pair.active.element;
    if (el.ended && followingIndex(state.index, state.items.length, state.loop()) !== null) return;
    state.setWantsPlay(false);
  }

  #onEnded(): void {
    const state = this.host.state;
    const next = followingIndex(state.index, state.items.length, state.loop());
    if (next === null) {
      state.setWantsPlay(false);
      return;
    }
    // The overlap did not happen (no audio clock, or the next file came too late).
    const standby = this.host.pair.standby;
    if (standby?.index === next && standby.ready) {
      this.host.gapless.crossfade(next, RAMP_MS);
      return;
    }
    this.host.transport.loadAndPlay(next).catch((error: unknown) => {
      debugLog('Audio player: could not continue with the next track:', String(error));
      state.countUnattendedLoadFailure();
    });
  }

  #publishPosition(): void {
    const state = this.host.state;
    if (state.released || state.loadedIndex === null || this.host.transport.seeking) return;
    state.position.emit(Math.floor(this.host.pair.active.element.currentTime * 1000));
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

  /** An error while nothing waits for a load: the file broke off while playing. */
  #onStrayError(): void {
    const { state, pair } = this.host;
    if (pair.active.loading || state.loadedIndex === null) return;
    debugLog('Audio player: playback failed:', pair.active.element.error?.message ?? 'media error');
    state.setWantsPlay(false);
  }
}
