/*
 * Checks which platform start-up hands out and what it does when the Android layers cannot be
 * loaded. The start-up tests pass createPlatform their own isNative, web and loadNative, so the
 * defaults decide nothing, and they compare the result by identity with tagged fakes. The last
 * test covers once, which shares one load among its callers.
 */
import { describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import { fakePlatform } from '../testing/fakePlatform';
import { createPlatform } from './createPlatform';
import type { PlatformDeps } from './platform';
import { once } from './platform';
import type { NativePlatform } from './platform.native';

const deps: PlatformDeps = { assetUrl: (key) => `/${key}`, overlays: { open: vi.fn(), closeTop: () => false } };

/** Distinct stand-ins: the test only asks which one start-up hands out. */
function platform(tag: string): NativePlatform {
  // The cast lets a labelled object pass as any service type. It has no methods, so a test may
  // compare it but not use it.
  const fake = <T>(name: string) => ({ fake: `${tag} ${name}` }) as unknown as T;
  return {
    ...fakePlatform({
      preferences: fake('preferences'),
      deviceInfo: fake('deviceInfo'),
      urlLauncher: fake('urlLauncher'),
      storeLauncher: fake('storeLauncher'),
      lifecycle: fake('lifecycle'),
      http: fake('http'),
      files: fake('files'),
      crashReporter: fake('crashReporter'),
    }),
    start: vi.fn(),
  };
}

describe('platform selection at start-up', () => {
  test('in a browser nothing is loaded and the browser platform is the one', async () => {
    const browser = platform('browser');
    const loadNative = vi.fn(async () => platform('android'));
    // toBe compares by identity, so a copy or a mix of two platforms would fail here.
    await expect(createPlatform(deps, { isNative: () => false, web: () => browser, loadNative })).resolves.toBe(browser);
    expect(loadNative).not.toHaveBeenCalled();
  });

  test('on Android every capability is the native one, and the back button is set up once', async () => {
    const android = platform('android');
    const loadNative = vi.fn(async () => android);
    await expect(createPlatform(deps, { isNative: () => true, web: () => platform('browser'), loadNative })).resolves.toBe(android);
    expect(loadNative).toHaveBeenCalledWith(deps);
    // start runs after the load has succeeded; a second call would set the back button up twice.
    expect(android.start).toHaveBeenCalledTimes(1);
  });

  test('layers that fail to load leave the browser ones in place and say so in the debug log', async () => {
    const browser = platform('browser');
    const lines: string[] = [];
    const stop = onDebugLog((line) => void lines.push(line));
    const chosen = await createPlatform(deps, {
      // Has to be true here: with false the browser platform is returned before the failing load
      // is even tried.
      isNative: () => true,
      web: () => browser,
      loadNative: () => Promise.reject(new Error('chunk missing')),
    });
    // Stopped before the checks, so a failing one cannot leave the log listener behind.
    stop();
    expect(chosen).toBe(browser);
    expect(lines.join('\n')).toContain('chunk missing');
  });

  test('a loaded capability is loaded once; a failed load is not kept, the next call tries again', async () => {
    // Only the first load fails; later ones give 'audio'.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('audio');
    const loadAudio = once(load);
    await expect(loadAudio()).rejects.toThrow('offline');
    // Both calls are made before the load has settled, so they have to share the promise and not
    // just a finished result.
    const [first, second] = await Promise.all([loadAudio(), loadAudio()]);
    expect([first, second]).toEqual(['audio', 'audio']);
    // One failed load plus one shared by two callers makes 2; without sharing it would be 3.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
