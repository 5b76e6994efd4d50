import type { IconRef } from '../config/configTypes';
import { materialIcon } from '../config/iconRefs';

/** The three system sound slots, in menu order. */
export const SystemSoundKind = {
  ringtone: 'ringtone',
  notification: 'notification',
  alarm: 'alarm',
} as const;
export type SystemSoundKind = (typeof SystemSoundKind)[keyof typeof SystemSoundKind];

export const SYSTEM_SOUND_KINDS: readonly SystemSoundKind[] = [
  SystemSoundKind.ringtone,
  SystemSoundKind.notification,
  SystemSoundKind.alarm,
];

export interface SystemSoundKindInfo {
  readonly menuText: string;
  readonly icon: IconRef;
  /** Fills "To set audio as …" in the dialogs. */
  readonly dialogWord: string;
  /** Fills "… set" in the success message. */
  readonly label: string;
  readonly nativeMethod: 'setRingtone' | 'setNotification' | 'setAlarm';
}

// Material glyphs: "ring_volume", "notifications_active" and "alarm".
export const SYSTEM_SOUND_KIND_INFO: Readonly<Record<SystemSoundKind, SystemSoundKindInfo>> = {
  ringtone: {
    menuText: 'Set as ringtone',
    icon: materialIcon(0xe0d1),
    dialogWord: 'ringtone',
    label: 'Ringtone',
    nativeMethod: 'setRingtone',
  },
  notification: {
    menuText: 'Set as notification',
    icon: materialIcon(0xe7f7),
    dialogWord: 'notification',
    label: 'Notification',
    nativeMethod: 'setNotification',
  },
  alarm: { menuText: 'Set as alarm', icon: materialIcon(0xe855), dialogWord: 'alarm', label: 'Alarm', nativeMethod: 'setAlarm' },
};
