/*
 * Checks on fake timers that `withTimeLimit` passes on a promise's own outcome and rejects once
 * the limit runs out.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './timeLimit';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

test('work that answers in time keeps its outcome, and the timer goes', async () => {
  await expect(withTimeLimit(Promise.resolve(7), 100)).resolves.toBe(7);
  await expect(withTimeLimit(Promise.reject(new Error('no')), 100)).rejects.toThrow('no');
  expect(vi.getTimerCount()).toBe(0);
});

test('work that does not answer fails once the limit has passed', async () => {
  const late = withTimeLimit(new Promise(() => {}), 15_000);
  // The handler is attached before the clock moves, so the rejection at 15,000 ms is never
  // reported as unhandled.
  const seen = late.catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(14_999);
  vi.advanceTimersByTime(1);
  expect(await seen).toBeInstanceOf(TimeLimitError);
});
