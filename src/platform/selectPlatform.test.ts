/*
 * Tests the start-up choice between browser and Android layers by watching which implementation
 * each seam hands out afterwards. A test first fills the seams with tagged browser fakes, runs
 * installNativePlatform with its own loader, then collects what the seams return and compares it
 * with the expected set. The seams are state shared by the whole module graph, so they are cleared
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import type { AdsSdk } from './ads';
import { loadAdsSdk, setAdsSdk } from './ads';
import { audioService, setAudioService } from './audio/audioService';
import { crashReporter, setCrashReporter } from './crashReports';
import { deviceInfo, setDeviceInfo } from './deviceInfo';
import { http, setHttp } from './http';
import { appLifecycle, setAppLifecycle } from './lifecycle';
import { preferences, setPreferences } from './preferences';
import type { NativeLayers } from './selectPlatform';
import { installNativePlatform } from './selectPlatform';
import { setStoreLauncher, storeLauncher } from './storeLauncher';
import { setSystemSounds, systemSounds } from './systemSounds';
import { setUrlLauncher, urlLauncher } from './urlLauncher';

/** Distinct stand-ins: the test only asks which one each seam hands out. */
function layers(tag: string): NativeLayers {
  // The tag is what makes the comparisons meaningful: toEqual compares contents, and "browser
  // http" differs from "android http" where two empty objects would be equal.
  const fake = <T>(name: string) => ({ fake: `${tag} ${name}` }) as unknown as T;
  return {
    preferences: fake('preferences'),
    deviceInfo: fake('deviceInfo'),
    urlLauncher: fake('urlLauncher'),
    storeLauncher: fake('storeLauncher'),
    appLifecycle: fake('appLifecycle'),
    http: fake('http'),
    adsSdk: fake<AdsSdk>('adsSdk'),
    crashReporter: fake('crashReporter'),
    audioService: fake('audioService'),
    systemSounds: fake('systemSounds'),
    start: vi.fn(),
  };
}

/**
 * Sets the seams directly, without installNativePlatform, to give a known starting point. `start`
 * is left out because it has no seam.
 */
function install(current: NativeLayers): void {
  setPreferences(current.preferences);
  setDeviceInfo(current.deviceInfo);
  setUrlLauncher(current.urlLauncher);
  setStoreLauncher(current.storeLauncher);
  setAppLifecycle(current.appLifecycle);
  setHttp(current.http);
  setAdsSdk(current.adsSdk);
  setCrashReporter(current.crashReporter);
  setAudioService(current.audioService);
  setSystemSounds(current.systemSounds);
}

/**
 * Uses the same keys as `layers`, so the result can be compared with a whole set of fakes once
 * `start` is taken off. It is async because the ads SDK is handed out through a promise.
 */
async function installed() {
  return {
    preferences: preferences(),
    deviceInfo: deviceInfo(),
    urlLauncher: urlLauncher(),
    storeLauncher: storeLauncher(),
    appLifecycle: appLifecycle(),
    http: http(),
    adsSdk: await loadAdsSdk(),
    crashReporter: crashReporter(),
    audioService: audioService(),
    systemSounds: systemSounds(),
  };
}

afterEach(() => {
  // Without this, fakes from one test would still be in place when the next one begins.
  for (const set of [setPreferences, setDeviceInfo, setUrlLauncher, setStoreLauncher, setAppLifecycle, setHttp, setAdsSdk, setCrashReporter, setAudioService, setSystemSounds]) {
    set(undefined);
  }
});

describe('platform selection at start-up', () => {
  test('in a browser nothing is loaded and every seam keeps what it had', async () => {
    const browser = layers('browser');
    install(browser);
    const loadNativeLayers = vi.fn(async () => layers('android'));
    // Both dependencies are supplied, so Capacitor is not asked about the platform and the real
    // Android chunk is not imported.
    await installNativePlatform({ isNative: () => false, loadNativeLayers });
    expect(loadNativeLayers).not.toHaveBeenCalled();
    // toEqual would fail on the extra `start` function, which `installed` does not return.
    const { start: _start, ...seams } = browser;
    expect(await installed()).toEqual(seams);
  });

  test('on Android every seam gets its native layer, and the back button is set up once', async () => {
    install(layers('browser'));
    const android = layers('android');
    // The audio and system-sound seams are imported dynamically inside this call. They resolve to
    // the same module instances as the static imports above, so the getters here see what was set
    // there.
    await installNativePlatform({ isNative: () => true, loadNativeLayers: async () => android });
    const { start, ...seams } = android;
    expect(await installed()).toEqual(seams);
    // The call comes after the setters, so the back button is set up only when the layers have
    // loaded.
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('layers that fail to load leave the browser ones in place and say so in the debug log', async () => {
    const browser = layers('browser');
    install(browser);
    const lines: string[] = [];
    // Listening has to begin before the install call, because the failure is logged while that
    // call runs.
    const stop = onDebugLog((line) => void lines.push(line));
    // The rejected load lands in the catch before the first setter runs, so the swap is all or
    // nothing. The promise still resolves, which lets start-up carry on with the browser layers.
    await expect(installNativePlatform({ isNative: () => true, loadNativeLayers: () => Promise.reject(new Error('chunk missing')) })).resolves.toBeUndefined();
    stop();
    const { start: _start, ...seams } = browser;
    expect(await installed()).toEqual(seams);
    expect(lines.join('\n')).toContain('chunk missing');
  });
});
