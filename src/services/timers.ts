/**
 * The one-shot timers services use, passed in so tests can drive them with fake
 * timers or by hand. The defaults look the globals up at call time, which is what
 * lets `vi.useFakeTimers()` take effect after a service was built.
 */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const globalTimers: Timers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};
