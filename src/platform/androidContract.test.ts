/*
 * Checks, without a device, that the names crossing from TypeScript to Java match on both sides. A
 * mocked `registerPlugin` hands out proxies that accept any call and file the names under the
 * plugin's name in the shared `uses` map. The tests drive the real layers, then read the Java
 * sources as text, pull the declared names out with regular expressions and compare the two sets.
 * The first test expects exactly its own three plugins in `uses`, so it has to run before the one
 * that registers `MediaSession`. The last tests compare source files and constants directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { HeadsetPluginLike } from './headset.native';
import { WRITE_SETTINGS_REFUSAL } from '../system_sounds/requestSetAs';

/**
 * The app's own Android plugins are only reached through names: a plugin name, method names,
 * option keys and result keys. This drives the TypeScript layers against recording plugins
 * and checks every name they used against the Java sources.
 */

interface Use {
  readonly methods: Set<string>;
  readonly options: Set<string>;
  readonly resultKeys: Set<string>;
  /** Events listened to with Capacitor's own `addListener`. */
  readonly events: Set<string>;
}

/**
 * Vitest lifts `vi.mock` above the imports, so its factory could run before an ordinary module
 * constant is set; `vi.hoisted` creates the map early enough for both the factory and the tests.
 */
const uses = vi.hoisted(() => new Map<string, Use>());

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<Record<string, unknown>>();
  /** A plugin that answers every method and notes which names were used. */
  function recordingPlugin(name: string): unknown {
    const use: Use = { methods: new Set(), options: new Set(), resultKeys: new Set(), events: new Set() };
    // Registering the same name again replaces the earlier record, so a test sees only the uses
    // made through the latest registration.
    uses.set(name, use);
    const result = new Proxy(
      {},
      {
        get(_target, key) {
          // Awaiting a value looks for `then`; that is no key of the plugin's answer.
          if (typeof key === 'string' && key !== 'then') use.resultKeys.add(key);
          // `value` is the one key with an answer, and the sound operations are expected to
          // resolve to that same `success`. Any other key, `then` included, gives undefined, which
          // keeps the object from being taken for a promise.
          return key === 'value' ? 'success' : undefined;
        },
      },
    );
    return new Proxy(
      {},
      {
        // Every property is answered with a function, even `then`. The plugin object itself must
        // therefore not be awaited or returned from an async function: the wait would never
        // settle.
        get: (_target, method) => async (options?: Record<string, unknown> | string) => {
          // Capacitor's own listener call takes the event's name.
          if (method === 'addListener' && typeof options === 'string') {
            // Kept apart from the methods because the Java side is searched for `notifyListeners`
            // with this name. The listener is never called.
            use.events.add(options);
            return { remove: async () => undefined };
          }
          use.methods.add(String(method));
          // Only top-level keys are noted; keys inside a nested object or array go unchecked. A
          // call without options adds none.
          for (const key of Object.keys(options ?? {})) use.options.add(key);
          return result;
        },
      },
    );
  }
  // The rest of the core module stays real. The second argument of `registerPlugin` is dropped, so
  // a browser implementation passed there never replaces the recorder.
  return { ...core, registerPlugin: (name: string) => recordingPlugin(name) };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  },
}));

/**
 * Relative to the working directory, so the tests have to be started from the project root.
 */
const JAVA_DIR = 'android/app/src/main/java/com/feroapps/tarnwicksound';

interface JavaPlugin {
  readonly file: string;
  readonly source: string;
  readonly methods: Set<string>;
  readonly options: Set<string>;
  readonly resultKeys: Set<string>;
  readonly events: Set<string>;
}

function matches(source: string, pattern: RegExp): Set<string> {
  // `matchAll` throws unless the pattern has the `g` flag, and the wanted name must be its first
  // group: `call.getString("path")` yields `path`. Repeats collapse in the set.
  return new Set(Array.from(source.matchAll(pattern), (m) => m[1] ?? ''));
}

