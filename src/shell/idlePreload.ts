import type { LineScope } from '../lib/net/lineHold';
import { whenLineClear } from '../lib/net/lineHold';

/** At the latest this long after the page was drawn, idle or not. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Fetches code ahead of need once the page is first idle, and not while a track's first
 * bytes are on their way: it would share a slow line with them. Returns a function that
 * cancels a fetch not yet started.
 */
export function preloadWhenIdle(preload: () => void, line: LineScope = globalThis): () => void {
  let cancelled = false;
  const start = (): void =>
    whenLineClear(() => {
      if (!cancelled) preload();
    }, line);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    return () => {
      cancelled = true;
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(start, 1000);
  return () => {
    cancelled = true;
    clearTimeout(handle);
  };
}
