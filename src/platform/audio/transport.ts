/**
 * Play, pause, seek and the changes of track the person asks for, each with its short
 * ramp: a cut is never heard as a click, and the page shows the new state at once
 * while the sound follows the ramp.
 */
import type { Deck } from './deck';
import { durationMsOf, MediaLoadError } from './deck';
import type { DeckPair } from './deckPair';
import type { GainGraph } from './gainGraph';
import { RAMP_MS } from './gainGraph';
import type { Gapless } from './gapless';
import type { PlayerState } from './playerState';
import type { ActiveTrack } from './activeTrack';

/**
 * The element's first samples reach the gain a little after `play()` has settled; the
 * rise waits for them so it is heard from its start.
 */
const RISE_DELAY_MS = 30;

/** What the transport needs of its player. */
export interface TransportHost {
  readonly state: PlayerState;
  readonly pair: DeckPair;
  readonly graph: GainGraph;
  readonly gapless: Gapless;
  readonly activeTrack: ActiveTrack;
  /** Makes `incoming` the active deck; returns the generation it starts. */
  swap(incoming: Deck): number;
  claimSession(): void;
  /** A start the person asked for: a later plug-in has nothing to resume. */
  forgetUnplug(): void;
}

export class Transport {
  /** A seek waiting for its ramp down; the position shown is already the target. */
  #pendingSeekS: number | null = null;
  #seekRamping = false;
  /** Bumped by every pause and play, so a pause overtaken by a play leaves the element alone. */
  #pauses = 0;
  /** Changes of track under way; the old track's own failures are not news meanwhile. */
  #changing = 0;

  constructor(private readonly host: TransportHost) {}

  /** True while a seek waits for its ramp down; the element's own position is not the one to show. */
  get seeking(): boolean {
    return this.#pendingSeekS !== null;
  }

  /** True while a change of track is under way: it replaces what the active deck holds. */
  get changing(): boolean {
    return this.#changing > 0;
  }

  /** The player stopped or was released: a seek waiting for its ramp is dropped. */
  forget(): void {
    this.#pendingSeekS = null;
  }

  /** A change the person asked for: a short ramp down, then the new item. */
  async change(index: number): Promise<void> {
    this.host.state.countUserChange();
    await this.loadAndPlay(index);
  }

  async loadAndPlay(index: number): Promise<void> {
    this.#changing++;
    try {
      await this.#loadAndPlay(index);
    } finally {
      this.#changing--;
    }
  }

