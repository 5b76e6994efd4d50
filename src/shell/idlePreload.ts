import type { LineScope } from '../lib/net/lineHold';
import { whenLineClear } from '../lib/net/lineHold';

/** At the latest this long after the page was drawn, idle or not. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `run` once the page is first idle (or `IDLE_TIMEOUT_MS` after it was drawn, idle
 * or not). Returns a function that cancels a run not yet started.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 1000);
  return () => clearTimeout(handle);
}

/**
 * Fetches code ahead of need once the page is first idle, and not while a track's first
 * bytes are on their way: it would share a slow line with them. Returns a function that
 * cancels a fetch not yet started.
 */
export function preloadWhenIdle(preload: () => void, line: LineScope = globalThis): () => void {
  let cancelled = false;
  const stopIdle = whenIdle(() =>
    whenLineClear(() => {
      if (!cancelled) preload();
    }, line),
  );
  return () => {
    cancelled = true;
    stopIdle();
  };
}
