/*
 * Runs the "set as" flow against a fake platform and a fake UI, then checks what it leaves behind:
 * the dialog, the short message, the debug log and the call to the system-sound service. The setup
 * before each test rebuilds the shared log, service and platform as an Android device on SDK 33
 * whose service answers "success". A test swaps the part it is about, such as the device answer,
 * the service or the file functions, before it starts the request, because the flow reads them
 * from the platform while it runs. The file-name rule is tested directly, without a platform.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import type { NowPlaying, Player } from '../platform/audio/audioService';
import type { AndroidBuildInfo } from '../platform/deviceInfo';
import type { SystemSoundService } from '../platform/systemSounds';
import { SystemSoundPlatformError } from '../platform/systemSounds';
import type { Platform } from '../platform/platform';
import { fakePlatform } from '../testing/fakePlatform';
import { fakeUi } from '../testing/fakeUi';
import type { AudioItem } from '../config/trackTypes';
import { requestSetAs, runSetAsRequest, savedFileName } from './requestSetAs';
import type { SystemSoundKind } from './systemSoundKind';

/**
 * Has no leading slash, so the browser tests can tell the bare path, which the service receives,
 * from the URL with "/" in front, which a download receives.
 */
const ASSET_PATH = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078995648.mp3';
const NETWORK_URL = 'https://sounds.example/tracks/bell.mp3';

/**
 * Takes the source kind as a plain string and casts it, so a test can also build a track of a kind
 * that has no operation, such as "file".
 */
function item(sourceKind: string, path: string): AudioItem {
  return {
    path,
    sourceKind: sourceKind as AudioItem['sourceKind'],
    trackId: 'id',
    title: 'Tarnwick Sound 1',
    artist: 'Fero Apps',
    cacheDownload: false,
  };
}

function playerWith(current: AudioItem | null): Player {
  // A null track makes the whole value null, which is how the flow sees a player with nothing
  // loaded.
  const value: NowPlaying | null = current && { item: current, durationMs: 1000, index: 0, hasNext: false, items: [current] };
  // The flow reads nothing of the player but the current item, so this one field is enough and the
  // cast covers the rest.
  return { nowPlaying: { value, hasValue: true, subscribe: () => () => {} } } as unknown as Player;
}

/**
 * All six operations give the same answer, but each is its own mock, so a test can fix the outcome
 * and still see which operation was chosen. "satisfies" checks the shape while keeping the mock
 * types, which the tests need to read the recorded calls.
 */
function fakeSounds(answer: () => Promise<string | null>) {
  return {
    setRingtoneFromAsset: vi.fn(answer),
    setNotificationFromAsset: vi.fn(answer),
    setAlarmFromAsset: vi.fn(answer),
    setRingtoneFromUrl: vi.fn(answer),
    setNotificationFromUrl: vi.fn(answer),
    setAlarmFromUrl: vi.fn(answer),
  } satisfies SystemSoundService;
}

let logLines: string[];
let stopLog: () => void;
let sounds: ReturnType<typeof fakeSounds>;
/**
 * Platform with its readonly marks removed, so that single tests can replace its device
 * information, files and sound loader.
 */
let platform: { -readonly [K in keyof Platform]: Platform[K] };

/**
 * Passing null stands for a browser: the flow then shows its browser dialog and never compares SDK
 * numbers.
 */
function onAndroid(build: AndroidBuildInfo | null): void {
  platform.deviceInfo = { androidBuildInfo: async () => build };
}

beforeEach(() => {
  logLines = [];
  stopLog = onDebugLog((line) => logLines.push(line));
  sounds = fakeSounds(async () => 'success');
  platform = fakePlatform();
  // Must come after the platform is created, because the helper writes into the current platform
  // object.
  setSystemSounds(sounds);
  onAndroid({ sdkInt: 33, release: '13' });
});

afterEach(() => {
  stopLog();
});

/**
 * The loader is called only when a request reaches the service, so replacing it any time before
 * that takes effect.
 */
function setSystemSounds(service: SystemSoundService): void {
  platform.loadSystemSounds = async () => service;
}

/**
 * Gathers the argument lists of every call to the service made in the setup; an empty list means
 * that no operation ran. A service that a test installs itself is not counted here.
 */
const allOperations = () => Object.values(sounds).flatMap((op) => op.mock.calls);

