import { Capacitor } from '@capacitor/core';
import { debugLog } from '../lib/log';
import type { OverlayStack } from '../lib/overlayStack';
import type { AdsSdk } from './ads';
import { setAdsSdk } from './ads';
import type * as AudioSeam from './audio/audioService';
import type { AudioService } from './audio/audioService';
import type { CrashReporter } from './crashReports';
import { setCrashReporter } from './crashReports';
import type { DeviceInfoService } from './deviceInfo';
import { setDeviceInfo } from './deviceInfo';
import type { HttpClient } from './http';
import { setHttp } from './http';
import type { AppLifecycle } from './lifecycle';
import { setAppLifecycle } from './lifecycle';
import type { PreferenceStore } from './preferences';
import { setPreferences } from './preferences';
import type { StoreLauncher } from './storeLauncher';
import { setStoreLauncher } from './storeLauncher';
import type * as SystemSoundsSeam from './systemSounds';
import type { SystemSoundService } from './systemSounds';
import type { UrlLauncher } from './urlLauncher';
import { setUrlLauncher } from './urlLauncher';

/** Every platform layer that differs on Android. */
export interface NativeLayers {
  readonly preferences: PreferenceStore;
  readonly deviceInfo: DeviceInfoService;
  readonly urlLauncher: UrlLauncher;
  readonly storeLauncher: StoreLauncher;
  readonly appLifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly adsSdk: AdsSdk;
  readonly crashReporter: CrashReporter;
  readonly audioService: AudioService;
  readonly systemSounds: SystemSoundService;
  /** What is no seam: the hardware back button, which closes the app's overlays first. */
  start(overlays: Pick<OverlayStack, 'closeTop'>): void;
}

export interface PlatformSelectionDeps {
  isNative(): boolean;
  loadNativeLayers(): Promise<NativeLayers>;
}

const defaults: PlatformSelectionDeps = {
  isNative: () => Capacitor.isNativePlatform(),
  // Its own chunk: a browser never downloads the Android layers or their plugins.
  loadNativeLayers: async () => (await import('./nativeLayers')).createNativeLayers(),
};

/**
 * Start-up's choice of platform, made once before anything uses a platform service. In a
 * browser the seams keep their browser defaults; on Android each gets its native layer.
 */
export async function installNativePlatform(
  deps: Partial<PlatformSelectionDeps> = {},
  overlays: Pick<OverlayStack, 'closeTop'> = { closeTop: () => false },
): Promise<void> {
  const { isNative, loadNativeLayers } = { ...defaults, ...deps };
  if (!isNative()) return;
  let layers: NativeLayers;
  let audio: typeof AudioSeam;
  let sounds: typeof SystemSoundsSeam;
  try {
    // The audio and system-sound seams live in the player's chunk; a static import here
    // would pull them into the first page's bundle.
    [layers, audio, sounds] = await Promise.all([loadNativeLayers(), import('./audio/audioService'), import('./systemSounds')]);
  } catch (error) {
    // The app still starts on the browser layers rather than not at all.
    debugLog('Platform: the Android layers could not be loaded', error);
    return;
  }
  setPreferences(layers.preferences);
  setDeviceInfo(layers.deviceInfo);
  setUrlLauncher(layers.urlLauncher);
  setStoreLauncher(layers.storeLauncher);
  setAppLifecycle(layers.appLifecycle);
  setHttp(layers.http);
  setAdsSdk(layers.adsSdk);
  setCrashReporter(layers.crashReporter);
  audio.setAudioService(layers.audioService);
  sounds.setSystemSounds(layers.systemSounds);
  layers.start(overlays);
}
