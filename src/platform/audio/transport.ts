/**
 * Play, pause, seek and the changes of track the person asks for, each with its short
 * ramp: a cut is never heard as a click, and the page shows the new state at once
 * while the sound follows the ramp.
 */
import { debugLog } from '../../lib/log';
import type { Deck } from './deck';
import { durationMsOf } from './deck';
import type { DeckPair } from './deckPair';
import type { OutputGraph } from './gainGraph';
import { RAMP_MS } from './gainGraph';
import type { Gapless } from './gapless';
import type { PlayerState } from './playerState';
import type { TimerGroup } from './timerGroup';
import type { TrackLoader } from './trackLoader';

/** Room after a ramp's end before the element is paused or moved, for the clocks to differ. */
const RAMP_MARGIN_MS = 5;
/**
 * The element's first samples reach the gain a little after `play()` has settled; the
 * rise waits for them so it is heard from its start.
 */
const RISE_DELAY_MS = 30;

/** What the transport needs of its player. */
export interface TransportHost {
  readonly state: PlayerState;
  readonly pair: DeckPair;
  readonly graph: OutputGraph;
  readonly timers: TimerGroup;
  readonly gapless: Gapless;
  readonly loader: TrackLoader;
  /** Makes `incoming` the active deck; returns the generation it starts. */
  swap(incoming: Deck): number;
  claimSession(): void;
  /** A start the person asked for: a later plug-in has nothing to resume. */
  forgetUnplug(): void;
}

export class Transport {
  /** A seek waiting for its ramp down; the position shown is already the target. */
  #pendingSeekS: number | null = null;
  #seekTimer: ReturnType<typeof setTimeout> | null = null;
  #pauseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: TransportHost) {}

  /** True while a seek waits for its ramp down; the element's own position is not the one to show. */
  get seeking(): boolean {
    return this.#pendingSeekS !== null;
  }

  /** The player's timers were cleared: nothing is waiting any more. */
  forget(): void {
    this.#seekTimer = null;
    this.#pauseTimer = null;
    this.#pendingSeekS = null;
  }

  /** A change the person asked for: a short ramp down, then the new item. */
  async change(index: number): Promise<void> {
    this.host.state.countUserChange();
    await this.loadAndPlay(index);
  }

  async loadAndPlay(index: number): Promise<void> {
    const { state, pair, graph } = this.host;
    state.stopped = false;
    this.host.forgetUnplug();
    this.host.claimSession();
    state.setWantsPlay(true);
    // Started inside the tap, which is what lets the browser start the audio clock.
    const woken = graph.wake();
    const change = ++state.changes;
    const standby = pair.standby;
    if (standby?.index === index && standby.ready) {
      await woken;
      if (change !== state.changes || !state.wantsPlay) return;
      this.#cutOver(standby);
      return;
    }
    const cut = this.rampDown(pair.active);
    if (cut !== null) {
      await cut;
      if (change !== state.changes) return;
    }
    const loaded = await this.host.loader.load(index);
    // Paused while the file was loading: stay paused on the new item.
    if (!loaded || !state.wantsPlay) return;
    await woken;
    await this.play();
  }

  async resume(): Promise<void> {
    const { state, graph } = this.host;
    state.stopped = false;
    this.host.claimSession();
    state.setWantsPlay(true);
    const woken = graph.wake();
    if (state.loadedIndex === null) {
      const loaded = await (this.host.loader.pending ?? this.host.loader.load(state.index));
      if (!loaded || !state.wantsPlay) return;
    }
    await woken;
    await this.play();
  }

  /** Plays the active deck, rising from silence when it was paused. */
  async play(): Promise<void> {
    const { state, pair, graph } = this.host;
    const generation = state.generation;
    const deck = pair.active;
    this.#cancelPause();
    const smooth = graph.smooth;
    if (smooth && deck.element.paused) deck.channel.set(0);
    try {
      await deck.element.play();
    } catch (error) {
      // A newer load, a stop or a pause interrupted this play; that is not a failure.
      if (generation !== state.generation || state.released || !state.wantsPlay) return;
      state.setWantsPlay(false);
      throw error;
    }
    if (generation !== state.generation || !state.wantsPlay || deck !== pair.active) return;
    if (smooth) deck.channel.ramp(1, RAMP_MS, RISE_DELAY_MS);
    else deck.channel.set(1);
    this.host.gapless.replan();
  }

  pause(): void {
    const { state, pair, graph, timers } = this.host;
    state.setWantsPlay(false);
    this.host.gapless.clear();
    this.#cancelPause();
    const sounding = pair.all().filter((deck) => !deck.element.paused);
    if (!graph.smooth) {
      for (const deck of sounding) deck.element.pause();
      return;
    }
    // What the page shows has changed already; the sound follows a ramp later.
    for (const deck of sounding) deck.channel.ramp(0);
    this.#pauseTimer = timers.later(() => {
      this.#pauseTimer = null;
      if (state.wantsPlay) return;
      for (const deck of sounding) deck.element.pause();
    }, RAMP_MS + RAMP_MARGIN_MS);
  }

  seek(positionMs: number): void {
    const { state, pair, graph, timers } = this.host;
    const el = pair.active.element;
    const durationMs = durationMsOf(el);
    const target = Math.max(0, durationMs === null ? positionMs : Math.min(positionMs, durationMs));
    state.countUserChange();
    // Report at once: a slider being dragged should not snap back while the sound moves.
    state.position.emit(Math.floor(target));
    const deck = pair.active;
    if (!graph.smooth || el.paused) {
      el.currentTime = target / 1000;
      return;
    }
    // Dragging sends a stream of seeks: one ramp down, then the latest target.
    this.#pendingSeekS = target / 1000;
    if (this.#seekTimer !== null) return;
    deck.channel.ramp(0);
    this.#seekTimer = timers.later(() => {
      this.#seekTimer = null;
      const to = this.#pendingSeekS;
      this.#pendingSeekS = null;
      if (to === null || deck !== pair.active) return;
      deck.element.currentTime = to;
      if (state.wantsPlay) deck.channel.ramp(1, RAMP_MS, RISE_DELAY_MS);
    }, RAMP_MS + RAMP_MARGIN_MS);
  }

  /** Ramps a sounding deck to silence; resolves once it is silent, null when it already is. */
  rampDown(deck: Deck): Promise<void> | null {
    const el = deck.element;
    if (!this.host.graph.smooth || el.paused || el.ended) return null;
    deck.channel.ramp(0);
    return new Promise((resolve) => this.host.timers.later(resolve, RAMP_MS + RAMP_MARGIN_MS));
  }

  #cancelPause(): void {
    this.host.timers.cancel(this.#pauseTimer);
    this.#pauseTimer = null;
  }

  /** A change the person asked for, to the track the standby deck already has ready. */
  #cutOver(incoming: Deck): void {
    const pair = this.host.pair;
    const outgoing = pair.active;
    const cut = this.rampDown(outgoing);
    this.host.swap(incoming);
    const index = incoming.index as number;
    const done = (): void => {
      if (outgoing !== pair.active) outgoing.free();
    };
    if (cut === null) done();
    else void cut.then(done);
    this.host.loader.takeOver(index);
    void this.play().catch((error: unknown) => {
      debugLog('Audio player: could not play the next track:', String(error));
    });
  }
}
