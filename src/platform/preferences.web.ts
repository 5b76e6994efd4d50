import type { PreferenceStore } from './preferences';
import { PreferenceTypeError } from './preferences';

type Stored = { readonly type: 'int'; readonly value: number } | { readonly type: 'bool'; readonly value: boolean };

/**
 * Values are kept with their type ({"type":"int","value":5}); anything else under a
 * key counts as the wrong type.
 */
export function localStoragePreferences(storage: Storage): PreferenceStore {
  const read = (key: string): Stored | undefined | 'invalid' => {
    const text = storage.getItem(key);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) {
        const { type, value } = parsed as { type?: unknown; value?: unknown };
        if (type === 'int' && Number.isSafeInteger(value)) return { type, value: value as number };
        if (type === 'bool' && typeof value === 'boolean') return { type, value };
      }
    } catch {
      // falls through: not ours
    }
    return 'invalid';
  };
  return {
    async getInt(key) {
      const stored = read(key);
      if (stored === undefined) return undefined;
      if (stored === 'invalid' || stored.type !== 'int') throw new PreferenceTypeError(key, 'an integer');
      return stored.value;
    },
    async getBool(key) {
      const stored = read(key);
      if (stored === undefined) return undefined;
      if (stored === 'invalid' || stored.type !== 'bool') throw new PreferenceTypeError(key, 'a boolean');
      return stored.value;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" needs an integer, got ${value}`);
      storage.setItem(key, JSON.stringify({ type: 'int', value } satisfies Stored));
    },
    async setBool(key, value) {
      storage.setItem(key, JSON.stringify({ type: 'bool', value } satisfies Stored));
    },
  } satisfies PreferenceStore;
}