describe('Android version gate', () => {
  test.each([
    [
      'notification',
      '9',
      'To set audio as notification, Android version 10 or newer is required.',
      'This device is running Android 9.',
    ],
    ['alarm', '8.1.0', 'To set audio as alarm, Android version 10 or newer is required.', 'This device is running Android 8.1.0.'],
    ['ringtone', '', 'To set audio as ringtone, Android version 10 or newer is required.', 'This device is running Android .'],
  ] as const)('below SDK 29, %s explains itself and sets nothing', async (kind, release, first, second) => {
    // 28 is the highest SDK number that the gate refuses, since it checks for less than 29.
    onAndroid({ sdkInt: 28, release });
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), kind, platform);

    expect(ui.showDialog).toHaveBeenCalledTimes(1);
    expect(ui.showDialog.mock.calls[0]?.[0]).toMatchObject({
      title: 'Incompatible Android version',
      paragraphs: [first, second],
      buttons: [{ text: 'OK' }],
    });
    // The gate returns before the service is loaded, so neither an operation nor a result message
    // can follow the dialog.
    expect(allOperations()).toEqual([]);
    expect(ui.showMessage).not.toHaveBeenCalled();
  });

  test('SDK 29 exactly goes ahead', async () => {
    // The other side of the boundary: 29 is not less than 29, so the request goes on to the
    // service.
    onAndroid({ sdkInt: 29, release: '10' });
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'ringtone', platform);
    expect(sounds.setRingtoneFromAsset).toHaveBeenCalledWith(ASSET_PATH);
    expect(ui.showMessage).toHaveBeenCalledWith({ text: 'Ringtone set', durationMs: 4000 });
    expect(ui.showDialog).not.toHaveBeenCalled();
  });

  test('a failing device-information service goes to the uncaught-error handler, showing nothing', async () => {
    // The device information is awaited outside the try block that guards the sound service, so
    // this rejection leaves runSetAsRequest. requestSetAs drops that promise, which turns the same
    // failure into an unhandled rejection.
    platform.deviceInfo = { androidBuildInfo: () => Promise.reject(new Error('no device plugin')) };
    const ui = fakeUi();
    await expect(runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'ringtone', platform)).rejects.toThrow('no device plugin');
    expect(ui.showMessage).not.toHaveBeenCalled();
    expect(ui.showDialog).not.toHaveBeenCalled();
  });

  test('requestSetAs returns before the platform has answered', () => {
    // The promise runs its callback at once when the device information is asked for, so by the
    // time requestSetAs returns this variable holds the real resolver.
    let answer: (build: AndroidBuildInfo) => void = () => {};
    platform.deviceInfo = { androidBuildInfo: () => new Promise((resolve) => (answer = resolve)) };
    const ui = fakeUi();
    expect(requestSetAs(ui, playerWith(item('asset', ASSET_PATH)), 'ringtone', platform)).toBeUndefined();
    expect(sounds.setRingtoneFromAsset).not.toHaveBeenCalled();
    // Lets the pending request run on instead of leaving it waiting; the test has already checked
    // what it needs.
    answer({ sdkInt: 30, release: '11' });
  });
});

describe('result of the system-sound service', () => {
  test.each([
    ['asset', ASSET_PATH, 'ringtone', 'setRingtoneFromAsset', 'Ringtone set'],
    ['asset', ASSET_PATH, 'notification', 'setNotificationFromAsset', 'Notification set'],
    ['asset', ASSET_PATH, 'alarm', 'setAlarmFromAsset', 'Alarm set'],
    ['network', NETWORK_URL, 'ringtone', 'setRingtoneFromUrl', 'Ringtone set'],
    ['network', NETWORK_URL, 'notification', 'setNotificationFromUrl', 'Notification set'],
    ['network', NETWORK_URL, 'alarm', 'setAlarmFromUrl', 'Alarm set'],
  ] as const)('%s track as %s calls %s only and shows "%s"', async (source, path, kind, operation, text) => {
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item(source, path)), kind, platform);

    expect(sounds[operation]).toHaveBeenCalledExactlyOnceWith(path);
    // One call in total, together with the check above, proves that the other five operations
    // stayed untouched.
    expect(allOperations()).toHaveLength(1);
    expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({ text, durationMs: 4000 });
    expect(logLines).toEqual([]);
  });

  test.each([
    ['failed', 'Ringtone not set. setRingtone() result: failed'],
    [null, 'Ringtone not set. setRingtone() result: null'],
    ['Success', 'Ringtone not set. setRingtone() result: Success'],
  ])('an alarm answered %j shows the error and logs the result', async (answer, line) => {
    // Only the exact string "success" counts, so "Success" with a capital is an error too, and a
    // null answer is logged as the word "null".
    setSystemSounds(fakeSounds(async () => answer));
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'alarm', platform);

    expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({ text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' });
    expect(logLines).toEqual([line]);
  });

  test('a track that is neither asset nor network runs nothing and counts as no result', async () => {
    const ui = fakeUi();
    // "file" has no entry in the operation table, so the lookup gives undefined and the result
    // becomes null without the service being loaded.
    await runSetAsRequest(ui, playerWith(item('file', '/sdcard/x.mp3')), 'ringtone', platform);
    expect(allOperations()).toEqual([]);
    expect(ui.showMessage).toHaveBeenCalledWith(expect.objectContaining({ text: 'Error. Something went wrong', tone: 'error' }));
    expect(logLines).toEqual(['Ringtone not set. setRingtone() result: null']);
  });
});

