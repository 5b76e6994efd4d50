import type { SystemSoundService } from './systemSounds';

/**
 * A browser cannot change the phone's sounds. The set-as flow never gets here there
 * (it finds no Android build information and offers a download instead); anything that
 * does call it gets a plain failure, not a platform refusal.
 */
export function webSystemSounds(): SystemSoundService {
  const unavailable = async (): Promise<string | null> => {
    throw new Error('System sounds cannot be set in a browser');
  };
  return {
    setRingtoneFromAsset: unavailable,
    setNotificationFromAsset: unavailable,
    setAlarmFromAsset: unavailable,
    setRingtoneFromUrl: unavailable,
    setNotificationFromUrl: unavailable,
    setAlarmFromUrl: unavailable,
  } satisfies SystemSoundService;
}
