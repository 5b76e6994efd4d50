/*
 * Drives line holds with promises the tests settle by hand, and checks when waiting work is let
 * through. Each test uses a fresh object as its scope, so holds cannot leak from one test to
 * another or onto the global. Promise progress is observed by letting a few microtasks run, and
 * the time limit by fake timers that are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { holdLine, lineClear, lineHeld, whenLineClear } from './lineHold';

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Settling passes through several chained `then` callbacks, so one turn is not enough. A longer
  // chain than five turns would be reported as unsettled.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The executor below runs synchronously, so these placeholders are replaced before the function
  // returns; they only satisfy definite assignment.
  let resolve: () => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('line holds', () => {
  afterEach(() => vi.useRealTimers());

  test('clear at once when nothing holds the line', async () => {
    const scope = {};
    expect(lineHeld(scope)).toBe(false);
    expect(await isSettled(lineClear(scope))).toBe(true);
  });

  test('wait for every hold, one added meanwhile too, and a failed one counts as over', async () => {
    const scope = {};
    const first = deferred();
    const second = deferred();
    holdLine(first.promise, scope);
    const clear = lineClear(scope);
    // `clear` is already waiting on the first hold alone. When that one ends, the set still
    // contains this one, so the wait starts over.
    holdLine(second.promise, scope);
    first.reject(new Error('read failed'));
    expect(await isSettled(clear)).toBe(false);
    second.resolve();
    expect(await isSettled(clear)).toBe(true);
    expect(lineHeld(scope)).toBe(false);
  });

  test('a hold that never settles stops nothing for longer than the limit', async () => {
    vi.useFakeTimers();
    const scope = {};
    holdLine(new Promise(() => undefined), scope);
    const clear = lineClear(scope, 8000);
    await vi.advanceTimersByTimeAsync(7999);
    expect(await isSettled(clear)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(clear)).toBe(true);
  });

  test('whenLineClear runs at once on a clear line, and after the hold on a held one', async () => {
    const scope = {};
    const run = vi.fn();
    whenLineClear(run, scope);
    expect(run).toHaveBeenCalledTimes(1);
    const hold = deferred();
    holdLine(hold.promise, scope);
    whenLineClear(run, scope);
    // Gives a callback that wrongly ignores the hold the chance to run before the count is
    // checked.
    await isSettled(Promise.resolve());
    expect(run).toHaveBeenCalledTimes(1);
    hold.resolve();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
  });
});
