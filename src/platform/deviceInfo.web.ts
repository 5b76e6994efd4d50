import type { DeviceInfoService } from './deviceInfo';

/** A browser is no Android build. */
export const webDeviceInfo: DeviceInfoService = { androidBuildInfo: async () => null };
