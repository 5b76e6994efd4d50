import type { FrameClock } from '../frameClock';
import type { Clock, Intervals, Timers } from '../timers';

/** Frames run only when the test says so, at the time it gives. */
export function manualFrameClock() {
  let now = 0;
  let nextHandle = 1;
  const callbacks = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (cb) => {
      const handle = nextHandle++;
      callbacks.set(handle, cb);
      return handle;
    },
    cancel: (handle) => void callbacks.delete(handle),
  };
  const advance = (ms: number) => {
    now += ms;
    const due = [...callbacks];
    callbacks.clear();
    for (const [, cb] of due) cb(now);
  };
  return { clock, advance, pending: () => callbacks.size };
}

/**
 * A clock whose interval and timeout are fired by hand, to play a background tab that
 * holds ticks back.
 */
export class ManualClock implements Clock, Timers, Intervals {
  time = 10_000_000;
  #next = 1;
  readonly intervals = new Map<number, () => void>();
  readonly timeouts = new Map<number, { callback: () => void; due: number }>();

  now = (): number => this.time;
  setInterval = (callback: () => void): number => {
    const id = this.#next++;
    this.intervals.set(id, callback);
    return id;
  };
  clearInterval = (handle: unknown): void => {
    this.intervals.delete(handle as number);
  };
  setTimeout = (callback: () => void, ms: number): number => {
    const id = this.#next++;
    this.timeouts.set(id, { callback, due: this.time + ms });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.timeouts.delete(handle as number);
  };

  tick(): void {
    for (const callback of [...this.intervals.values()]) callback();
  }

  /** Fires the timeouts that are due by now. */
  runDueTimeouts(): void {
    for (const [id, { callback, due }] of [...this.timeouts]) {
      if (due <= this.time) {
        this.timeouts.delete(id);
        callback();
      }
    }
  }
}
