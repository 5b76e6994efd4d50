import type { PreferenceStore } from './preferences';

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" is not stored as ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Where the texts live: localStorage in the browser, the Preferences plugin on Android. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

type Stored = { readonly type: 'int'; readonly value: number } | { readonly type: 'bool'; readonly value: boolean };

/** One stored text: our typed record, or 'invalid' for anything else. */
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
 * Values are kept with their type ({"type":"int","value":5}); anything else under a key
 * counts as the wrong type, so the same rules about foreign data hold on every platform.
 */
export function typedPreferences(texts: TextStore): PreferenceStore {
  const read = async (key: string): Promise<Stored | 'invalid' | undefined> => {
    const text = await texts.read(key);
    return text === null ? undefined : decode(text);
  };
  const write = (key: string, stored: Stored): Promise<void> => texts.write(key, JSON.stringify(stored));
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
  };
}
