import { describe, expect, it } from 'vitest';
import { PreferenceTypeError } from './preferences';
import { localStoragePreferences } from './preferences.web';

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
    expect(storage.getItem('launches')).toBe('{"type":"int","value":3}');
  });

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
