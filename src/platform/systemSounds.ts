/**
 * Makes a sound file the phone's ringtone, notification sound or alarm sound. Each
 * operation copies the sound into a local file first and hands that file's path to the
 * Android side; the answer "success" means the sound was set, any other text (or none)
 * that it was not.
 */
export interface SystemSoundService {
  setRingtoneFromAsset(path: string): Promise<string | null>;
  setNotificationFromAsset(path: string): Promise<string | null>;
  setAlarmFromAsset(path: string): Promise<string | null>;
  setRingtoneFromUrl(url: string): Promise<string | null>;
  setNotificationFromUrl(url: string): Promise<string | null>;
  setAlarmFromUrl(url: string): Promise<string | null>;
}

/**
 * A refusal reported by the Android side, as opposed to a failure on our side (reading
 * the asset, writing the file, the download). `platformMessage` is the native message,
 * absent when the native side gave none.
 */
export class SystemSoundPlatformError extends Error {
  constructor(
    readonly platformMessage: string | undefined,
    readonly code?: string,
  ) {
    super(platformMessage ?? 'Android side failed without a message');
    this.name = 'SystemSoundPlatformError';
  }
}
