/**
 * The automatic change to the next track without a gap: near the end of the current
 * track the standby deck loads the next one, and at the planned moment the two overlap
 * in an equal-power crossfade. Only for a player on a running audio clock with a second
 * element; otherwise the end of a track loads the next one as before.
 */
import { debugLog } from '../../lib/log';
import { crossfadePlan } from './crossfadePlan';
import type { Deck } from './deck';
import { MediaLoadError } from './deck';
import type { DeckPair } from './deckPair';
import { TimerGroup } from './timerGroup';

/** What the gapless part needs of its player. */
export interface GaplessHost {
  readonly pair: DeckPair;
  /** The item that follows the current one by itself, or null when none should (not playing, no audio clock). */
  followingIndex(): number | null;
  /** The current item's index. */
  currentIndex(): number;
  /** Where item `index` is fetched from. */
  source(index: number): { readonly url: string; readonly path: string } | null;
  /** True while the person wants sound. */
  wantsPlay(): boolean;
  /** Makes `incoming` the active deck; returns the generation it starts. */
  swap(incoming: Deck): number;
  generation(): number;
  /** The page, the notification and the position row switch to `index`. */
  takeOver(index: number): void;
  /** True once the player is released: its decks are gone. */
  released(): boolean;
}

export class Gapless {
  readonly #plan = new TimerGroup();
  /** The next track, when it failed on the standby deck: no crossfade goes into it. */
  #broken: { readonly index: number; readonly error: unknown } | null = null;

  constructor(private readonly host: GaplessHost) {}

  /** Stops what was planned; the next `replan` plans afresh. */
  clear(): void {
    this.#plan.clear();
    this.#broken = null;
  }

  /** Why item `index` could not be made ready on the standby deck, or null when it was not tried or did not fail. */
  failureOf(index: number): unknown {
    return this.#broken?.index === index ? this.#broken.error : null;
  }

  /** The standby deck's track broke: it is let go, and counts as a broken next track. */
  standbyFailed(deck: Deck, error: MediaLoadError): void {
    if (deck !== this.host.pair.standby) return;
    if (deck.index !== null) this.#broken = { index: deck.index, error };
    deck.free();
  }

  /** Looks at where the playhead is and sets the timers for the next track's load and entry. */
  replan(): void {
    this.#plan.clear();
    const host = this.host;
    const next = host.followingIndex();
    if (next === null || next === host.currentIndex()) return;
    const deck = host.pair.active;
    // A length read while the stream still arrives is only what has arrived so far.
    const stream = deck.stream;
    if (stream !== null && stream.mode === 'source' && !deck.complete) return;
    const el = deck.element;
    const plan = crossfadePlan({ durationS: el.duration, positionS: el.currentTime, rate: el.playbackRate });
    if (plan === null) return;
    // Each timer plans again from the real playhead, so stalls and speed changes even out.
    if (plan.prepareInMs === 0) this.#prepare(next);
    else this.#plan.later(() => this.replan(), plan.prepareInMs);
    if (plan.startInMs === 0) this.crossfade(next, plan.lengthMs);
    else this.#plan.later(() => this.replan(), plan.startInMs);
  }

  #prepare(index: number): void {
    const pair = this.host.pair;
    const source = this.host.source(index);
    const deck = pair.standbyDeck();
    if (source === null || deck === null || deck.index === index || this.#broken?.index === index) return;
    deck.channel.set(0);
    const active = pair.active;
    deck
      .load({
        ...source,
        index,
        // The current track's own bytes first; this one waits for them, and asks politely.
        stream: { priority: 'low', ...(active.stream ? { after: active.stream.done } : {}) },
      })
      .then(
        (loaded) => {
          if (loaded && deck === pair.standby) this.replan();
        },
        (error: unknown) => {
          // The track's end will try again on the active deck, and say so if it fails.
          debugLog('Audio player: could not get the next track ready:', String(error));
          if (deck !== pair.standby) return;
          this.#broken = { index, error };
          deck.free();
        },
      );
  }

  /** The next track enters under the current one, which fades out as the new one fades in. */
  crossfade(index: number, lengthMs: number): void {
    const host = this.host;
    const incoming = host.pair.standby;
    if (incoming?.index !== index || !incoming.ready || !host.wantsPlay()) return;
    // A next track whose read already failed would play what is in and then break.
    if (incoming.readFailure !== null) {
      this.standbyFailed(incoming, incoming.readFailure);
      return;
    }
    const outgoing = host.pair.active;
    const playingIndex = host.currentIndex();
    this.#plan.clear();
    const generation = host.swap(incoming);
    // The old track keeps sounding as it fades, but is no longer one a change may go back to.
    outgoing.retire();
    incoming.channel.set(0);
    incoming.play().then(
      () => {
        if (generation !== host.generation()) return;
        void incoming.channel.crossfade('in', lengthMs);
        // Let go once the audio clock has passed the fade's end, unless a change the
        // person asked for has already let it go, or given it a track.
        void outgoing.channel.crossfade('out', lengthMs).then(() => {
          if (outgoing !== host.pair.active && outgoing.index === null && !host.released()) outgoing.free();
        });
        this.replan();
      },
      (error: unknown) => {
        if (generation !== host.generation()) return;
        // Refused (a platform that will not start media by itself, say): the old track
        // plays on, and its end loads the next one on its own element, as without overlap.
        debugLog('Audio player: the next track would not start:', String(error));
        host.swap(outgoing);
        outgoing.index = playingIndex;
        outgoing.ready = true;
        incoming.free();
        if (error instanceof MediaLoadError) this.#broken = { index, error };
        host.takeOver(playingIndex);
      },
    );
    host.takeOver(index);
  }
}
