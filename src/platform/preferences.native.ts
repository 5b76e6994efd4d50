import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';
import { PreferenceTypeError } from './preferences';

type Stored = { readonly type: 'int'; readonly value: number } | { readonly type: 'bool'; readonly value: boolean };

/** Reads one stored text: our typed record, or 'invalid' for anything else. */
function decode(text: string): Stored | 'invalid' {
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
}

/**
 * The Android store. Values are kept in the same typed form as in the browser
 * ({"type":"int","value":5}), so the rules about foreign data are the same on both.
 */
export function nativePreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set'>): PreferenceStore {
  const read = async (key: string): Promise<Stored | 'invalid' | undefined> => {
    const { value } = await plugin.get({ key });
    return value === null ? undefined : decode(value);
  };
  const write = (key: string, stored: Stored): Promise<void> => plugin.set({ key, value: JSON.stringify(stored) });

  return {
    async getInt(key) {
      const stored = await read(key);
      if (stored === undefined) return undefined;
      if (stored === 'invalid' || stored.type !== 'int') throw new PreferenceTypeError(key, 'an integer');
      return stored.value;
    },
    async getBool(key) {
      const stored = await read(key);
      if (stored === undefined) return undefined;
      if (stored === 'invalid' || stored.type !== 'bool') throw new PreferenceTypeError(key, 'a boolean');
      return stored.value;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" needs an integer, got ${value}`);
      await write(key, { type: 'int', value });
    },
    async setBool(key, value) {
      await write(key, { type: 'bool', value });
    },
  } satisfies PreferenceStore;
}
