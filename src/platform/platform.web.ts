import { debugLog } from '../lib/log';
import { createWebCrashReporter } from './crashReports.web';
import { webDeviceInfo } from './deviceInfo.web';
import { webFiles } from './files.web';
import { fetchHttpClient } from './http.web';
import { documentLifecycle } from './lifecycle.web';
import type { Platform, PlatformDeps } from './platform';
import { once } from './platform';
import { localStoragePreferences } from './preferences.web';
import { webStoreLauncher } from './storeLauncher.web';
import { webUrlLauncher } from './urlLauncher.web';

/** The browser's platform: the page's own storage, windows and audio elements. */
export function webPlatform(deps: PlatformDeps): Platform {
  return {
    preferences: localStoragePreferences(
      () => window.localStorage,
      (line) => debugLog(line),
    ),
    deviceInfo: webDeviceInfo,
    urlLauncher: webUrlLauncher(window),
    storeLauncher: webStoreLauncher(window),
    lifecycle: documentLifecycle(document, window),
    http: fetchHttpClient,
    files: webFiles(document),
    crashReporter: createWebCrashReporter(),
    // Our demo ad layer, in its own chunk so the first page never waits for it.
    loadAdsSdk: async () => (await import('./ads.web')).createWebAdsSdk({ overlays: deps.overlays }),
    // In the player's chunks: the first page does not carry the audio code.
    loadAudio: once(async () =>
      (await import('./audio/htmlAudioService')).createWebAudioService({
        assetUrl: deps.assetUrl,
        firstFrameAudio: deps.firstFrameAudio,
      }),
    ),
    loadSystemSounds: once(async () => (await import('./systemSounds.web')).webSystemSounds()),
  };
}
