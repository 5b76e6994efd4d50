/**
 * The gentle end of a sleep timer: over its last seconds the volume ramps down, so the
 * pause at the deadline is heard as the sound fading away rather than being cut.
 */
import type { NowPlaying, ValueStream } from '../platform/audio/audioService';

/** A player whose loudness can be scaled for a fade. */
export interface FadeTarget {
  /** 1 plays at the list's volume, 0 is silent. */
  setFadeLevel(level: number): void;
  readonly playing: ValueStream<boolean>;
  readonly nowPlaying: ValueStream<NowPlaying | null>;
}

/** The timers the fade runs on; the sleep timer hands in its own clock. */
export interface FadeClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The longest fade; a shorter countdown fades over its second half. */
export const MAX_FADE_MS = 10_000;
/** How often the level is recomputed while fading; small steps sound continuous. */
export const FADE_STEP_MS = 100;

export function canFade(player: object): player is FadeTarget {
  const p = player as Partial<FadeTarget>;
  return typeof p.setFadeLevel === 'function' && p.playing !== undefined && p.nowPlaying !== undefined;
}

/** How long a countdown of `totalMs` (start to pause) fades for. */
export function fadeLengthMs(totalMs: number): number {
  return Math.min(MAX_FADE_MS, Math.max(0, totalMs) / 2);
}

/**
 * The level with `remainingMs` of a `lengthMs` fade to go. Squared, so the fall is gentle
 * at first and the last, quietest part is not dragged out.
 */
export function fadeLevel(remainingMs: number, lengthMs: number): number {
  if (lengthMs <= 0) return remainingMs > 0 ? 1 : 0;
  const ratio = Math.min(1, Math.max(0, remainingMs / lengthMs));
  return ratio * ratio;
}

/**
 * One running fade towards `deadline`. It gives up, at full volume, as soon as the user
 * takes over: a pause or another track means the next sound they hear must not be faint.
 */
export class SleepFade {
  #ticker: unknown;
  #unsubscribe: (() => void)[] = [];
  #running = true;

  constructor(
    private readonly target: FadeTarget,
    private readonly clock: FadeClock,
    private readonly deadline: number,
    private readonly lengthMs: number,
  ) {
    const item = target.nowPlaying.value?.item.path;
    if (target.playing.value !== true) {
      this.#running = false;
      return;
    }
    this.#unsubscribe.push(
      target.playing.subscribe((playing) => {
        if (!playing) this.stop();
      }),
      target.nowPlaying.subscribe((now) => {
        if (now?.item.path !== item) this.stop();
      }),
    );
    if (!this.#running) {
      // The user took over while we were still subscribing.
      for (const off of this.#unsubscribe.splice(0)) off();
      return;
    }
    this.#step();
    this.#ticker = clock.setInterval(() => this.#step(), FADE_STEP_MS);
  }

  get running(): boolean {
    return this.#running;
  }

  /** Ends the fade and puts the volume back to full. */
  stop(): void {
    if (!this.#halt()) return;
    this.target.setFadeLevel(1);
  }

  /**
   * Ends the fade and leaves the level where it is, for the pause at the deadline; the
   * caller restores it with `restore` once the pause is done.
   */
  freeze(): void {
    this.#halt();
  }

  restore(): void {
    this.target.setFadeLevel(1);
  }

  #step(): void {
    if (!this.#running) return;
    this.target.setFadeLevel(fadeLevel(this.deadline - this.clock.now(), this.lengthMs));
  }

  #halt(): boolean {
    const wasRunning = this.#running;
    this.#running = false;
    for (const off of this.#unsubscribe.splice(0)) off();
    if (this.#ticker !== undefined) {
      this.clock.clearInterval(this.#ticker);
      this.#ticker = undefined;
    }
    return wasRunning;
  }
}
