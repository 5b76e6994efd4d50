/*
 * Drives `whenIdle` with fake timers to pin down when its callback runs and that the function it
 * returns cancels it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { whenIdle } from './idlePreload';

describe('work put off until the page is idle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('runs once the page is idle', async () => {
    const run = vi.fn();
    whenIdle(run);
    // 999 ms plus 1 ms lands exactly on the 1000 ms `setTimeout` used where `requestIdleCallback`
    // is missing.
    await vi.advanceTimersByTimeAsync(999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('cancelled before the page is idle, never runs', async () => {
    const run = vi.fn();
    whenIdle(run)();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
