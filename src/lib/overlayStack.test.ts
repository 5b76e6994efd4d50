/*
 * Runs the overlay stack against an in-memory session history and checks which history steps it
 * asks for, which entries remain and which steps it leaves to the router. A requested step is only
 * queued; it takes effect when a test lands it, and that reaches the stack as a popstate would.
 * This gap lets a test open, close or navigate while a step is still under way. One setup gives
 * the stack no scheduler, so closing an overlay steps back immediately; the other queues the
 * deferred work until the test runs it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { OverlayHistory } from './overlayStack';
import { OverlayStack } from './overlayStack';

/** Session history as the browser keeps it; steps land when the test says so, as popstate does later. */
function fakeHistory() {
  const entries: unknown[] = [{ idx: 0 }];
  let at = 0;
  const steps: number[] = [];
  let stack: OverlayStack | undefined;
  const popped: boolean[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    pushState: (data: unknown) => {
      // Drops everything ahead of the current entry before adding the new one, as a browser does:
      // pushing at index 0 of two entries leaves index 0 and the new one.
      entries.splice(at + 1, entries.length, data);
      at += 1;
    },
    replaceState: (data: unknown) => void (entries[at] = data),
    go: (delta: number) => void steps.push(delta),
  };
  /** Moves through history and reports whether the stack kept the step from the router. */
  const traverse = (delta: number): boolean => {
    // Clamped at both ends, yet the stack is told even when the position did not move. A Back at
    // index 0 therefore still shows whether the router would get it.
    at = Math.max(0, Math.min(entries.length - 1, at + delta));
    const own = stack!.onPopState(entries[at]);
    popped.push(own);
    return own;
  };
  const land = () => {
    // Takes steps one at a time because handling one can make the stack queue another, which is
    // landed in the same loop.
    while (steps.length > 0) traverse(steps.shift()!);
  };
  const attach = (s: OverlayStack) => (stack = s);
  // The position is handed out as a function because the index is reassigned; a plain number would
  // stay at 0 in the setups' copies.
  return { history, traverse, land, attach, steps, entries, position: () => at };
}

function setUp() {
  const h = fakeHistory();
  const stack = new OverlayStack(h.history);
  h.attach(stack);
  return { ...h, stack };
}

/** A stack whose step out of a spent entry waits for `runLater()`, as a timer of 0 ms would. */
function setUpWithLater() {
  const h = fakeHistory();
  let queued: (() => void)[] = [];
  const stack = new OverlayStack(h.history, (action) => {
    queued.push(action);
    // Cancelling replaces the array, so the count is exposed as a function too.
    return () => (queued = queued.filter((a) => a !== action));
  });
  h.attach(stack);
  const runLater = () => {
    const now = queued;
    // Emptied before running, so work queued by an action waits for the next call.
    queued = [];
    for (const action of now) action();
  };
  return { ...h, stack, runLater, queued: () => queued.length };
}

