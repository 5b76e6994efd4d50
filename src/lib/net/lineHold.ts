/**
 * A slow phone's line is shared by everything the page asks for at once. While a
 * track's first bytes are on their way (the listener is waiting for sound), loads of
 * less value hold back: code fetched ahead of need, pictures not on screen, the offline
 * cache. The holds live on a global so the first frame's inline script and the app's
 * code see the same ones.
 */
import type { Timers } from '../timers';
import { globalTimers } from '../timers';
import { PAGE_GLOBALS, pageGlobal } from '../pageGlobal';

/** Where the holds are kept (the page's global, or a plain object in tests). */
export type LineScope = object;

/** No hold is trusted for longer than this: a hung read must not stop everything else. */
export const LINE_HOLD_LIMIT_MS = 8000;

type Holds = Set<Promise<unknown>>;

function holdsOf(scope: LineScope): Holds {
  return pageGlobal<Holds>(scope, PAGE_GLOBALS.lineHolds, () => new Set());
}

/** Holds lesser loads until `until` settles (either way). */
export function holdLine(until: Promise<unknown>, scope: LineScope = globalThis): void {
  const holds = holdsOf(scope);
  const settled = until.then(
    () => undefined,
    () => undefined,
  );
  holds.add(settled);
  void settled.then(() => holds.delete(settled));
}

/** Whether anything holds the line now. */
export function lineHeld(scope: LineScope = globalThis): boolean {
  return holdsOf(scope).size > 0;
}

/**
 * Resolves once nothing holds the line: at once when nothing does, else when every hold
 * (including ones added meanwhile) has settled, or after `limitMs` at the latest.
 */
export function lineClear(
  scope: LineScope = globalThis,
  limitMs: number = LINE_HOLD_LIMIT_MS,
  timers: Timers = globalTimers,
): Promise<void> {
  const holds = holdsOf(scope);
  if (holds.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      resolve();
    };
    const timer = timers.setTimeout(finish, limitMs);
    const check = (): void => {
      if (done) return;
      if (holds.size === 0) finish();
      else void Promise.all([...holds]).then(check);
    };
    check();
  });
}

/**
 * Runs `run` at once when nothing holds the line, else once it is clear (as `lineClear`
 * says): a load of less value that is not held back when there is nothing to wait for.
 */
export function whenLineClear(run: () => void, scope: LineScope = globalThis): void {
  if (!lineHeld(scope)) run();
  else void lineClear(scope).then(run);
}
