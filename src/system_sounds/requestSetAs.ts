/**
 * Making the current track the phone's ringtone, notification sound or alarm sound:
 * the Android version gate, the hand-over to the system-sound service, and what the
 * person is told afterwards.
 */
import { assetUrl } from '../config/assets';
import { lastPathSegment } from '../lib/paths';
import { debugLog } from '../lib/log';
import type { MessageRequest, UiContext } from '../config/uiContext';
import type { Player } from '../platform/audio/audioService';
import type { SystemSoundService } from '../platform/systemSounds';
import { SystemSoundPlatformError } from '../platform/systemSounds';
import type { Platform } from '../platform/platform';
import type { AudioItem } from '../config/trackTypes';
import type { SystemSoundKind } from './systemSoundKind';
import { SYSTEM_SOUND_KIND_INFO } from './systemSoundKind';

/** Android 10, the first version whose settings take a sound from an app file. */
export const MIN_SDK_FOR_SET_AS = 29;

export const WRITE_SETTINGS_REFUSAL = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

const MESSAGE_MS = 4000;

export const SET_AS_ERROR_MESSAGE: MessageRequest = { text: 'Error. Something went wrong', durationMs: MESSAGE_MS, tone: 'error' };

/** What the set-as flow needs of the platform. */
export type SetAsPlatform = Pick<Platform, 'deviceInfo' | 'files' | 'loadSystemSounds'>;

/**
 * Starts a request and returns at once; the request ends in its own dialog or message.
 * A failure to read the device information is left to the app's handler for uncaught
 * errors.
 */
export function requestSetAs(context: UiContext, player: Player, kind: SystemSoundKind, platform: SetAsPlatform): void {
  void runSetAsRequest(context, player, kind, platform);
}

/** The request itself; resolves when it is over (tests wait for that, taps do not). */
export async function runSetAsRequest(
  context: UiContext,
  player: Player,
  kind: SystemSoundKind,
  platform: SetAsPlatform,
): Promise<void> {
  const word = SYSTEM_SOUND_KIND_INFO[kind].dialogWord;
  const build = await platform.deviceInfo.androidBuildInfo();
  if (build === null) {
    showBrowserDialog(context, player, word, platform);
    return;
  }
  if (build.sdkInt < MIN_SDK_FOR_SET_AS) {
    if (!context.isMounted()) return;
    context.showDialog({
      title: 'Incompatible Android version',
      paragraphs: [
        `To set audio as ${word}, Android version 10 or newer is required.`,
        `This device is running Android ${build.release}.`,
      ],
      buttons: [{ text: 'OK' }],
    });
    return;
  }
  await applySystemSound(context, player, kind, platform);
}

/**
 * A browser has no system sounds to change. Saying so plainly, and offering the file,
 * beats an error: the person can still pick the sound in the phone's settings.
 */
function showBrowserDialog(context: UiContext, player: Player, word: string, platform: SetAsPlatform): void {
  if (!context.isMounted()) return;
  const service = platform.files;
  const fileOf = (item: AudioItem): [url: string, name: string] => [
    item.sourceKind === 'asset' ? assetUrl(item.path) : item.path,
    savedFileName(item),
  ];
  const share = service.shareFile?.bind(service);
  const canShare = share !== undefined && service.canShareFiles?.() === true;
  context.showDialog({
    title: 'Not available in the browser',
    paragraphs: [`To set audio as ${word}, use the Android app. You can save the sound and pick it in your phone's settings.`],
    buttons: [
      {
        text: 'SAVE SOUND',
        handler: () => {
          const item = currentItem(player);
          if (item) service.download(...fileOf(item));
          // The dialog stays so its text can still be read; "OK" closes it.
          return false;
        },
      },
      ...(canShare
        ? [
            {
              text: 'SHARE',
              handler: () => {
                const item = currentItem(player);
                // Closing the share sheet is a choice, not a failure; anything else is only logged.
                if (item)
                  share.call(service, ...fileOf(item)).catch((error: unknown) => {
                    if (!(error instanceof Error && error.name === 'AbortError')) debugLog('Share failed:', String(error));
                  });
                return false;
              },
            },
          ]
        : []),
      { text: 'OK' },
    ],
  });
}

/** Characters that file systems refuse in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_FILE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g;

/**
 * The name a saved or shared sound gets: the track's title, which is what the person
 * knows it by, with the extension of its file ("Tarnwick Sound 9.mp3"). A track without a
 * usable title keeps its file's name.
 */
export function savedFileName(item: Pick<AudioItem, 'path' | 'title'>): string {
  const file = lastPathSegment(item.path);
  const dot = file.lastIndexOf('.');
  const extension = dot > 0 ? file.slice(dot) : '';
  const title = item.title.replace(UNSAFE_IN_FILE_NAME, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  return title === '' ? file : title + extension;
}

type Operation = (service: SystemSoundService, path: string) => Promise<string | null>;

const OPERATIONS: Readonly<Record<AudioItem['sourceKind'], Readonly<Record<SystemSoundKind, Operation>>>> = {
  asset: {
    ringtone: (s, path) => s.setRingtoneFromAsset(path),
    notification: (s, path) => s.setNotificationFromAsset(path),
    alarm: (s, path) => s.setAlarmFromAsset(path),
  },
  network: {
    ringtone: (s, url) => s.setRingtoneFromUrl(url),
    notification: (s, url) => s.setNotificationFromUrl(url),
    alarm: (s, url) => s.setAlarmFromUrl(url),
  },
};

/** Hands the current track to the system-sound service and reports the outcome. Never throws. */
export async function applySystemSound(
  context: UiContext,
  player: Player,
  kind: SystemSoundKind,
  platform: SetAsPlatform,
): Promise<void> {
  const show = (message: MessageRequest): void => {
    // The answer may come after the page has gone; there is nowhere left to say it.
    if (context.isMounted()) context.showMessage(message);
  };
  try {
    const item = currentItem(player);
    // Nothing loaded yet: the page opens its list before anyone reaches the menu, so
    // there is nothing worth saying.
    if (!item) return;
    // A track of a kind this build does not know has no operation.
    const operations: Partial<Record<string, (typeof OPERATIONS)[keyof typeof OPERATIONS]>> = OPERATIONS;
    const operation = operations[item.sourceKind]?.[kind];
    const result = operation ? await operation(await platform.loadSystemSounds(), item.path) : null;
    if (result === 'success') {
      show({ text: `${SYSTEM_SOUND_KIND_INFO[kind].label} set`, durationMs: MESSAGE_MS });
      return;
    }
    show(SET_AS_ERROR_MESSAGE);
    debugLog(`Ringtone not set. setRingtone() result: ${result ?? 'null'}`);
  } catch (error) {
    if (error instanceof SystemSoundPlatformError) {
      // The Android side has sent the person to grant the permission; choosing the entry
      // again afterwards works, so there is nothing to add.
      if (error.platformMessage?.endsWith(WRITE_SETTINGS_REFUSAL)) return;
      show(SET_AS_ERROR_MESSAGE);
      debugLog(`Ringtone set exception: ${error.platformMessage ?? 'null'}`);
      return;
    }
    show(SET_AS_ERROR_MESSAGE);
    debugLog(`Ringtone set exception: ${String(error)}`);
  }
}

function currentItem(player: Player): AudioItem | undefined {
  return player.nowPlaying.value?.item;
}
