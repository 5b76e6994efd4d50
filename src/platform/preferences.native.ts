import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';
import { typedPreferences } from './typedPreferences';

/** The Android store, over the Preferences plugin, in the same typed form as the browser's. */
export function nativePreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set'>): PreferenceStore {
  return typedPreferences({
    read: async (key) => (await plugin.get({ key })).value,
    write: (key, value) => plugin.set({ key, value }),
  }) satisfies PreferenceStore;
}
