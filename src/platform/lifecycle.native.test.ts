/*
 * Checks the foreground state and the hardware back button with a fake App plugin, a bare
 * `EventTarget` as the document and the real `OverlayStack`. A press runs in two stages, as on the
 * device: the plugin event first stores whether there is history, then `ionBackButton` collects
 * the handlers and runs them by priority. Every back button test builds its own set through
 * `setUp`, so no listener or overlay carries over. Removal goes through promises, which is why the
 * tests wait a turn before emitting.
 */
import { describe, expect, test, vi } from 'vitest';
import type { LifecycleState } from './lifecycle';
import type { AppPluginLike } from './lifecycle.native';
import { OverlayStack } from '../lib/overlayStack';
import { installBackButton, nativeAppLifecycle } from './lifecycle.native';

function fakeApp() {
  const listeners = new Map<string, ((data: never) => void)[]>();
  const removed: string[] = [];
  const app = {
    addListener: vi.fn(async (name: string, listener: (data: never) => void) => {
      // Stores a new array instead of pushing, so an `emit` already under way keeps going over the
      // list it started with. The listener is in place as soon as `addListener` is called; only
      // the handle comes later.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () => {
          removed.push(name);
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          );
        },
      };
    }),
    minimizeApp: vi.fn(async () => {}),
  };
  const emit = (name: string, data: object) => {
    for (const listener of listeners.get(name) ?? []) listener(data as never);
  };
  // The mock has one loose signature where the plugin type has an overload per event, hence the
  // cast; the intersection keeps the mock's own members usable in the assertions.
  return { app: app as typeof app & AppPluginLike, emit, removed };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app lifecycle', () => {
  test('foreground changes become paused and resumed, each change once', async () => {
    const { app, emit } = fakeApp();
    const states: LifecycleState[] = [];
    nativeAppLifecycle(app).subscribe((state) => states.push(state));
    await flush();
    // Counting from the assumed start `resumed`: true is no change, false gives `paused`, the
    // second false nothing, true gives `resumed`, the second true nothing, and the last false
    // `paused`.
    for (const isActive of [true, false, false, true, true, false]) emit('appStateChange', { isActive });
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });

  test('unsubscribing removes the plugin listener, even before the plugin handed it over', async () => {
    const { app, emit, removed } = fakeApp();
    const states: LifecycleState[] = [];
    const unsubscribe = nativeAppLifecycle(app).subscribe((state) => states.push(state));
    // Both calls come before the handle's promise has been acted on. The first chains the removal
    // to it and the second is ignored, so `removed` holds one entry, not two.
    unsubscribe();
    unsubscribe();
    await flush();
    emit('appStateChange', { isActive: false });
    expect(removed).toEqual(['appStateChange']);
    expect(states).toEqual([]);
  });
});

/**
 * What Ionic does with the document's `backbutton` event: it collects handlers through
 * `ionBackButton` and runs the highest priority; a handler may pass on to the next.
 */
function pressBack(doc: EventTarget, others: { priority: number; run: (next: () => void) => void }[]) {
  const handlers = [...others];
  // Dispatching is synchronous, so every handler has registered by the time `next` first runs.
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
    }),
  );
  const next = (): void => {
    if (handlers.length === 0) return;
    // With equal priorities the one registered later wins. The chosen handler leaves the list
    // before it runs, so passing on reaches the one below and can never call the same handler
    // again.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(top), 1);
    top.run(next);
  };
  next();
}

describe('hardware back button', () => {
  function setUp() {
    const { app, emit, removed } = fakeApp();
    const doc = new EventTarget();
    const history = { back: vi.fn() };
    const pageHistory = { state: null as unknown, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    const overlays = new OverlayStack(pageHistory);
    const stop = installBackButton(app, doc, history, overlays);
    // Ionic's router outlet steps back itself and passes on.
    const outlet = { priority: 0, run: vi.fn((next: () => void) => next()) };
    const press = async (canGoBack: boolean, extra: { priority: number; run: (next: () => void) => void }[] = []) => {
      // Gives a removal asked for by `stop` time to finish. The plugin event must then come before
      // `pressBack`, because the app's handler decides with the `canGoBack` value stored last.
      await flush();
      emit('backButton', { canGoBack });
      pressBack(doc, [outlet, ...extra]);
    };
    return { app, history, outlet, press, stop, removed, overlays, pageHistory };
  }

  test('with history it steps back once, ahead of the outlet', async () => {
    const { app, history, outlet, press } = setUp();
    await press(true);
    expect(history.back).toHaveBeenCalledTimes(1);
    // Priority 1 runs before the outlet's 0 and does not pass on; if it did, the outlet would step
    // back a second time.
    expect(outlet.run).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  test('on the first page it sends the app to the background', async () => {
    const { app, history, press } = setUp();
    await press(false);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
  });

  test('an open dialog closes first and nothing else happens', async () => {
    const { app, history, press } = setUp();
    const dialog = { priority: 100, run: vi.fn() };
    await press(false, [dialog]);
    expect(dialog.run).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    expect(history.back).not.toHaveBeenCalled();
  });

  test("the app's own menus and drawer close first, newest first, before the page is left", async () => {
    const { app, history, outlet, press, overlays, pageHistory } = setUp();
    const drawer = vi.fn();
    const menu = vi.fn();
    overlays.open(drawer);
    overlays.open(menu);
    await press(true);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(drawer).not.toHaveBeenCalled();
    // The menu's history entry goes, the page's stays.
    expect(pageHistory.go).toHaveBeenCalledWith(-1);
    // The fake `go` raises no popstate, so the test tells the stack itself that the menu's entry
    // is gone before the next press.
    overlays.onPopState(null);
    await press(true);
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
    expect(outlet.run).not.toHaveBeenCalled();
    overlays.onPopState(null);
    // Both overlays are closed by now and there is no history, so the press gets as far as
    // minimizing.
    await press(false);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  test('once stopped it takes no part', async () => {
    const { app, history, outlet, press, stop, removed } = setUp();
    stop();
    await press(false);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    expect(history.back).not.toHaveBeenCalled();
    // With the app's handler gone the outlet is the highest left; it passes on to an empty list,
    // which ends the press.
    expect(outlet.run).toHaveBeenCalledTimes(1);
    expect(removed).toEqual(['backButton']);
  });
});
