export interface AndroidBuildInfo {
  readonly sdkInt: number;
  /** e.g. "9" or "11"; empty when the system gives none. */
  readonly release: string;
}

export interface DeviceInfoService {
  /** Null where there is no Android build information (a browser). */
  androidBuildInfo(): Promise<AndroidBuildInfo | null>;
}
