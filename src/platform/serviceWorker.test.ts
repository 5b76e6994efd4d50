/*
 * Drives registerServiceWorker with a hand-made window on which loading and idle time happen only
 * when a test calls fire or runIdle. Each test supplies its own register function, so no real
 * worker is involved, and the checks are about when that function is called and with what. The
 * cases cover the wait for load and idle, a line held by a track read, the environments that
 * register nothing, and a rejected registration.
 */
import { describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import { heldLine } from '../lib/testing/heldLine';
import type { ServiceWorkerDeps } from './serviceWorker';
import { registerServiceWorker } from './serviceWorker';

/**
 * Both requestIdleCallback and setTimeout push into the same idle queue, so runIdle drives either
 * route. With idle: false the requestIdleCallback property is absent, which sends the code under
 * test to setTimeout.
 */
function fakeWindow(options: { readyState?: DocumentReadyState; idle?: boolean; serviceWorker?: boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const idle: (() => void)[] = [];
  const win = {
    document: { readyState: options.readyState ?? 'loading' },
    navigator: options.serviceWorker === false ? {} : { serviceWorker: {} as ServiceWorkerContainer },
    addEventListener: vi.fn((name: string, listener: () => void) => void listeners.set(name, listener)),
    setTimeout: vi.fn((callback: () => void) => {
      idle.push(callback);
      return 0;
    }),
    ...(options.idle === false ? {} : { requestIdleCallback: vi.fn((callback: () => void) => (idle.push(callback), 0)) }),
  };
  return {
    window: win as unknown as ServiceWorkerDeps['window'],
    fire: (name: string) => listeners.get(name)?.(),
    // splice(0) empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next runIdle.
    runIdle: () => idle.splice(0).forEach((run) => run()),
    win,
  };
}

describe('service worker registration', () => {
  test('waits for the page to load and the main thread to idle, then registers the worker once', () => {
    const { window, fire, runIdle } = fakeWindow();
    const register = vi.fn(async () => {});
    const onUpdateReady = vi.fn();
    registerServiceWorker({ window, isNative: () => false, enabled: true, register, onUpdateReady });
    // The queue is still empty here: before load, an idle moment alone must not register anything.
    runIdle();
    expect(register).not.toHaveBeenCalled();
    fire('load');
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', onUpdateReady);
  });

  test.each([
    ['an already loaded page, with idle callbacks', { readyState: 'complete' as const }],
    ['an already loaded page, without idle callbacks', { readyState: 'complete' as const, idle: false }],
  ])('%s registers on the next idle moment', (_name, options) => {
    const { window, runIdle } = fakeWindow(options);
    const register = vi.fn(async () => {});
    registerServiceWorker({ window, isNative: () => false, enabled: true, register });
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('waits while a track read holds the line, then registers once it is over', async () => {
    const { window, runIdle } = fakeWindow({ readyState: 'complete' });
    const register = vi.fn(async () => {});
    const { line, readDone } = heldLine();
    registerServiceWorker({ window, isNative: () => false, enabled: true, register, line });
    runIdle();
    // This is the real timer, not the fake window's. It lets pending promise callbacks run first,
    // so the check below does not pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).not.toHaveBeenCalled();
    readDone();
    // onUpdateReady was left out, so the function expected here is the default listener.
    await vi.waitFor(() => expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', expect.any(Function)));
  });

  test.each([
    ['on Android', { isNative: () => true, enabled: true }, {}],
    ['in the dev server', { isNative: () => false, enabled: false }, {}],
    ['in a browser without service workers', { isNative: () => false, enabled: true }, { serviceWorker: false }],
  ])('does nothing %s', (_name, deps, windowOptions) => {
    const { window, fire, runIdle, win } = fakeWindow({ readyState: 'complete', ...windowOptions });
    const register = vi.fn(async () => {});
    registerServiceWorker({ window, register, ...deps });
    fire('load');
    runIdle();
    expect(register).not.toHaveBeenCalled();
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  test('a failed registration is background work: logged, never thrown', async () => {
    const { window, runIdle } = fakeWindow({ readyState: 'complete' });
    const lines: string[] = [];
    const stop = onDebugLog((line) => void lines.push(line));
    registerServiceWorker({
      window,
      isNative: () => false,
      enabled: true,
      register: () => Promise.reject(new Error('SecurityError')),
    });
    runIdle();
    // The rejection is handled after runIdle has returned, so the log listener must stay attached
    // for one more turn before stop().
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(lines.join('\n')).toContain('SecurityError');
  });
});
