import type { PreferenceStore } from './preferences';
import { typedPreferences } from './typedPreferences';

/** The browser store, over localStorage. */
export function localStoragePreferences(storage: Storage): PreferenceStore {
  return typedPreferences({
    read: async (key) => storage.getItem(key),
    write: async (key, text) => storage.setItem(key, text),
  }) satisfies PreferenceStore;
}