describe('failures', () => {
  // The two blanks before "this" matter. The flow compares only the end of the message, so the app
  // name in front does not prevent the match, while text added after it does.
  const refusal = 'Tarnwick Sounds was not granted  this permission: android.permission.WRITE_SETTINGS.';

  test('the WRITE_SETTINGS refusal is silent', async () => {
    // The error must be a SystemSoundPlatformError, because the refusal is looked for only in the
    // message of that class.
    setSystemSounds(fakeSounds(() => Promise.reject(new SystemSoundPlatformError(refusal))));
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'notification', platform);
    expect(ui.showMessage).not.toHaveBeenCalled();
    expect(ui.showDialog).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });

  test.each([
    // One blank instead of two is not the permission refusal.
    [
      'a near miss of the refusal',
      new SystemSoundPlatformError('was not granted this permission: android.permission.WRITE_SETTINGS.'),
      'Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.',
    ],
    [
      'the refusal followed by more text',
      new SystemSoundPlatformError(refusal + ' Retry.'),
      `Ringtone set exception: ${refusal} Retry.`,
    ],
    [
      'another platform error',
      new SystemSoundPlatformError('Settings provider unavailable'),
      'Ringtone set exception: Settings provider unavailable',
    ],
    ['a platform error without a message', new SystemSoundPlatformError(undefined), 'Ringtone set exception: null'],
    ['an error of our own (file write)', new Error('disk full'), 'Ringtone set exception: Error: disk full'],
    ['a thrown non-error', 'boom', 'Ringtone set exception: boom'],
  ])('%s shows the error message and logs it', async (_name, error, line) => {
    // The platform may reject with anything, a string included.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    setSystemSounds(fakeSounds(() => Promise.reject(error)));
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'ringtone', platform);
    expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({ text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' });
    // A platform error is logged by its bare message, or "null" if it has none. Anything else goes
    // through String(), so an Error gains its "Error: " prefix and the string "boom" stays as it
    // is.
    expect(logLines).toEqual([line]);
  });

  test('nothing loaded yet ends quietly', async () => {
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(null), 'ringtone', platform);
    expect(allOperations()).toEqual([]);
    expect(ui.showMessage).not.toHaveBeenCalled();
  });

  test('a page closed before the answer gets no message', async () => {
    let mounted = true;
    let answer: (value: string) => void = () => {};
    const slow = fakeSounds(() => new Promise((resolve) => (answer = resolve)));
    setSystemSounds(slow);
    const ui = fakeUi({ isMounted: () => mounted });
    const request = runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'ringtone', platform);
    // The operation is reached only after the device information and the service have been
    // awaited. Answering earlier would call the empty placeholder, and the request would never
    // finish.
    await vi.waitFor(() => expect(slow.setRingtoneFromAsset).toHaveBeenCalled());
    // Has to change before the answer is given, as the flow asks whether the page is mounted at
    // the moment it wants to show the message.
    mounted = false;
    answer('success');
    await request;
    expect(ui.showMessage).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  test.each([
    ['ringtone', 'To set audio as ringtone, use the Android app.'],
    ['alarm', 'To set audio as alarm, use the Android app.'],
  ] as const)('%s explains where it works and offers the file', async (kind: SystemSoundKind, start) => {
    onAndroid(null);
    const download = vi.fn();
    // Without a shareFile function there is no SHARE button, hence the two buttons expected below.
    platform.files = { download };
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), kind, platform);

    expect(allOperations()).toEqual([]);
    expect(ui.showMessage).not.toHaveBeenCalled();
    const dialog = ui.showDialog.mock.calls[0]?.[0];
    expect(dialog?.title).toBe('Not available in the browser');
    expect(dialog?.paragraphs).toEqual([`${start} You can save the sound and pick it in your phone's settings.`]);
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['SAVE SOUND', 'OK']);

    // Saving keeps the dialog up; the file goes out under the track's name.
    expect(dialog?.buttons[0]?.handler?.()).toBe(false);
    expect(download).toHaveBeenCalledExactlyOnceWith('/' + ASSET_PATH, 'Tarnwick Sound 1.mp3');
    expect(dialog?.buttons[1]?.handler).toBeUndefined();
  });

  test('a network track is saved from its own address', async () => {
    onAndroid(null);
    const download = vi.fn();
    platform.files = { download };
    const ui = fakeUi();
    // The query stays in the download address but must not end up in the saved name, whose
    // extension is just ".mp3".
    await runSetAsRequest(ui, playerWith(item('network', NETWORK_URL + '?v=2')), 'notification', platform);
    ui.showDialog.mock.calls[0]?.[0].buttons[0]?.handler?.();
    expect(download).toHaveBeenCalledWith(NETWORK_URL + '?v=2', 'Tarnwick Sound 1.mp3');
  });

  test('where files can be shared it also offers SHARE, which shares the track under its name', async () => {
    onAndroid(null);
    // The flow ignores an error only if it is a real Error whose name is "AbortError", so the name
    // is set on an Error object.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const shareFile = vi.fn(async (_url: string, _name: string) => undefined);
    platform.files = { download: vi.fn(), canShareFiles: () => true, shareFile };
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'notification', platform);
    const dialog = ui.showDialog.mock.calls[0]?.[0];
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['SAVE SOUND', 'SHARE', 'OK']);

    expect(dialog?.buttons[1]?.handler?.()).toBe(false);
    expect(shareFile).toHaveBeenCalledExactlyOnceWith('/' + ASSET_PATH, 'Tarnwick Sound 1.mp3');

    // Closing the sheet says nothing; a real failure reaches the log only.
    shareFile.mockRejectedValueOnce(abort).mockRejectedValueOnce(new Error('no file'));
    dialog?.buttons[1]?.handler?.();
    dialog?.buttons[1]?.handler?.();
    // The clicks do not wait for the share to end, so the log is polled. The first click fails
    // with the abort and the second with "no file"; a single line shows that the abort was left
    // out.
    await vi.waitFor(() => expect(logLines).toEqual(['Share failed: Error: no file']));
    expect(ui.showMessage).not.toHaveBeenCalled();
  });

  test('without a share sheet there is no SHARE', async () => {
    onAndroid(null);
    // shareFile exists here, yet the button is missing: the function must be present and
    // canShareFiles must also answer true.
    platform.files = { download: vi.fn(), canShareFiles: () => false, shareFile: vi.fn() };
    const ui = fakeUi();
    await runSetAsRequest(ui, playerWith(item('asset', ASSET_PATH)), 'alarm', platform);
    expect(ui.showDialog.mock.calls[0]?.[0].buttons.map((b) => b.text)).toEqual(['SAVE SOUND', 'OK']);
  });
});

describe('savedFileName', () => {
  test.each([
    ['Tarnwick Sound 9', ASSET_PATH, 'Tarnwick Sound 9.mp3'],
    ['Bell', NETWORK_URL + '?v=2#t=3', 'Bell.mp3'],
    ['', ASSET_PATH, 'file_1621078995648.mp3'],
    ['  ', ASSET_PATH, 'file_1621078995648.mp3'],
    ['AC/DC: "Live"?', ASSET_PATH, 'AC DC Live.mp3'],
    ['..hidden', ASSET_PATH, 'hidden.mp3'],
    ['Line\nbreak', ASSET_PATH, 'Line break.mp3'],
    ['No extension', 'downloaded_assets/sound', 'No extension'],
  ])('title %j of %s is saved as %j', (title, path, expected) => {
    // In 'AC/DC: "Live"?' each run of refused characters turns into a blank, runs of blanks shrink
    // to one and the ends are trimmed, giving "AC DC Live" before ".mp3" is added. Leading dots
    // are dropped after that. A title with nothing left falls back to the file's own name, and a
    // path without a dot adds no extension.
    expect(savedFileName({ title, path })).toBe(expected);
  });
});
