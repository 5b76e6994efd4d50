// The Android side of every platform layer, in one chunk that only Android loads.
import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { MediaSession } from '@capgo/capacitor-media-session';
import { createNativeAdsSdk } from './ads.native';
import { createWebAudioService } from './audio/htmlAudioService';
import { nativeCrashReporter } from './crashReports.native';
import { nativeDeviceInfo } from './deviceInfo.native';
import { webFiles } from './files.web';
import type { HeadsetPluginLike } from './headset.native';
import { nativeHeadset } from './headset.native';
import { nativeHttpClient } from './http.native';
import { installBackButton, nativeAppLifecycle } from './lifecycle.native';
import { nativeMediaSession, plainMetadata } from './mediaSession.native';
import type { Platform, PlatformDeps } from './platform';
import { once } from './platform';
import { nativePreferences } from './preferences.native';
import { nativeStoreLauncher } from './storeLauncher.native';
import { deviceSystemSoundDeps, nativeSystemSounds } from './systemSounds.native';
import { nativeUrlLauncher } from './urlLauncher.native';

/** Android's platform, plus what is no capability: the hardware back button. */
export interface NativePlatform extends Platform {
  /** Sets up the back button, which closes the app's overlays first. */
  start(): void;
}

export function nativePlatform(deps: PlatformDeps): NativePlatform {
  const sdk = createNativeAdsSdk(AdMob);
  return {
    preferences: nativePreferences(Preferences),
    deviceInfo: nativeDeviceInfo(Device),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    storeLauncher: nativeStoreLauncher(AppLauncher),
    lifecycle: nativeAppLifecycle(App),
    // Capacitor's own plugin, always present on Android: no CORS between the app and the event service.
    http: nativeHttpClient(CapacitorHttp),
    // Saving and sharing a file work as in the browser.
    files: webFiles(document),
    crashReporter: nativeCrashReporter(),
    loadAdsSdk: async () => sdk,
    // The same audio elements as in the browser, with the plugin's media notification, and
    // Android's own headphone events for the unplug pause.
    loadAudio: once(async () => {
      const headset = nativeHeadset(registerPlugin<HeadsetPluginLike>('Headset'));
      return createWebAudioService({
        mediaSession: nativeMediaSession(MediaSession, undefined, (state) => headset.playbackStateChanged(state)),
        createMetadata: plainMetadata,
        assetUrl: deps.assetUrl,
        devices: headset.devices,
        firstFrameAudio: deps.firstFrameAudio,
      });
    }),
    loadSystemSounds: once(async () => nativeSystemSounds(deviceSystemSoundDeps(deps.assetUrl))),
    start: () => void installBackButton(App, document, window.history, deps.overlays),
  };
}
