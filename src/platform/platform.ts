import type { OverlayStack } from '../lib/overlayStack';
import type { AdsSdkLoader } from './ads';
import type { AudioService } from './audio/audioService';
import type { FirstFrameAudioSource } from './audio/firstFrameAudio';
import type { CrashReporter } from './crashReports';
import type { DeviceInfoService } from './deviceInfo';
import type { FilesService } from './files';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { PreferenceStore } from './preferences';
import type { StoreLauncher } from './storeLauncher';
import type { SystemSoundService } from './systemSounds';
import type { UrlLauncher } from './urlLauncher';

/**
 * Everything the app asks of the device, built once at start-up (the browser's or
 * Android's) and handed to the services and, through the app's providers, to the pages.
 * Tests build one from fakes (src/testing/fakePlatform.ts).
 */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly deviceInfo: DeviceInfoService;
  readonly urlLauncher: UrlLauncher;
  readonly storeLauncher: StoreLauncher;
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly files: FilesService;
  readonly crashReporter: CrashReporter;
  /** The ads SDK, fetched on first call. */
  readonly loadAdsSdk: AdsSdkLoader;
  /** The audio service, in the player's code; the same object on every call. */
  loadAudio(): Promise<AudioService>;
  /** Setting the phone's ringtone and other sounds; the same object on every call. */
  loadSystemSounds(): Promise<SystemSoundService>;
}

/** What the app hands the platform layers: they import nothing of it. */
export interface PlatformDeps {
  /** The URL of one of the app's own files (an asset key). */
  readonly assetUrl: (key: string) => string;
  /** The app's overlay stack: Back closes the topmost overlay first. */
  readonly overlays: Pick<OverlayStack, 'open' | 'closeTop'>;
  /** Sound the first frame started, for the audio service's players to take over. */
  readonly firstFrameAudio?: FirstFrameAudioSource | undefined;
}

/** Runs `load` once, on first call, and hands every caller its one promise. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  // A failed load is not kept: the next call tries again (a chunk fetched while offline).
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