describe('overlay stack', () => {
  test('Back closes the newest overlay and stays on the page; the step after that is the router’s', () => {
    const { stack, traverse, entries } = setUp();
    const sheet = vi.fn();
    const dialog = vi.fn();
    stack.open(sheet);
    stack.open(dialog);
    expect(entries).toHaveLength(3);

    expect(traverse(-1)).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    expect(traverse(-1)).toBe(true);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(stack.size).toBe(0);
    expect(traverse(-1)).toBe(false);
  });

  test('an overlay closed by its own button takes its entry out, and a navigation waits for that', () => {
    const { stack, land, steps, position } = setUp();
    const handle = stack.open(vi.fn());
    const navigations: string[] = [];
    handle.closed();
    handle.closed();
    // The second close finds the entry already done and asks for no further step.
    expect(steps).toEqual([-1]);
    stack.afterSettled(() => navigations.push('about'));
    // A dialog opened by the choice gets its entry only after the step.
    stack.open(vi.fn());
    expect(navigations).toEqual([]);
    land();
    expect(navigations).toEqual(['about']);
    // The step lands on 0, then the waiting actions run in order: the navigation, then the second
    // overlay's push, which moves to 1.
    expect(position()).toBe(1);
  });

  test('an overlay closed before its entry was made leaves history alone', () => {
    const { stack, land, steps, position } = setUp();
    stack.open(vi.fn()).closed();
    // Opened while the first one's step is still on its way: its entry waits.
    const second = stack.open(vi.fn());
    // This overlay never got its entry, so closing it asks for no step, and its waiting push finds
    // it done and does nothing.
    second.closed();
    expect(steps).toEqual([-1]);
    land();
    expect(steps).toEqual([]);
    expect(position()).toBe(0);
    expect(stack.size).toBe(0);
  });

  test('Forward into the entry of a closed overlay steps back out of it', () => {
    const { stack, traverse, land, steps } = setUp();
    stack.open(vi.fn());
    traverse(-1);
    // The entry still carries depth 1 while the stack counts 0, so it keeps the popstate and asks
    // for a step of -1.
    expect(traverse(1)).toBe(true);
    expect(steps).toEqual([-1]);
    land();
    expect(stack.size).toBe(0);
  });

  test('closeTop is Back for the hardware button: it dismisses the newest and reports whether there was one', () => {
    const { stack, steps } = setUp();
    expect(stack.closeTop()).toBe(false);
    const menu = vi.fn();
    stack.open(menu);
    expect(stack.closeTop()).toBe(true);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([-1]);
    // The overlay leaves the list on closing, even though its step has not landed.
    expect(stack.closeTop()).toBe(false);
  });

  describe('with a scheduler, a closed overlay’s entry waits for what the closing set off', () => {
    test('a page opened then takes the entry’s place: no step, and Back goes to the page beneath', () => {
      const { stack, runLater, steps, entries, position, traverse } = setUpWithLater();
      const handle = stack.open(vi.fn());
      handle.closed();
      // Runs at once, since a spent entry is not a pending step; the push cancels the queued step
      // and replaces the entry.
      stack.afterSettled(() => stack.pushState({ page: 'player' }, ''));
      runLater();
      expect(steps).toEqual([]);
      expect(entries).toEqual([{ idx: 0 }, { page: 'player' }]);
      expect(position()).toBe(1);
      // The router's step back to the dashboard.
      expect(traverse(-1)).toBe(false);
    });

    // Each row gives the follow-up, the expected steps, the final position and the number of open
    // overlays.
    test.each([
      ['nothing follows', (_: ReturnType<typeof setUpWithLater>) => undefined, [-1], 0, 0],
      ['another overlay opens', (t: ReturnType<typeof setUpWithLater>) => void t.stack.open(vi.fn()), [], 1, 1],
    ])('when %s, the entry goes as before or becomes the new overlay’s', (_name, follow, expectedSteps, at, open) => {
      const t = setUpWithLater();
      t.stack.open(vi.fn()).closed();
      follow(t);
      t.runLater();
      expect(t.steps).toEqual(expectedSteps);
      t.land();
      expect(t.position()).toBe(at);
      expect(t.stack.size).toBe(open);
    });

    test('Back pressed before the held page opens is held until it has opened, then leaves it', () => {
      const { stack, runLater, steps, entries, position, traverse } = setUpWithLater();
      const dismissed = vi.fn();
      stack.pushState({ page: 'dashboard' }, '');
      stack.open(dismissed).closed();
      // The person's Back lands first, on the entry the stack would have stepped to: the
      // router must not see it.
      expect(traverse(-1)).toBe(true);
      stack.afterSettled(() => stack.pushState({ page: 'player' }, ''));
      expect(entries).toEqual([{ idx: 0 }, { page: 'dashboard' }, { page: 'player' }]);
      runLater();
      // The held Back, the router's to follow.
      expect(steps).toEqual([-1]);
      // The held step bypasses the stack's count of its own steps, so its popstate goes to the
      // router.
      expect(traverse(steps.shift()!)).toBe(false);
      expect(position()).toBe(1);
      expect(dismissed).not.toHaveBeenCalled();
    });

    test('takePushes sends the router’s pushes through the stack', () => {
      const { stack, history, entries } = setUpWithLater();
      // A separate object, so the fake history's own push stays unwrapped.
      const target: Pick<OverlayHistory, 'pushState'> = { pushState: history.pushState };
      stack.takePushes(target);
      stack.open(vi.fn()).closed();
      target.pushState({ page: 'about' }, '');
      expect(entries).toEqual([{ idx: 0 }, { page: 'about' }]);
      target.pushState({ page: 'player' }, '');
      expect(entries).toEqual([{ idx: 0 }, { page: 'about' }, { page: 'player' }]);
    });
  });
});