function javaPlugins(dir = JAVA_DIR): Map<string, JavaPlugin> {
  const plugins = new Map<string, JavaPlugin>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.java'))) {
    const source = readFileSync(join(dir, file), 'utf8');
    // Found only when `name` is the annotation's first argument and a string literal. Other
    // classes in the directory are skipped, and subdirectories are not searched.
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    if (!name) continue;
    // The patterns rely on the Java style: options count only when read from a variable called
    // `call`, while a `.put("...")` on any object counts as a result key.
    plugins.set(name, {
      file,
      source,
      methods: matches(source, /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\s+\w+\s*\)/g),
      options: matches(source, /\bcall\.get\w*\(\s*"([^"]+)"/g),
      resultKeys: matches(source, /\.put\(\s*"([^"]+)"/g),
      events: matches(source, /\bnotifyListeners\(\s*"([^"]+)"/g),
    });
  }
  return plugins;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The names `use` took that the Java plugin does not know, by kind. */
function unknownNames(plugin: JavaPlugin, use: Use) {
  return {
    methods: [...use.methods].filter((m) => !plugin.methods.has(m)),
    options: [...use.options].filter((k) => !plugin.options.has(k)),
  };
}

describe('the TypeScript layers and the Java plugins agree', () => {
  test('every plugin, method, option, result key and event the layers use exists on the Java side', async () => {
    // The sounds taken from a URL get four bytes from here instead of the network. The stub must
    // be in place before the operations run; `afterEach` removes it.
    vi.stubGlobal('fetch', async () => ({ status: 200, ok: true, arrayBuffer: async () => new ArrayBuffer(4) }));
    const { deviceSystemSoundDeps, nativeSystemSounds } = await import('./systemSounds.native');
    const { assetUrl } = await import('../config/assets');
    const sounds = nativeSystemSounds(deviceSystemSoundDeps(assetUrl));
    for (const [name, operation] of Object.entries(sounds) as [string, (source: string) => Promise<unknown>][]) {
      const source = name.endsWith('FromUrl') ? 'https://sounds.example/a/file_2.mp3' : 'downloaded_assets/a/file_1.mp3';
      await expect(operation(source)).resolves.toBe('success');
    }
    const { flurry } = await import('./analyticsChannel');
    // As start-up sends it.
    await flurry.userId({ userId: 'user-1' });
    // As the Android platform wires the headphones to the player.
    const { registerPlugin } = await import('@capacitor/core');
    const { nativeHeadset } = await import('./headset.native');
    const headset = nativeHeadset(registerPlugin<HeadsetPluginLike>('Headset'));
    headset.devices.watchHeadphones(() => undefined)();
    headset.playbackStateChanged('playing');
    // A zero timeout runs after the promise callbacks already queued, so calls the layers make
    // without being awaited are recorded before the comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const java = javaPlugins();
    // An exact list, so another plugin registered by these layers fails here until it is added.
    // The default sort puts capitals before small letters, hence `flurry` last.
    expect([...uses.keys()].sort()).toEqual(['Headset', 'SystemSound', 'flurry']);
    for (const [name, use] of uses) {
      const plugin = java.get(name);
      expect(plugin, `no Java plugin named "${name}"`).toBeDefined();
      if (!plugin) continue;
      // The check runs one way: Java may declare more than is used. Comparing the leftovers with
      // an empty list makes a failure print the unknown names.
      expect(
        [...use.methods].filter((m) => !plugin.methods.has(m)),
        `${plugin.file}: methods`,
      ).toEqual([]);
      expect(
        [...use.options].filter((k) => !plugin.options.has(k)),
        `${plugin.file}: options`,
      ).toEqual([]);
      expect(
        [...use.resultKeys].filter((k) => !plugin.resultKeys.has(k)),
        `${plugin.file}: result keys`,
      ).toEqual([]);
      expect(
        [...use.events].filter((e) => !plugin.events.has(e)),
        `${plugin.file}: events`,
      ).toEqual([]);
    }
    // The layers did use the names: an empty walk would agree with anything.
    expect(uses.get('SystemSound')).toEqual({
      methods: new Set(['setRingtone', 'setNotification', 'setAlarm']),
      options: new Set(['path']),
      resultKeys: new Set(['value']),
      events: new Set(),
    });
    expect(uses.get('flurry')?.methods).toEqual(new Set(['userId']));
    expect(uses.get('Headset')).toEqual({
      methods: new Set(['setPlaying']),
      options: new Set(['playing']),
      resultKeys: new Set(),
      events: new Set(['unplugged', 'plugged']),
    });
  });

  test("the media notification's calls are all known to the media-session plugin's Java, as patched", async () => {
    // The package registers its plugin under this name; node_modules do not see this file's mock.
    const { registerPlugin } = await import('@capacitor/core');
    const MediaSession = registerPlugin<MediaSessionPlugin>('MediaSession');
    const { nativeMediaSession, plainMetadata } = await import('./mediaSession.native');
    const { createMediaSessionHub } = await import('./audio/mediaSessionHub');
    const session = createMediaSessionHub(
      nativeMediaSession(MediaSession, async () => 'data:image/png;base64,AA=='),
      plainMetadata,
    ).handle();
    session.claim({ play: () => undefined, pause: () => undefined, seekto: () => undefined });
    session.setMetadata({
      title: 'Tarnwick Sound 1',
      artist: 'Fero Apps',
      album: '',
      artworkUrl: '/cover.jpg',
      trackId: '3b1f8a52-6c0e-4d7a-9f21-0a5e6b7c8d90',
    });
    session.setPlaybackState('playing');
    session.setPosition(60, 1, 1);
    session.release();
    await new Promise((resolve) => setTimeout(resolve, 0));

    const use = uses.get('MediaSession');
    // Reads the installed package, so the result depends on the patch having been applied to
    // `node_modules`.
    const java = javaPlugins('node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession').get(
      'MediaSession',
    );
    expect(java, 'no Java plugin named "MediaSession"').toBeDefined();
    expect(use).toBeDefined();
    if (use === undefined || java === undefined) return;
    expect(use.methods).toEqual(new Set(['setActionHandler', 'setMetadata', 'setPlaybackState', 'setPositionState']));
    // Asserted separately because the comparison below looks only at names that were used, and
    // would still pass if `trackId` were no longer sent.
    expect(use.options).toContain('trackId');
    expect(unknownNames(java, use)).toEqual({ methods: [], options: [] });
  });

  test('the permission refusal the app keeps quiet about is the one the plugin sends', () => {
    const source = javaPlugins().get('SystemSound')?.source ?? '';
    const refusal = /WRITE_SETTINGS_REFUSAL\s*=\s*"([^"]*)"/.exec(source)?.[1];
    // Java puts the package name in front of its constant, so the app's text only has to match the
    // end. If the constant is not found, `refusal` is undefined and this fails.
    expect(refusal?.endsWith(WRITE_SETTINGS_REFUSAL)).toBe(true);
    expect(source).toContain('call.reject(context.getPackageName() + WRITE_SETTINGS_REFUSAL)');
  });

  test('the activity registers every plugin of ours and installs the frame-aware WebView client', () => {
    const activity = readFileSync(join(JAVA_DIR, 'MainActivity.java'), 'utf8');
    for (const { file } of javaPlugins().values()) {
      // The class name comes from the file name, so `Foo.java` must appear as
      // `registerPlugin(Foo.class)`.
      expect(activity).toContain(`registerPlugin(${file.replace(/\.java$/, '')}.class)`);
    }
    expect(activity).toMatch(/setWebViewClient\(new FrameNavigationClient\(/);
  });

  test("the manifest's AdMob application id is the build setting, with the ads SDK's sample id as its default", () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    // Matches the literal Gradle expression, including its order: project property, then
    // environment variable, then the sample id. Rewording it in the build file fails here even if
    // the result is the same.
    expect(gradle).toMatch(
      /admobAppId:\s*\(project\.findProperty\('admobAppId'\) \?: System\.getenv\('ADMOB_APP_ID'\)\) \?: 'ca-app-pub-3940256099942544~3347511713'/,
    );
  });
});
