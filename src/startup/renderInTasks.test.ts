// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RenderScheduling } from './renderInTasks';
import { renderInTasksWhileCovered } from './renderInTasks';

/** A yield the test lets go by hand. */
function manualYield() {
  // Resolvers of the yields still pending; a yield stays unresolved until release is called.
  const waiting: (() => void)[] = [];
  const yieldToMain = vi.fn(() => new Promise<void>((resolve) => waiting.push(resolve)));
  return {
    yieldToMain,
    release: async () => {
      // splice empties the list as it hands the resolvers over, so a later release does not call
      // the same ones again.
      waiting.splice(0).forEach((resolve) => resolve());
      // The flush was chained to the yield's promise earlier, so it is queued ahead of this await
      // and has run by the time release returns.
      await Promise.resolve();
    },
  };
}

/**
 * Resolves from a timer, so microtasks queued beforehand have all run by then.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('renderInTasksWhileCovered', () => {
  // The code under test looks the element up by id for each batch, so one left behind would make
  // the next test start as if still covered.
  afterEach(() => document.getElementById('boot')?.remove());

  test('runs re-renders in a later task while the first frame is up', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"></div>');
    const scheduling: RenderScheduling = {};
    const { yieldToMain, release } = manualYield();
    renderInTasksWhileCovered(document, yieldToMain, scheduling);
    const flush = vi.fn();
    scheduling.debounceRendering?.(flush);
    await microtasks();
    // The microtask queue has drained and the flush has still not run, so it is waiting for the
    // yield and not for a mere promise turn.
    expect(flush).not.toHaveBeenCalled();
    await release();
    expect(flush).toHaveBeenCalledOnce();
  });

  test('once the first frame has gone, hands back the scheduling it found, and keeps it', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"></div>');
    // Flushes synchronously, so the test can check straight after the call that the batch was
    // passed on.
    const own = vi.fn((flush: () => void) => flush());
    const scheduling: RenderScheduling = { debounceRendering: own };
    const { yieldToMain } = manualYield();
    renderInTasksWhileCovered(document, yieldToMain, scheduling);
    document.getElementById('boot')?.remove();
    const flush = vi.fn();
    scheduling.debounceRendering?.(flush);
    expect(own).toHaveBeenCalledWith(flush);
    expect(flush).toHaveBeenCalledOnce();
    // The original function itself is back in place, not a wrapper around it, so the element added
    // next is no longer looked at.
    expect(scheduling.debounceRendering).toBe(own);
    // A first frame drawn again later changes nothing.
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"></div>');
    scheduling.debounceRendering?.(vi.fn());
    expect(yieldToMain).not.toHaveBeenCalled();
  });

  test('without a scheduling of its own, falls back to a microtask, as Preact does', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"></div>');
    const scheduling: RenderScheduling = {};
    const { yieldToMain } = manualYield();
    renderInTasksWhileCovered(document, yieldToMain, scheduling);
    document.getElementById('boot')?.remove();
    const flush = vi.fn();
    scheduling.debounceRendering?.(flush);
    expect(flush).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(flush).toHaveBeenCalledOnce();
    // What was found is put back, here undefined, and not the microtask fallback, which served
    // this one batch.
    expect(scheduling.debounceRendering).toBeUndefined();
  });

  test('changes nothing where there is no first frame (another page opened directly)', () => {
    const scheduling: RenderScheduling = {};
    renderInTasksWhileCovered(document, manualYield().yieldToMain, scheduling);
    expect(scheduling.debounceRendering).toBeUndefined();
  });
});
