/**
 * The clock and timers logic runs on, passed in so tests can drive them with fake
 * timers or by hand. The defaults look the globals up at call time, which is what
 * lets `vi.useFakeTimers()` take effect after a service was built.
 */
export type TimerHandle = unknown;

/** One-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Repeating timers. */
export interface Intervals {
  setInterval(callback: () => void, delayMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Wall-clock time in milliseconds. */
export interface Clock {
  now(): number;
}

type NativeHandle = Parameters<typeof globalThis.clearTimeout>[0];

export const globalTimers: Timers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as NativeHandle),
};

/** Date.now() and the global timers, looked up at call time. */
export const systemClock: Clock & Timers & Intervals = {
  now: () => Date.now(),
  ...globalTimers,
  setInterval: (callback, delayMs) => globalThis.setInterval(callback, delayMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as NativeHandle),
};
