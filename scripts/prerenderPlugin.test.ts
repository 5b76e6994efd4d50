/*
 * Checks how the prerender step finds its way in a finished build: chunks by module or export, the
 * worker script, the files a page kind needs, and the cover and sound start of the first-frame
 * player's tracks. The lookups run on a small hand-made bundle, so no build is needed; the cover
 * tests write tagged track files to a temporary directory and read them with the real ID3 readers.
 * Where something needed is gone, the tests expect an error, not an empty result.
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildTag, concat, pictureBody, textBody } from '../src/lib/id3/testing/id3Fixtures';
import { id3TagLength } from '../src/lib/id3/readId3TagBytes';
import { readFirstPicture } from '../src/lib/id3/readFirstPicture';
import {
  artworkWorkerFile,
  chunkExporting,
  lazyChunk,
  pageChunks,
  pageKindFiles,
  playerCover,
  replaceTag,
  soundStarts,
} from './prerenderPlugin';

/**
 * Stands before every module id in the fixtures, while the lookups are called with paths that lack
 * it, such as src/player/PlayerPage.tsx.
 */
const ROOT = '/repo/';
/** The attributes the first-frame player's markup names its tracks by. */
const NAMES = { source: 'data-first-frame-src', tag: 'data-first-frame-tag' };
const READER = { id3TagLength, readFirstPicture };

/**
 * What sets one test chunk apart; chunk() fills in the rest. Module paths are relative to ROOT,
 * while imports and css are file names in the bundle.
 */
interface ChunkParts {
  /** The module a lazy chunk starts. */
  facade?: string;
  /**
   * Modules the chunk holds besides its facade.
   */
  modules?: string[];
  imports?: string[];
  css?: string[];
  entry?: boolean;
  code?: string;
  exports?: string[];
}

/** A built chunk: its file, the module it starts (if lazy), what it imports and exports, its styles. */
function chunk(
  fileName: string,
  { facade, modules = [], imports = [], css = [], entry = false, code = '', exports = [] }: ChunkParts = {},
): OutputChunk {
  // The facade alone decides whether a chunk is lazy: it sets isDynamicEntry and facadeModuleId
  // and comes first in moduleIds. The cast is there because only some of the real type's fields
  // are filled.
  return {
    type: 'chunk',
    fileName,
    isEntry: entry,
    isDynamicEntry: facade !== undefined,
    exports,
    facadeModuleId: facade === undefined ? null : ROOT + facade,
    moduleIds: [...(facade === undefined ? [] : [ROOT + facade]), ...modules.map((m) => ROOT + m)],
    imports,
    code,
    viteMetadata: { importedCss: new Set(css) },
  } as unknown as OutputChunk;
}

const asset = (fileName: string): OutputAsset => ({ type: 'asset', fileName, source: '' }) as unknown as OutputAsset;

/**
 * Keyed by file name, so of two items with the same name the later one would replace the earlier.
 */
