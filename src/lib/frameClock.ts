/** The page's frame clock: the browser's animation frames, or a hand-driven one in tests. */
export interface FrameClock {
  now(): number;
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
