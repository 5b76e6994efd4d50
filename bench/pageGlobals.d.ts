// What the benchmarks put on the page's window (bench/player-browser.mjs, bench/slow-phone.mjs, bench/tap-about.mjs, bench/playback-cpu.mjs, bench/tap-anytime.mjs).
interface Window {
  __aboutMarks: {
    firstPaint: number;
    tap: number;
    aboutShown: number;
    aboutSettled: number;
    takeOver: number;
    blockingMs: number;
    longestTaskMs: number;
  };
  __marks: {
    lcp: number;
    playerShown: number;
    artwork: number;
    sound: number;
    blankMs: number;
    firstPaint: number;
    nextTap: number;
    nextSound: number;
    nextFrom: string;
    cardTap: number;
    takeOver: number;
  };
  __tap: { at: number; playing: number };
  __taps: { longestMs: number; entries: number };
  /**
   * Counts are running totals that never reset, so a run's cost is the difference between two
   * readings. A timeout counts only if it was both set and fired while hidden, an interval on
   * every hidden tick. `where` stops at ten entries, and `set` fires `visibilitychange` only when
   * the state changes.
   */
  __hideable: { counts: { frames: number; timers: number; where: string[] }; set(hidden: boolean): void };
  __playerBench: {
    objectUrls(): { created: number; live: number };
    mediaElements(): { created: number; alive: number };
    longTasks(): { start: number; duration: number }[];
  };
}
