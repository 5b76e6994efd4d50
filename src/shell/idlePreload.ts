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
