// What the player benchmark puts on the page's window (bench/player-browser.mjs).
interface Window {
  __tap: { at: number; playing: number };
  __playerBench: {
    objectUrls(): { created: number; live: number };
    mediaElements(): { created: number; alive: number };
    longTasks(): { start: number; duration: number }[];
  };
}
