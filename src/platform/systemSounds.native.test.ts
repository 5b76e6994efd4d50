/*
 * Tests the native sound service with a fake plugin, file system and fetch, following a sound from
 * its source through the temporary file to the path given to Android. Asset and network tracks are
 * tested apart because a bad HTTP status rejects for the first but is an ordinary text result for
 * the second. The remaining tests cover how native answers and rejections are translated, and the
 * conversion of file URIs to paths.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, test, vi } from 'vitest';
import type { NativeSystemSoundDeps, SystemSoundPlugin } from './systemSounds.native';
import { filePathOf, nativeSystemSounds } from './systemSounds.native';
import { SystemSoundPlatformError } from './systemSounds';
import { assetUrl } from '../config/assets';

const ASSET_KEY = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078995648.mp3';
const CACHE = 'file:///data/user/0/com.feroapps.tarnwicksound/cache';

/**
 * ok follows the fetch rule of 200 to 299, so 204 and 206 are ok here without being 200.
 */
function response(status: number, bytes: number[] = [1, 2, 3]) {
  return { status, ok: status >= 200 && status < 300, arrayBuffer: async () => new Uint8Array(bytes).buffer };
}

/**
 * The three plugin methods share one answer function but are separate spies, so a test can tell
 * which was called. written keeps the base64 text by file name, and getUri percent-encodes the
 * name, which the service has to undo.
 */
function setUp(options: { status?: number; bytes?: number[]; answer?: () => Promise<{ value?: string | null }> } = {}) {
  const answer = options.answer ?? (async () => ({ value: 'success' }));
  const plugin = { setRingtone: vi.fn(answer), setNotification: vi.fn(answer), setAlarm: vi.fn(answer) } satisfies SystemSoundPlugin;
  const written = new Map<string, string>();
  const filesystem = {
    writeFile: vi.fn(async (o: { path: string; data: string | Blob }) => {
      written.set(o.path, o.data as string);
      return { uri: `${CACHE}/${o.path}` };
    }),
    getUri: vi.fn(async (o: { path: string }) => ({ uri: `${CACHE}/${encodeURIComponent(o.path)}` })),
  };
  const fetch = vi.fn(async (_url: string) => response(options.status ?? 200, options.bytes));
  const deps = { plugin, filesystem, fetch, assetUrl } as unknown as NativeSystemSoundDeps;
  return { service: nativeSystemSounds(deps), plugin, filesystem, fetch, written };
}

describe('asset tracks', () => {
  test('the asset is copied under its file name into the cache and that path goes to Android', async () => {
    const { service, plugin, filesystem, fetch, written } = setUp({ bytes: [0x49, 0x44, 0x33] });
    await expect(service.setNotificationFromAsset(ASSET_KEY)).resolves.toBe('success');

    expect(fetch).toHaveBeenCalledWith('/' + ASSET_KEY);
    expect(filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file_1621078995648.mp3', directory: Directory.Cache }),
    );
    // The bytes 49 44 33 (hex) split into the six-bit values 18, 20, 16 and 51, which base64
    // writes as S, U, Q and z.
    expect(written.get('file_1621078995648.mp3')).toBe('SUQz');
    expect(plugin.setNotification).toHaveBeenCalledExactlyOnceWith({
      path: '/data/user/0/com.feroapps.tarnwicksound/cache/file_1621078995648.mp3',
    });
    // The file is written before Android is asked about it.
    expect(filesystem.writeFile.mock.invocationCallOrder[0]).toBeLessThan(plugin.setNotification.mock.invocationCallOrder[0] ?? 0);
  });

  test.each([
    ['setRingtoneFromAsset', 'setRingtone'],
    ['setNotificationFromAsset', 'setNotification'],
    ['setAlarmFromAsset', 'setAlarm'],
  ] as const)('%s calls the native %s only', async (operation, method) => {
    const { service, plugin } = setUp();
    await service[operation](ASSET_KEY);
    expect(plugin[method]).toHaveBeenCalledTimes(1);
    // Gathers the calls of all three spies: a total of one, together with the line above, shows
    // that the other two were left alone.
    expect(Object.values(plugin).flatMap((m) => m.mock.calls)).toHaveLength(1);
  });

  test('an unreadable asset is an error of ours, not a platform refusal', async () => {
    const { service, plugin } = setUp({ status: 404 });
    // The promise is kept so that both checks look at the same single attempt.
    const failure = service.setRingtoneFromAsset(ASSET_KEY);
    await expect(failure).rejects.toThrow('HTTP 404');
    await expect(failure).rejects.not.toBeInstanceOf(SystemSoundPlatformError);
    expect(plugin.setRingtone).not.toHaveBeenCalled();
  });
});

