/*
 * Checks two browser-side stores of state through their factories, with the browser's parts
 * replaced by in-memory fakes. The preference tests go through the typed getters and setters and
 * also look at or seed the raw stored text, so both the stored format and the refusals are pinned.
 * The crash reporter tests control when, or whether, the SDK's loader promise settles, and watch
 * what becomes of calls made before and after that.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCrashReporter } from './crashReports.web';
import { PreferenceTypeError } from './preferences';
import { localStoragePreferences } from './preferences.web';

/**
 * A fresh map per call, so no case sees another's keys. Missing keys give null rather than
 * undefined, and values are turned into strings, as Web Storage does.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('typed preferences over localStorage', () => {
  it('keeps each value with its type', async () => {
    const storage = memoryStorage();
    const prefs = localStoragePreferences(storage);
    await prefs.setInt('launches', 3);
    await prefs.setBool('done', true);
    expect(await prefs.getInt('launches')).toBe(3);
    expect(await prefs.getBool('done')).toBe(true);
    expect(await prefs.getInt('absent')).toBeUndefined();
    // Compared as text, so the order of the two JSON properties counts as well as their values.
    expect(storage.getItem('launches')).toBe('{"type":"int","value":3}');
  });

  // The text is put straight into storage, past the setters. "5" parses as JSON but carries no
  // type, "yes" does not parse at all, and 1.5 has the right type tag but is no integer.
  it.each([
    ['a boolean read as an integer', '{"type":"bool","value":true}', 'getInt'],
    ['an integer read as a boolean', '{"type":"int","value":1}', 'getBool'],
    ['a foreign plain value', '5', 'getInt'],
    ['text that is not JSON', 'yes', 'getBool'],
    ['a fraction', '{"type":"int","value":1.5}', 'getInt'],
  ] as const)('refuses %s', async (_name, stored, getter) => {
    const storage = memoryStorage();
    storage.setItem('key', stored);
    // The refusal has to come as a rejected promise; a getter that threw synchronously would fail
    // the test before `rejects` was reached.
    await expect(localStoragePreferences(storage)[getter]('key')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('refused site storage', () => {
  const refused = () => new DOMException('The operation is insecure.', 'SecurityError');

  // Two points of failure: in the first case there is never a storage object, in the second one is
  // handed over and fails only when used.
  it.each([
    ['the storage getter throws', (): Storage => { throw refused(); }],
    ['every read and write throws', (): Storage => ({ ...memoryStorage(), getItem: () => { throw refused(); }, setItem: () => { throw refused(); } })],
  ])('keeps values in memory for the session when %s, logging once', async (_name, open) => {
    const log = vi.fn();
    // Passed as a function, not a storage object, so that a throw while opening happens inside the
    // code under test.
    const prefs = localStoragePreferences(open, log);
    expect(await prefs.getBool('FIREBASE_ANALYTICS_ENABLED')).toBeUndefined();
    await prefs.setInt('launches', 2);
    expect(await prefs.getInt('launches')).toBe(2);
    expect(prefs.persistent?.()).toBe(false);
    // A read, a write and a second read have all met the refusal by now, yet one message is
    // allowed.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('Site storage refused');
  });

  it('is persistent while the browser allows storage, and passes other write errors on', async () => {
    // Spreading copies `length` as a plain 0, but the copied methods still share one map; only
    // `setItem` is replaced.
    const storage = { ...memoryStorage(), setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    const prefs = localStoragePreferences(storage);
    // A full storage is not a refused one: writes fail here, yet the preferences still count as
    // persistent.
    expect(prefs.persistent?.()).toBe(true);
    await expect(prefs.setBool('done', true)).rejects.toThrow('full');
  });
});

describe('browser crash reporter', () => {
  it('queues scope, breadcrumbs and reports until the SDK has loaded, in order', async () => {
    const calls: string[] = [];
    // Set only when the loader is called, so it doubles as the sign that the SDK has been asked
    // for.
    let loaded: ((value: unknown) => void) | undefined;
    const client = {
      configureScope: vi.fn(() => calls.push('scope')),
      recordNavigation: vi.fn(() => calls.push('crumb')),
      captureException: vi.fn(async () => {
        calls.push('capture');
      }),
    };
    const reporter = createWebCrashReporter(
      () =>
        new Promise((resolve) => {
          loaded = () => resolve({ createSentryClient: () => client });
        }),
    );
    // Has to resolve while the SDK is still missing; if it waited for the loader, the test would
    // hang here.
    await reporter.init({ dsn: 'https://k@example.org/1', release: 'r', beforeBreadcrumb: (b) => b });
    reporter.configureScope('5937', {});
    reporter.recordNavigation('push', undefined, '/a');
    // Kept rather than awaited: it cannot settle before `loaded` is called further down.
    const captured = reporter.captureException(new Error('early'));
    expect(calls).toEqual([]);
    // The SDK is asked for once the page is idle.
    await vi.waitFor(() => expect(loaded).toBeDefined());
    // Being asked for is not enough: the queue must hold until the loader's promise resolves.
    expect(calls).toEqual([]);
    loaded?.(undefined);
    await captured;
    expect(calls).toEqual(['scope', 'crumb', 'capture']);
    // With the SDK there, a report reaches the client without another load; the count of two is
    // the early one plus this one.
    await reporter.captureException(new Error('late'));
    expect(client.captureException).toHaveBeenCalledTimes(2);
  });
});

describe('browser crash reporter without its SDK', () => {
  it('drops what was queued and what comes later when the SDK cannot be fetched', async () => {
    const reporter = createWebCrashReporter(() => Promise.reject(new Error('offline')));
    await reporter.init({ dsn: 'https://k@example.org/1', release: 'r', beforeBreadcrumb: (b) => b });
    reporter.configureScope('5937', {});
    // Both settle: nothing waits forever for an SDK that will not come.
    await expect(reporter.captureException(new Error('early'))).resolves.toBeUndefined();
    // Sent after the failure is already known, so this covers the path that no longer queues.
    await expect(reporter.captureException(new Error('late'))).resolves.toBeUndefined();
  });
});
