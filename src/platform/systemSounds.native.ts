import { registerPlugin } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { lastPathSegment } from '../lib/paths';
import { bytesToBase64 } from '../lib/base64';
import type { SystemSoundService } from './systemSounds';
import { SystemSoundPlatformError } from './systemSounds';

/**
 * The Android side, a Capacitor plugin of ours registered as "SystemSound".
 *
 * Each method takes `{ path }`, the absolute file-system path of a sound file in the
 * app's cache directory (no "file://" prefix), and resolves `{ value }` with the text
 * "success" once the sound is set, or another text when it is not. A refusal rejects
 * the call with a message; the refusal for lack of the permission to change system
 * settings ends with "was not granted  this permission: android.permission.WRITE_SETTINGS."
 * (two blanks), which the app recognises and leaves to the user to fix in the settings.
 */
export interface SystemSoundPlugin {
  setRingtone(options: { path: string }): Promise<{ value?: string | null }>;
  setNotification(options: { path: string }): Promise<{ value?: string | null }>;
  setAlarm(options: { path: string }): Promise<{ value?: string | null }>;
}

export type NativeSoundMethod = keyof SystemSoundPlugin;

export interface NativeSystemSoundDeps {
  readonly plugin: SystemSoundPlugin;
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'getUri'>;
  readonly fetch: (url: string) => Promise<Pick<Response, 'status' | 'ok' | 'arrayBuffer'>>;
  /** The URL of one of the app's own files. */
  readonly assetUrl: (key: string) => string;
  /** Where the temporary files go; the cache directory unless a test says otherwise. */
  readonly directory?: Directory;
}

/** The plugin and file system of the device; registered once, by the one caller. */
export function deviceSystemSoundDeps(assetUrl: (key: string) => string): NativeSystemSoundDeps {
  return { plugin: registerPlugin<SystemSoundPlugin>('SystemSound'), filesystem: Filesystem, fetch: (url) => fetch(url), assetUrl };
}

export function nativeSystemSounds(deps: NativeSystemSoundDeps): SystemSoundService {
  const directory = deps.directory ?? Directory.Cache;

  /** Writes the bytes to "<cache>/<file name>", replacing an earlier copy; returns its path. */
  async function writeTemporaryFile(sourcePath: string, bytes: ArrayBuffer): Promise<string> {
    const fileName = lastPathSegment(sourcePath);
    if (!fileName) throw new Error(`No file name in ${sourcePath}`);
    await deps.filesystem.writeFile({ path: fileName, data: bytesToBase64(new Uint8Array(bytes)), directory });
    const { uri } = await deps.filesystem.getUri({ path: fileName, directory });
    return filePathOf(uri);
  }

  async function callNative(method: NativeSoundMethod, path: string): Promise<string | null> {
    let answer: { value?: string | null } | undefined;
    try {
      answer = await deps.plugin[method]({ path });
    } catch (error) {
      throw asPlatformError(error);
    }
    // A plugin may resolve with nothing at all.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    return typeof answer?.value === 'string' ? answer.value : null;
  }

  const fromAsset = (method: NativeSoundMethod) => async (assetKey: string) => {
    const response = await deps.fetch(deps.assetUrl(assetKey));
    if (!response.ok) throw new Error(`Asset ${assetKey} could not be read (HTTP ${response.status})`);
    return callNative(method, await writeTemporaryFile(assetKey, await response.arrayBuffer()));
  };

  const fromUrl = (method: NativeSoundMethod) => async (url: string) => {
    const response = await deps.fetch(url);
    // Only a plain 200 counts: anything else is a result, not an error, and the Android
    // side is never asked.
    if (response.status !== 200) return `download failed: HTTP ${response.status}`;
    return callNative(method, await writeTemporaryFile(url, await response.arrayBuffer()));
  };

  return {
    setRingtoneFromAsset: fromAsset('setRingtone'),
    setNotificationFromAsset: fromAsset('setNotification'),
    setAlarmFromAsset: fromAsset('setAlarm'),
    setRingtoneFromUrl: fromUrl('setRingtone'),
    setNotificationFromUrl: fromUrl('setNotification'),
    setAlarmFromUrl: fromUrl('setAlarm'),
  } satisfies SystemSoundService;
}

function asPlatformError(error: unknown): SystemSoundPlatformError {
  if (error instanceof SystemSoundPlatformError) return error;
  const record = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
  const message = typeof record.message === 'string' ? record.message : undefined;
  const code = typeof record.code === 'string' ? record.code : undefined;
  return new SystemSoundPlatformError(message, code);
}

/** "file:///data/user/0/app/cache/a%20b.mp3" → "/data/user/0/app/cache/a b.mp3". */
export function filePathOf(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}