  async #loadAndPlay(index: number): Promise<void> {
    const { state, pair, graph } = this.host;
    this.host.forgetUnplug();
    this.host.claimSession();
    state.wantPlay(true);
    this.#pauses++;
    // Started inside the tap, which is what lets the browser start the audio clock.
    const woken = graph.wake();
    const change = state.beginChange();
    const standby = pair.standby;
    if (standby?.index === index && standby.ready) {
      await woken;
      if (!state.isLatestChange(change) || !state.wantsPlay) return;
      await this.#cutOver(standby);
      return;
    }
    // Both decks: in a crossfade the old track still sounds on the standby.
    const cut = this.#silence(pair.all());
    if (cut !== null) {
      await cut;
      if (!state.isLatestChange(change)) return;
    }
    const loaded = await this.host.activeTrack.load(index);
    // Paused while the file was loading: stay paused on the new item.
    if (!loaded || !state.wantsPlay) return;
    await woken;
    await this.play();
  }

  async resume(): Promise<void> {
    const { state, graph } = this.host;
    this.host.claimSession();
    state.wantPlay(true);
    this.#pauses++;
    const woken = graph.wake();
    if (state.loadedIndex === null) {
      const loaded = await (this.host.activeTrack.pending ?? this.host.activeTrack.load(state.index));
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
    this.#pauses++;
    const smooth = graph.smooth;
    if (smooth && deck.element.paused) deck.channel.set(0);
    try {
      await deck.play();
    } catch (error) {
      // A newer load, a stop or a pause interrupted this play; that is not a failure.
      if (generation !== state.generation || state.released || !state.wantsPlay) return;
      // A track that broke leaves nothing loaded, so a retry moves on from it; a refused
      // start (no tap to allow it, say) leaves the track where it is.
      if (error instanceof MediaLoadError) state.broke();
      state.wantPlay(false);
      throw error;
    }
    if (generation !== state.generation || !state.wantsPlay || deck !== pair.active) return;
    if (smooth) void deck.channel.ramp(1, RAMP_MS, RISE_DELAY_MS);
    else deck.channel.set(1);
    this.host.gapless.replan();
  }

  /** Shows the pause at once; resolves once the elements are paused, after their ramp. */
  async pause(): Promise<void> {
    const { state, pair, graph } = this.host;
    state.wantPlay(false);
    this.host.gapless.clear();
    const pause = ++this.#pauses;
    const sounding = pair.all().filter((deck) => !deck.element.paused);
    // What the page shows has changed already; the sound follows its ramp, and the
    // elements stop only once the audio clock has passed the ramp's end.
    const silent = this.#silence(sounding);
    if (silent !== null) await silent;
    if (pause !== this.#pauses || state.wantsPlay || state.released) return;
    for (const deck of sounding) {
      deck.element.pause();
      // A crossfade's outgoing track has no part left to play.
      if (deck !== pair.active) deck.free();
    }
    if (pair.all().every((deck) => deck.element.paused)) graph.rest();
  }

  seek(positionMs: number): void {
    const { state, pair, graph } = this.host;
    const deck = pair.active;
    const el = deck.element;
    const durationMs = durationMsOf(el);
    const target = Math.max(0, durationMs === null ? positionMs : Math.min(positionMs, durationMs));
    state.countUserChange();
    // Report at once: a slider being dragged should not snap back while the sound moves.
    state.position.emit(Math.floor(target));
    if (!graph.smooth || el.paused) {
      el.currentTime = target / 1000;
      return;
    }
    // Dragging sends a stream of seeks: one ramp down, then the latest target.
    this.#pendingSeekS = target / 1000;
    if (this.#seekRamping) return;
    this.#seekRamping = true;
    const generation = state.generation;
    // In a crossfade the old track ramps out with it, and stays out.
    const others = pair.all().filter((other) => other !== deck && !other.element.paused);
    void (this.#silence([deck, ...others]) ?? Promise.resolve()).then(() => {
      this.#seekRamping = false;
      const to = this.#pendingSeekS;
      this.#pendingSeekS = null;
      for (const other of others) if (other !== pair.active) other.free();
      if (to === null || deck !== pair.active || generation !== state.generation) return;
      deck.element.currentTime = to;
      if (state.wantsPlay) void deck.channel.ramp(1, RAMP_MS, RISE_DELAY_MS);
    });
  }

  /**
   * Ramps the sounding ones of `decks` to silence; resolves once the audio clock has
   * passed the ramps' end, null when none sounds or levels jump.
   */
  #silence(decks: readonly Deck[]): Promise<void> | null {
    if (!this.host.graph.smooth) return null;
    const sounding = decks.filter((deck) => !deck.element.paused && !deck.element.ended);
    if (sounding.length === 0) return null;
    return Promise.all(sounding.map((deck) => deck.channel.ramp(0))).then(() => undefined);
  }

  /** A change the person asked for, to the track the standby deck already has ready. */
  #cutOver(incoming: Deck): Promise<void> {
    const pair = this.host.pair;
    const outgoing = pair.active;
    const cut = this.#silence([outgoing]);
    this.host.swap(incoming);
    const index = incoming.index as number;
    const done = (): void => {
      if (outgoing !== pair.active) outgoing.free();
    };
    if (cut === null) done();
    else void cut.then(done);
    this.host.activeTrack.takeOver(index);
    return this.play();
  }
}
