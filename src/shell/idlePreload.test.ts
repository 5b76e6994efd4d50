/*
 * Runs the idle preload on fake timers, so its delays pass without real waiting, and uses a held
 * line to tell the idle delay apart from the wait for the line.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { heldLine } from '../lib/testing/heldLine';
import { preloadWhenIdle } from './idlePreload';

describe('code fetched ahead of need', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('is fetched once the page is idle, at once when nothing holds the line', async () => {
    const preload = vi.fn();
    preloadWhenIdle(preload, {});
    // 999 ms and then 1 more pin the 1000 ms setTimeout used where requestIdleCallback does not
    // exist.
    await vi.advanceTimersByTimeAsync(999);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  test('waits while a track read holds the line, then is fetched once', async () => {
    const { line, readDone } = heldLine();
    const preload = vi.fn();
    preloadWhenIdle(preload, line);
    await vi.advanceTimersByTimeAsync(5000);
    expect(preload).not.toHaveBeenCalled();
    readDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  // At 0 ms the cancel clears the pending timer; at 1000 ms that timer has fired, so only the
  // cancelled flag stops the waiting fetch.
  test.each([
    ['before the page is idle', 0],
    ['while it waits for the line', 1000],
  ])('cancelled %s, is never fetched', async (_when, cancelAfterMs) => {
    const { line, readDone } = heldLine();
    const preload = vi.fn();
    const cancel = preloadWhenIdle(preload, line);
    await vi.advanceTimersByTimeAsync(cancelAfterMs);
    cancel();
    readDone();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(preload).not.toHaveBeenCalled();
  });
});
