/*
 * Runs the browser preference store against storage that works, storage that refuses access and
 * storage that fails on a write. The first group checks the typed text and the rejection of
 * mismatched values. The second checks which errors move the store to memory for the session and
 * which ones reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceTypeError } from './preferences';
import { localStoragePreferences } from './preferences.web';
import { memoryStorage } from '../testing/fakePlatform';

describe('typed preferences over localStorage', () => {
  it('keeps each value with its type', async () => {
    const storage = memoryStorage();
    const prefs = localStoragePreferences(storage);
    await prefs.setInt('launches', 3);
    await prefs.setBool('done', true);
    expect(await prefs.getInt('launches')).toBe(3);
    expect(await prefs.getBool('done')).toBe(true);
    expect(await prefs.getInt('absent')).toBeUndefined();
    expect(storage.getItem('launches')).toBe('{"type":"int","value":3}');
  });

  // The text is planted directly in storage, past the setters, since setInt and setBool could not
  // produce most of these mismatches.
  it.each([
    ['a boolean read as an integer', '{"type":"bool","value":true}', 'getInt'],
    ['an integer read as a boolean', '{"type":"int","value":1}', 'getBool'],
    ['a foreign plain value', '5', 'getInt'],
    ['text that is not JSON', 'yes', 'getBool'],
    ['a fraction', '{"type":"int","value":1.5}', 'getInt'],
  ] as const)('refuses %s', async (_name, stored, getter) => {
    const storage = memoryStorage();
    storage.setItem('key', stored);
    await expect(localStoragePreferences(storage)[getter]('key')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('refused site storage', () => {
  // The name matters, not the message: an error thrown by a read or write counts as a refusal only
  // when it is a DOMException called SecurityError.
  const refused = () => new DOMException('The operation is insecure.', 'SecurityError');

  // Refusal can strike at two points: while the storage object is being obtained, or later when a
  // method on it is called. Each has its own catch in the store, and both must end in the same
  // memory fallback.
  it.each([
    [
      'the storage getter throws',
      (): Storage => {
        throw refused();
      },
    ],
    [
      'every read and write throws',
      (): Storage => ({
        ...memoryStorage(),
        getItem: () => {
          throw refused();
        },
        setItem: () => {
          throw refused();
        },
      }),
    ],
  ])('keeps values in memory for the session when %s, logging once', async (_name, open) => {
    const log = vi.fn();
    const prefs = localStoragePreferences(open, log);
    // This first read triggers the fallback and finds an empty Map, so it gives undefined instead
    // of rejecting.
    expect(await prefs.getBool('FIREBASE_ANALYTICS_ENABLED')).toBeUndefined();
    await prefs.setInt('launches', 2);
    expect(await prefs.getInt('launches')).toBe(2);
    // Asked after the read on purpose: where only the methods throw, storage still opens, so the
    // store can't report the refusal until a call has failed.
    expect(prefs.persistent?.()).toBe(false);
    // Once the memory Map exists storage is not tried again, so three operations and the
    // persistence query leave one log line.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('Site storage refused');
  });

  it('is persistent while the browser allows storage, and passes other write errors on', async () => {
    const storage = {
      ...memoryStorage(),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const prefs = localStoragePreferences(storage);
    expect(prefs.persistent?.()).toBe(true);
    // A full disk quota is not a refusal. The error is rethrown, so the caller learns that the
    // value was not saved.
    await expect(prefs.setBool('done', true)).rejects.toThrow('full');
  });
});
