/**
 * The gentle end of a sleep timer: over its last stretch the sound fades away on the
 * audio clock, reaching silence exactly at the pause. The fade belongs to the countdown,
 * not to a track: the player moving on to its next track does not end it. The person
 * does: their own pause holds it (a resume inside the window fades again, over the time
 * left), and a change they ask for, or Cancel, ends it at full volume.
 */
import type { ValueStream } from '../platform/audio/audioService';

/** A player that can fade its list for the sleep timer. */
export interface FadeTarget {
  /** From full level to silence over `ms`, on the audio clock. */
  fadeOut(ms: number): void;
  /** 1 plays at the list's volume, 0 is silent. */
  setFadeLevel(level: number): void;
  readonly playing: ValueStream<boolean>;
  /** Changes the person asked for (skip, list choice, seek); the player's own do not count. */
  readonly userChanges: ValueStream<number>;
}

export interface FadeClock {
  now(): number;
}

/** The longest fade; a shorter countdown fades over its second half. */
export const MAX_FADE_MS = 30_000;

export function canFade(player: object): player is FadeTarget {
  const p = player as Partial<FadeTarget>;
  return (
    typeof p.fadeOut === 'function' && typeof p.setFadeLevel === 'function' && p.playing !== undefined && p.userChanges !== undefined
  );
}

/** How long a countdown of `totalMs` (start to pause) fades for. */
export function fadeLengthMs(totalMs: number): number {
  return Math.min(MAX_FADE_MS, Math.max(0, totalMs) / 2);
}

/** One fade towards `deadline` (clock time of the pause). */
export class SleepFade {
  #stops: (() => void)[] = [];
  #running = true;

  constructor(
    private readonly target: FadeTarget,
    private readonly clock: FadeClock,
    private readonly deadline: number,
  ) {
    if (target.playing.value === true) this.#fade();
    // Both streams hand over their current value at once; only later ones are news.
    let subscribed = false;
    this.#stops.push(
      target.playing.subscribe((playing) => {
        // Played again inside the window: full level, then down over what is left.
        if (subscribed && playing && this.#running) this.#fade();
      }),
      target.userChanges.subscribe(() => {
        if (subscribed) this.stop();
      }),
    );
    subscribed = true;
  }

  get running(): boolean {
    return this.#running;
  }

  /** Ends the fade and puts the level back to full. */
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

  #fade(): void {
    const left = this.deadline - this.clock.now();
    if (left > 0) this.target.fadeOut(left);
  }

  #halt(): boolean {
    const wasRunning = this.#running;
    this.#running = false;
    for (const off of this.#stops.splice(0)) off();
    return wasRunning;
  }
}
