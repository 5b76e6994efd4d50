/*
 * Checks registerServiceWorker against a fake window whose load event and idle moments happen only
 * when a test triggers them. Each case builds that window, passes in its own register function and
 * then steps through load and idle, asserting between steps. The track cases also share one
 * playedTracks object between the track helpers and the registration, and collect what is posted
 * to a fake worker. Where the work continues through promises, a test waits a real timer turn
 * before asserting.
 */
import { describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import { heldLine } from '../lib/testing/heldLine';
import type { ServiceWorkerDeps } from './serviceWorker';
import { registerServiceWorker } from './serviceWorker';
import { keepPlayedTrack, playedTracksWanted, readingTrack } from '../lib/audio/playedTracks';
import type { TrackCacheMessage } from './trackCache';

/**
 * Options remove a feature by leaving its key out, so checks with `in` and checks for undefined
 * both see it as missing. Only the newest listener per event name is kept.
 */
function fakeWindow(options: { readyState?: DocumentReadyState; idle?: boolean; serviceWorker?: boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const idle: (() => void)[] = [];
  const win = {
    document: { readyState: options.readyState ?? 'loading' },
    navigator: options.serviceWorker === false ? {} : { serviceWorker: {} as ServiceWorkerContainer },
    addEventListener: vi.fn((name: string, listener: () => void) => void listeners.set(name, listener)),
    setTimeout: vi.fn((callback: () => void) => {
      // The fake timer ignores its delay and shares the idle queue, so runIdle drives the code
      // whether it uses requestIdleCallback or falls back to setTimeout.
      idle.push(callback);
      return 0;
    }),
    ...(options.idle === false ? {} : { requestIdleCallback: vi.fn((callback: () => void) => (idle.push(callback), 0)) }),
  };
  return {
    window: win as unknown as ServiceWorkerDeps['window'],
    // Firing an event nobody listens to does nothing, which the cases that expect no registration
    // rely on.
    fire: (name: string) => listeners.get(name)?.(),
    // The queue is emptied before its callbacks run: one queued meanwhile waits for the next
    // runIdle, and none runs twice.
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
    // An idle moment before load must not count, so a callback queued too early would be caught
    // here.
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
    // This is the real timer, not the fake window's. It lets pending promise callbacks run, so a
    // register still uncalled is being held back by the line, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).not.toHaveBeenCalled();
    readDone();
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unsubscribes before the assertion, so a failing expect leaves no log listener behind for
    // later tests.
    stop();
    expect(lines.join('\n')).toContain('SecurityError');
  });

  test.each([
    ['a line that is not metered', {}, true],
    ['Save-Data', { saveData: true }, false],
    ['a line the browser calls metered', { metered: true }, false],
    ['a cellular line', { type: 'cellular' }, false],
  ])('on %s the worker gets every track read whole, and is asked for the others (%s)', async (_name, connection, all) => {
    const { window, runIdle, win } = fakeWindow({ readyState: 'complete' });
    (win.navigator as { connection?: object }).connection = connection;
    const posted: TrackCacheMessage[] = [];
    const playedTracks = {};
    const file = new Blob(['a']);
    // The three tracks cover three moments: a is kept before registration, b is still being read
    // when the worker is reached, and c is kept afterwards.
    keepPlayedTrack('/a.mp3', file, playedTracks);
    const stillReading = readingTrack('/b.mp3', playedTracks);
    registerServiceWorker({
      window,
      isNative: () => false,
      enabled: true,
      register: async () => {},
      playedTracks,
      activeWorker: async () => ({ postMessage: (message: TrackCacheMessage) => void posted.push(message) }),
    });
    runIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    keepPlayedTrack('/c.mp3', file, playedTracks);
    // Ends the read of b without keeping a file, so b gets no KEEP_TRACK. On an unmetered line the
    // exceptions go from b to none; on a metered one only a and c are posted. Nothing is awaited
    // after this, so these messages must go out synchronously.
    stillReading();
    expect(posted).toEqual([
      { type: 'KEEP_TRACK', url: '/a.mp3', file },
      ...(all ? [{ type: 'CACHE_TRACKS', except: ['/b.mp3'] }] : []),
      { type: 'KEEP_TRACK', url: '/c.mp3', file },
      // The read the worker left alone is over: the worker is asked again, now for that one too.
      ...(all ? [{ type: 'CACHE_TRACKS', except: [] }] : []),
    ]);
  });

  test('without a worker to keep them, streams do not hold on to the tracks they read', () => {
    const playedTracks = {};
    // No load or idle moment follows, so the registration call itself must settle that tracks are
    // not wanted.
    registerServiceWorker({ window: fakeWindow().window, isNative: () => true, enabled: true, register: vi.fn(), playedTracks });
    expect(playedTracksWanted(playedTracks)).toBe(false);
  });
});
