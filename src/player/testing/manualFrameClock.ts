import type { FrameClock } from '../animationValue';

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