function bundleOf(...items: (OutputChunk | OutputAsset)[]): OutputBundle {
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

/**
 * Each chunk serves a case below. id3.js is imported by both the page and the audio service, to
 * show that files are listed once; shared.js exports a transition but has no facade, so it is not
 * lazy; artwork.js names the worker file in its code.
 */
const app = bundleOf(
  chunk('static/index.js', { entry: true, imports: ['static/runtime.js'] }),
  chunk('static/runtime.js'),
  chunk('static/PlayerPage.js', {
    facade: 'src/player/PlayerPage.tsx',
    imports: ['static/runtime.js', 'static/index.js', 'static/id3.js'],
    css: ['static/PlayerPage.css'],
  }),
  chunk('static/id3.js'),
  chunk('static/md.js', { facade: 'node_modules/@ionic/core/components/p-x.js', exports: ['mdTransitionAnimation'] }),
  chunk('static/shared.js', { exports: ['iosTransitionAnimation'] }),
  chunk('static/htmlAudioService.js', {
    facade: 'src/platform/audio/htmlAudioService.ts',
    imports: ['static/id3.js', 'static/index.js'],
  }),
  chunk('static/artwork.js', {
    modules: ['src/player/artworkWorkerClient.ts'],
    code: 'new Worker(new URL("/static/artwork.worker-Ab1.js", import.meta.url))',
  }),
  asset('static/PlayerPage.css'),
  asset('static/artwork.worker-Ab1.js'),
);

describe('the build lookups', () => {
  test("the player's files are its chunk graph and the audio service's, once each, without the entry", () => {
    const page = lazyChunk(app, 'src/player/PlayerPage.tsx');
    // The page brings its own script and style, runtime.js and id3.js, and the audio service adds
    // itself: five files, with index.js left out although both import it. Both lists are sorted,
    // so the order is not checked.
    expect(pageKindFiles(app, 'audioplayer', page).sort()).toEqual(
      [
        '/static/PlayerPage.js',
        '/static/PlayerPage.css',
        '/static/runtime.js',
        '/static/id3.js',
        '/static/htmlAudioService.js',
      ].sort(),
    );
  });

  // The lookups are wrapped in functions so that they throw inside the test; called in the table,
  // they would break the file while the tests are being collected. The filtered bundles each lack
  // just one item of the fixture.
  test.each([
    ['a lazy module the build has no chunk for', () => lazyChunk(app, 'src/player/Renamed.tsx'), /Renamed\.tsx is no chunk/],
    [
      'a page kind whose module is in no chunk',
      () => pageChunks(app, { audioplayer: { module: 'src/player/Moved.tsx', lazy: true } }),
      /Moved\.tsx is no chunk/,
    ],
    [
      'a page whose needed module is not lazy any more',
      () =>
        pageKindFiles(
          bundleOf(...Object.values(app).filter((c) => !c.fileName.includes('htmlAudio'))),
          'audioplayer',
          lazyChunk(app, 'src/player/PlayerPage.tsx'),
        ),
      /htmlAudioService\.ts is no chunk/,
    ],
    [
      'a worker script the build does not have',
      () => artworkWorkerFile(bundleOf(...Object.values(app).filter((c) => !c.fileName.includes('worker')))),
      /found 0/,
    ],
    [
      'a worker script the app does not start',
      () => artworkWorkerFile(bundleOf(...Object.values(app).filter((c) => c.fileName !== 'static/artwork.js'))),
      /does not start \/static\/artwork\.worker-Ab1\.js/,
    ],
    ['a transition no lazy chunk exports (only a shared one does)', () => chunkExporting(app, 'iosTransitionAnimation'), /found 0/],
    [
      'a tag the page does not have',
      () => replaceTag('<head></head>', '<script src="/static/index.js"></script>', ''),
      /index\.html has no/,
    ],
  ])('fails the build on %s', (_name, lookup, message) => {
    expect(lookup).toThrow(message);
  });

  test('finds the worker the app starts and the transition by its name, and replaces a tag the page has', () => {
    expect(artworkWorkerFile(app)).toBe('/static/artwork.worker-Ab1.js');
    expect(chunkExporting(app, 'mdTransitionAnimation').fileName).toBe('static/md.js');
    // Dollar signs must pass through as plain text. Read as a regular expression, the tag would
    // not even match itself, since `$` means the end of the input there.
    expect(replaceTag('<a><b>$&</b></a>', '<b>$&</b>', '<i>$1</i>')).toBe('<a><i>$1</i></a>');
  });
});

describe("the first-frame player's cover", () => {
  // Shared by the tests of this group, which write under different file names so that none
  // overwrites another's track.
  const publicDir = mkdtempSync(join(tmpdir(), 'cover-'));
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }));
  // 300 bytes that run 0, 7, 14 up to 252 and then wrap to 3. As 7 and 256 share no factor, every
  // byte value occurs, so a reader that alters or stops at certain bytes would show.
  const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
  // Writes a track, a tag with the given frames and four bytes after it, and returns markup that
  // points to it. The name goes into the markup as it is, spaces included.
  const track = (name: string, frames: { id: string; body: Uint8Array }[]) => {
    mkdirSync(join(publicDir, 'tracks'), { recursive: true });
    writeFileSync(join(publicDir, 'tracks', name), concat(buildTag({ version: 3, frames }), Uint8Array.of(0xff, 0xfb, 1, 2)));
    return `<div class="player-artwork-placeholder" data-first-frame-tag="/tracks/${name}"></div>`;
  };

  test("is the first track's picture, named by what it holds", () => {
    const template = track('with picture.mp3', [
      { id: 'TIT2', body: textBody('Ten') },
      { id: 'APIC', body: pictureBody(3, { data: picture, format: 'image/jpeg' }) },
    ]);
    const cover = playerCover(template, NAMES, READER, publicDir, 'static');
    expect(cover?.file).toMatch(/^static\/cover-[\w-]{8}\.jpg$/);
    expect([...(cover?.source ?? [])]).toEqual([...picture]);
    // The same track under its URL-encoded address must be found on disk as "with picture.mp3" and
    // give the same cover name.
    expect(playerCover(template.replace('with picture', 'with%20picture'), NAMES, READER, publicDir, 'static')?.file).toBe(
      cover?.file,
    );
  });

  test.each([
    ['a track without a picture', () => track('plain.mp3', [{ id: 'TIT2', body: textBody('Ten') }]), /has no picture/],
    [
      'a picture in a format no browser shows',
      () => track('tiff.mp3', [{ id: 'APIC', body: pictureBody(3, { data: picture, format: 'image/tiff' }) }]),
      /has no picture/,
    ],
    ['a track the build does not ship', () => '<div data-first-frame-tag="/tracks/gone.mp3"></div>', /is not in/],
  ])('fails the build on %s', (_name, template, message) => {
    // template() runs here, so a case's track is written just before it is read.
    expect(() => playerCover(template(), NAMES, READER, publicDir, 'static')).toThrow(message);
  });

  test("the sound's start is read from the tracks the build ships, and a track it does not ship fails it", () => {
    track('timed.mp3', [{ id: 'TIT2', body: textBody('Ten') }]);
    const starts = soundStarts(
      '<button data-first-frame-src="/tracks/timed.mp3"></button><button data-first-frame-src="https://x.example/a.mp3">',
      NAMES,
      READER,
      publicDir,
    );
    // Only the path within the build gets an entry; the track on another host is passed over
    // without an error. The start values themselves are not checked here.
    expect(Object.keys(starts)).toEqual(['/tracks/timed.mp3']);
    expect(() => soundStarts('<button data-first-frame-src="/tracks/gone.mp3"></button>', NAMES, READER, publicDir)).toThrow(/not in/);
  });

  // Without a track attribute there is nothing to look up, so the answer is null, unlike a named
  // track that lacks a picture, which throws.
  test('is none when the player shows no track of its own', () => {
    expect(playerCover('<div class="player-artwork-placeholder"></div>', NAMES, READER, publicDir, 'static')).toBeNull();
  });
});
