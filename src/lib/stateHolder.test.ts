/*
 * Tests the state holder through a small subclass that makes its protected publishing callable.
 * Subscribers record what reaches them, which shows that repeats are dropped, that a failing
 * listener does not stop delivery, and that nested publishing keeps the newest state last.
 */
import { describe, expect, test, vi } from 'vitest';
import { StateHolder } from './stateHolder';

class Counter extends StateHolder<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'zero' });
  }
  set(n: number, label = String(n)): void {
    // Builds a new object on each call, so a repeat is only recognised by comparing fields, not
    // identity.
    this.publish({ n, label });
  }
}

describe('StateHolder', () => {
  test('an equal state is dropped once one has been published', () => {
    const holder = new Counter();
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s.n));
    holder.set(1);
    holder.set(1);
    holder.set(2);
    holder.set(2);
    expect(seen).toEqual([1, 2]);
  });

  test('a throwing listener does not starve the ones after it, and its error is not lost', async () => {
    const holder = new Counter();
    const after = vi.fn();
    const failure = new Error('listener broke');
    holder.subscribe(() => {
      throw failure;
    });
    holder.subscribe(after);
    const uncaught = new Promise((resolve) => {
      // Captured before the spy is installed; calling the global by name inside the mock would
      // call the mock again.
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            // Catches the rethrown listener error and hands it to the test's promise, so it does
            // not end as an uncaught error of the run.
            resolve(error);
          }
        }),
      );
    });
    expect(() => holder.set(1)).not.toThrow();
    expect(after).toHaveBeenCalledWith({ n: 1, label: '1' });
    await expect(uncaught).resolves.toBe(failure);
  });

  test('a listener that publishes again leaves no one with the older state last', () => {
    const holder = new Counter();
    const last: number[] = [];
    holder.subscribe((s) => {
      // Publishing 2 here reaches both listeners before the outer loop continues; that loop then
      // sees a newer state and stops, so `last` holds only 2.
      if (s.n === 1) holder.set(2);
    });
    holder.subscribe((s) => last.push(s.n));
    holder.set(1);
    expect(last.at(-1)).toBe(2);
    expect(holder.state.n).toBe(2);
  });
});