describe('network tracks', () => {
  // 204 and 206 matter most: their ok is true, so only a comparison with exactly 200 turns them
  // away.
  test.each([404, 500, 204, 206])('status %i is a result other than success, with no file and no native call', async (status) => {
    const { service, plugin, filesystem } = setUp({ status });
    const result = await service.setAlarmFromUrl('https://sounds.example/bell.mp3');
    expect(result).not.toBe('success');
    expect(result).toContain(String(status));
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    expect(plugin.setAlarm).not.toHaveBeenCalled();
  });

  test('status 200 writes the body under the last path segment', async () => {
    const { service, plugin, written } = setUp({ bytes: [255, 0] });
    await expect(service.setRingtoneFromUrl('https://sounds.example/a/b/bell%20two.mp3?v=3')).resolves.toBe('success');
    // Two bytes leave the last base64 group one character short, hence the "=" padding. The query
    // ?v=3 is not part of the file name, and %20 stays as written.
    expect(written.get('bell%20two.mp3')).toBe('/wA=');
    // The fake getUri turns bell%20two.mp3 into bell%2520two.mp3, and decoding once gives back the
    // name that was written. Decoding twice would yield a blank and point to a file that does not
    // exist.
    expect(plugin.setRingtone).toHaveBeenCalledWith({ path: '/data/user/0/com.feroapps.tarnwicksound/cache/bell%20two.mp3' });
  });
});

describe('answers of the Android side', () => {
  // A text is passed on unchanged, even when it is not "success"; a missing or null value becomes
  // null.
  test.each([
    [{ value: 'success' }, 'success'],
    [{ value: 'not set' }, 'not set'],
    [{}, null],
    [{ value: null }, null],
  ])('%j gives the result %j', async (answer, result) => {
    const { service } = setUp({ answer: async () => answer });
    await expect(service.setAlarmFromAsset(ASSET_KEY)).resolves.toBe(result);
  });

  test('a rejection becomes a platform error carrying the native message', async () => {
    const message = 'Tarnwick Sounds was not granted  this permission: android.permission.WRITE_SETTINGS.';
    // The double blank belongs to the native message and must survive, since the app recognises
    // that text.
    const { service } = setUp({ answer: () => Promise.reject(Object.assign(new Error(message), { code: 'DENIED' })) });
    const error = await service.setRingtoneFromAsset(ASSET_KEY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SystemSoundPlatformError);
    expect(error).toMatchObject({ platformMessage: message, code: 'DENIED' });
  });

  test('a rejection without a message keeps that absence', async () => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what a plugin may do
    const { service } = setUp({ answer: () => Promise.reject({}) });
    const error = await service.setRingtoneFromAsset(ASSET_KEY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SystemSoundPlatformError);
    // The error's own message has a fallback text, so platformMessage is the field that shows none
    // was given.
    expect((error as SystemSoundPlatformError).platformMessage).toBeUndefined();
  });
});

describe('helpers', () => {
  test.each([
    ['file:///data/user/0/app/cache/a%20b.mp3', '/data/user/0/app/cache/a b.mp3'],
    ['/already/a/path.mp3', '/already/a/path.mp3'],
  ])('%s is the file path %s', (uri, path) => {
    expect(filePathOf(uri)).toBe(path);
  });
});
