// The Android side of every platform layer, in one chunk that only Android loads.
import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { MediaSession } from '@capgo/capacitor-media-session';
import { createNativeAdsSdk } from './ads.native';
import { createWebAudioService } from './audio/audioService.web';
import { nativeCrashReporter } from './crashReports.native';
import { nativeDeviceInfo } from './deviceInfo.native';
import { nativeHttpClient } from './http.native';
import { installBackButton, nativeAppLifecycle } from './lifecycle.native';
import { nativeMediaSession, plainMetadata } from './mediaSession.native';
import { nativePreferences } from './preferences.native';
import type { NativeLayers } from './selectPlatform';
import { nativeStoreLauncher } from './storeLauncher.native';
import { nativeSystemSounds } from './systemSounds.native';
import { nativeUrlLauncher } from './urlLauncher.native';

export function createNativeLayers(): NativeLayers {
  return {
    preferences: nativePreferences(Preferences),
    deviceInfo: nativeDeviceInfo(Device),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    storeLauncher: nativeStoreLauncher(AppLauncher),
    appLifecycle: nativeAppLifecycle(App),
    // Capacitor's own plugin, always present on Android: no CORS between the app and the event service.
    http: nativeHttpClient(CapacitorHttp),
    adsSdk: createNativeAdsSdk(AdMob),
    crashReporter: nativeCrashReporter(),
    // The same audio elements as in the browser, with the plugin's media notification.
    audioService: createWebAudioService({ mediaSession: nativeMediaSession(MediaSession), createMetadata: plainMetadata }),
    systemSounds: nativeSystemSounds(),
    start: (overlays) => void installBackButton(App, document, window.history, overlays),
  };
}
