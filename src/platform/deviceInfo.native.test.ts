/*
 * Checks how the device plugin's answers become Android build information and how often the plugin
 * is asked. A fake plugin plays back a fixed queue of answers, so a question too many shows in the
 * call count.
 */
import { describe, expect, test, vi } from 'vitest';
import { nativeDeviceInfo } from './deviceInfo.native';

type Info = { platform: 'android' | 'ios' | 'web'; androidSDKVersion?: number; osVersion: string };

/**
 * Answers are used up in the order given. An Error in the list is thrown instead of returned, and
 * a call beyond the end of the list fails too.
 */
function device(...answers: (Info | Error)[]) {
  const getInfo = vi.fn(async () => {
    const next = answers.shift();
    if (next === undefined || next instanceof Error) throw next ?? new Error('no answer left');
    return next;
  });
  return { getInfo } as unknown as Parameters<typeof nativeDeviceInfo>[0] & { getInfo: typeof getInfo };
}

describe('native device information', () => {
  // The third case is Android without an SDK number: the result is null although the release, 14,
  // is known.
  test.each([
    [
      { platform: 'android', androidSDKVersion: 29, osVersion: '10' },
      { sdkInt: 29, release: '10' },
    ],
    [
      { platform: 'android', androidSDKVersion: 19, osVersion: '4.4.2' },
      { sdkInt: 19, release: '4.4.2' },
    ],
    [{ platform: 'android', osVersion: '14' }, null],
    [{ platform: 'web', osVersion: '' }, null],
  ] as const)('%j is %j', async (info, build) => {
    await expect(nativeDeviceInfo(device({ ...info })).androidBuildInfo()).resolves.toEqual(build);
  });

  test('the plugin is asked once; a failed answer is asked again', async () => {
    const plugin = device(new Error('bridge not ready'), { platform: 'android', androidSDKVersion: 34, osVersion: '14' });
    const service = nativeDeviceInfo(plugin);
    await expect(service.androidBuildInfo()).rejects.toThrow('bridge not ready');
    await expect(service.androidBuildInfo()).resolves.toEqual({ sdkInt: 34, release: '14' });
    await expect(service.androidBuildInfo()).resolves.toEqual({ sdkInt: 34, release: '14' });
    // Three calls make two questions: the failed one and its retry. The third call gets the kept
    // answer.
    expect(plugin.getInfo).toHaveBeenCalledTimes(2);
  });
});
