import { vi } from 'vitest';
import type { Platform } from '../platform/platform';
import { localStoragePreferences } from '../platform/preferences.web';
import { fakeAudioService } from '../player/testing/fakePlayer';
import { FakeAdsSdk } from '../services/ads/testing/fakeAdsSdk';

/** A Storage that lives in memory, optionally with stored items. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * A platform of fakes, as a browser without network would have it: preferences in
 * memory, no Android build, launchers and HTTP that record their calls. Tests pass
 * the parts they look at.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const audio = fakeAudioService().service;
  const sdk = new FakeAdsSdk();
  return {
    preferences: localStoragePreferences(memoryStorage()),
    deviceInfo: { androidBuildInfo: async () => null },
    urlLauncher: { canOpen: vi.fn(async () => true), open: vi.fn(async () => true) },
    storeLauncher: { openStorePage: vi.fn(async () => 'storeOpened' as const) },
    lifecycle: { subscribe: () => () => {} },
    http: { get: vi.fn(async () => ({ status: 200, body: '{}' })) },
    files: { download: vi.fn() },
    crashReporter: {
      init: vi.fn(async () => {}),
      configureScope: vi.fn(),
      captureException: vi.fn(async () => {}),
      recordNavigation: vi.fn(),
    },
    loadAdsSdk: async () => sdk,
    loadAudio: async () => audio,
    loadSystemSounds: async () => {
      throw new Error('No system sounds in this test');
    },
    ...overrides,
  };
}
