/*
 * Runs `yieldToMain` against hand-made globals to check its three ways of giving up the task: the
 * scheduler, a message and a zero timeout. Each test first uses `settled` to show that the promise
 * is still open, then lets the continuation come.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { YieldGlobals } from './yieldToMain';
import { yieldToMain } from './yieldToMain';

/** Resolves once the promise has settled, or tells that it has not yet. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // These waits are microtasks: they give the `then` above time to run if the promise has settled,
  // but no message or timer can fire during them.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('yieldToMain', () => {
  afterEach(() => vi.useRealTimers());

  test('uses scheduler.yield where there is one, called on the scheduler', async () => {
    let release: () => void = () => {};
    const scheduler = {
      yield: vi.fn(function (this: unknown) {
        // The method relies on its receiver: called detached from the scheduler, it would see
        // another `this` and fail here.
        expect(this).toBe(scheduler);
        return new Promise<void>((resolve) => (release = resolve));
      }),
    };
    const setTimeout = vi.fn();
    // All three ways are on offer, so this also pins the order of preference.
    const pending = yieldToMain({ scheduler, setTimeout, MessageChannel });
    expect(await settled(pending)).toBe(false);
    release();
    await pending;
    expect(scheduler.yield).toHaveBeenCalledOnce();
    expect(setTimeout).not.toHaveBeenCalled();
  });

  test('without scheduler.yield, continues after a message to itself, not a timer', async () => {
    const setTimeout = vi.fn();
    const pending = yieldToMain({ MessageChannel, setTimeout });
    // Not in the same task: the continuation waits for the message.
    expect(await settled(pending)).toBe(false);
    await pending;
    expect(setTimeout).not.toHaveBeenCalled();
  });

  test('with neither, falls back to a zero timeout', async () => {
    vi.useFakeTimers();
    const globals: YieldGlobals = { setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) };
    const pending = yieldToMain(globals);
    expect(await settled(pending)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(pending)).toBe(true);
  });
});
