import type { DevicePlugin } from '@capacitor/device';
import type { AndroidBuildInfo, DeviceInfoService } from './deviceInfo';

/** Android's build information from the device plugin; asked once, as it cannot change. */
export function nativeDeviceInfo(plugin: Pick<DevicePlugin, 'getInfo'>): DeviceInfoService {
  let info: Promise<AndroidBuildInfo | null> | undefined;
  const ask = async (): Promise<AndroidBuildInfo | null> => {
    const { platform, androidSDKVersion, osVersion } = await plugin.getInfo();
    if (platform !== 'android' || androidSDKVersion === undefined) return null;
    // The plugin's answer crosses the native bridge; an older device may leave a field out.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    return { sdkInt: androidSDKVersion, release: osVersion ?? '' };
  };
  return {
    androidBuildInfo() {
      // A failed answer is not kept: the next caller asks again.
      info ??= ask().catch((error: unknown) => {
        info = undefined;
        throw error;
      });
      return info;
    },
  } satisfies DeviceInfoService;
}
