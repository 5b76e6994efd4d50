import { Capacitor } from '@capacitor/core';
import { debugLog } from '../lib/log';
import type { Platform, PlatformDeps } from './platform';
import type { NativePlatform } from './platform.native';
import { webPlatform } from './platform.web';

export interface PlatformSelectionDeps {
  isNative(): boolean;
  web(deps: PlatformDeps): Platform;
  loadNative(deps: PlatformDeps): Promise<NativePlatform>;
}

const defaults: PlatformSelectionDeps = {
  isNative: () => Capacitor.isNativePlatform(),
  web: webPlatform,
  // Its own chunk: a browser never downloads the Android layers or their plugins.
  loadNative: async (deps) => (await import('./platform.native')).nativePlatform(deps),
};

/**
 * Start-up's choice of platform, made once before anything uses it: the browser's, or
 * on Android the native one (with its back button set up).
 */
export async function createPlatform(deps: PlatformDeps, selection: Partial<PlatformSelectionDeps> = {}): Promise<Platform> {
  const { isNative, web, loadNative } = { ...defaults, ...selection };
  if (!isNative()) return web(deps);
  let native: NativePlatform;
  try {
    native = await loadNative(deps);
  } catch (error) {
    // The app still starts on the browser layers rather than not at all.
    debugLog('Platform: the Android layers could not be loaded', error);
    return web(deps);
  }
  native.start();
  return native;
}
