import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { build, createServer } from 'vite';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { FirstFrameSettings } from '../src/firstFrame/settings.ts';

/** What src/prerender/firstFrames.tsx renders (its own type pulls the whole app into the tooling's type check). */
interface FirstFrames {
  readonly markup: string;
  readonly route: string;
  readonly player?: { readonly markup: string; readonly route: string };
  readonly about?: { readonly markup: string; readonly route: string };
  readonly pages: readonly { readonly route: string; readonly kind: string }[];
  readonly themeColors: Readonly<Record<string, string>>;
  readonly preloads: readonly { readonly imageSrcset?: string; readonly imageSizes?: string; readonly href?: string }[];
  /** The names in the markup the build writes and reads. */
  readonly names: FirstFrameNames;
}

export interface FirstFrameNames {
  readonly playerTemplate: string;
  readonly aboutTemplate: string;
  /** The attribute naming the track a first-frame Play plays. */
  readonly source: string;
  /** The attribute naming the track whose picture the first-frame player shows. */
  readonly tag: string;
}

/** The app's own tag reader, as the build uses it on the tracks it ships. */
export interface TagReader {
  id3TagLength: (head: Uint8Array) => number;
  readFirstPicture: (tag: Uint8Array) => { readonly mimeType: string; readonly data: Uint8Array } | null;
}

/**
 * What the build takes from the app's source, loaded through the build's own server (as
 * the app's code is): imported by this file, it would be read by the config loader,
 * which cannot follow the app's imports.
 */
interface RenderModule extends TagReader {
  renderFirstFrames: () => FirstFrames;
  pageKindModules: () => PageKindModules;
}

/**
 * Modules start-up imports lazily and waits for once the entry runs: fetched beside the
 * entry, not after it. The crash-report SDK and the worker's registration are not among
 * them: they come once the first page has settled, by design.
 */
const STARTUP_MODULES = ['src/services/ads/index.ts', 'src/platform/ads.web.ts'];

/**
 * Ionic's page transition in the app's mode (main.tsx sets `md`): its router outlet
 * imports it the first time a page slides in, which the app's first page does when it
 * takes over from a first-frame one. Found by the name it exports.
 */
const PAGE_TRANSITION_EXPORT = 'mdTransitionAnimation';

/**
 * Modules a page's first draw waits for besides its own, imported lazily from elsewhere
 * (the player cannot show before the audio service is there): fetched with the page's
 * code in one round, not once the entry has run and asked for them.
 */
const PAGE_NEEDS: Readonly<Record<string, readonly string[]>> = {
  audioplayer: ['src/platform/audio/htmlAudioService.ts'],
};

/** The module that starts the artwork worker, and the worker's own module. */
const ARTWORK_WORKER = { startedBy: 'src/player/artworkWorkerClient.ts', module: 'src/player/artwork.worker.ts' };

type PageKindModules = Record<string, { readonly module: string; readonly lazy: boolean }>;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** A lazy chunk, the chunks it imports (the entry aside) and its styles, as site paths. */
function chunkFiles(bundle: OutputBundle, start: OutputChunk): string[] {
  const files = new Set<string>();
  const visit = (file: string): void => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
    files.add(file);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const sheet of css ?? []) files.add(sheet);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...files].map((file) => '/' + file);
}

/** The chunk a module imported lazily starts; none (renamed, moved, no longer lazy) fails the build. */
export function lazyChunk(bundle: OutputBundle, module: string): OutputChunk {
  const path = '/' + module;
  const chunk = chunks(bundle).find((c) => c.facadeModuleId?.endsWith(path) === true);
  if (!chunk) throw new Error(`${module} is no chunk of its own in the build: the first frame could not fetch it ahead`);
  return chunk;
}

/** The one lazily imported chunk that exports `name`; none or several fail the build. */
export function chunkExporting(bundle: OutputBundle, name: string): OutputChunk {
  const found = chunks(bundle).filter((c) => c.isDynamicEntry && c.exports.includes(name));
  if (found.length !== 1 || !found[0])
    throw new Error(`Expected one lazy chunk exporting ${name} in the build, found ${found.length}`);
  return found[0];
}

/**
 * Each lazily drawn kind's chunk, by kind. A listed module without a chunk (renamed,
 * moved) fails the build: the first frame would otherwise paint without its styles.
 */
export function pageChunks(bundle: OutputBundle, kinds: PageKindModules): Map<string, OutputChunk> {
  const found = new Map<string, OutputChunk>();
  for (const [kind, { module, lazy }] of Object.entries(kinds)) {
    const path = '/' + module;
    const chunk = lazy ? lazyChunk(bundle, module) : chunks(bundle).find((c) => c.moduleIds.some((id) => id.endsWith(path)));
    if (!chunk) throw new Error(`The page kind "${kind}" is drawn by ${module}, which is in no chunk of the build`);
    if (lazy) found.set(kind, chunk);
  }
  for (const kind of Object.keys(PAGE_NEEDS))
    if (!found.has(kind)) throw new Error(`The build lists what the page kind "${kind}" needs, but no such kind is drawn lazily`);
  return found;
}

/** A lazily drawn kind's code and styles, and those of every module its first draw waits for. */
export function pageKindFiles(bundle: OutputBundle, kind: string, chunk: OutputChunk): string[] {
  const needed = (PAGE_NEEDS[kind] ?? []).map((module) => lazyChunk(bundle, module));
  return [...new Set([chunk, ...needed].flatMap((c) => chunkFiles(bundle, c)))];
}

/**
 * The artwork worker's script: the one file named after the worker's module, which the
 * chunk that starts the worker asks for. Either missing fails the build.
 */
export function artworkWorkerFile(bundle: OutputBundle): string {
  const stem = ARTWORK_WORKER.module.replace(/^.*\//, '').replace(/\.ts$/, '');
  const files = Object.keys(bundle).filter((file) => {
    const name = file.replace(/^.*\//, '');
    return name.startsWith(stem + '-') && name.endsWith('.js') && bundle[file]?.type === 'asset';
  });
  if (files.length !== 1) throw new Error(`Expected one script for ${ARTWORK_WORKER.module} in the build, found ${files.length}`);
  const file = '/' + (files[0] as string);
  const path = '/' + ARTWORK_WORKER.startedBy;
  const starter = chunks(bundle).find((c) => c.moduleIds.some((id) => id.endsWith(path)));
  if (!starter?.code.includes(file))
    throw new Error(`${ARTWORK_WORKER.startedBy} does not start ${file}: the first frame would start another worker`);
  return file;
}

/** Replaces the page's tag for a built file, which must be there. */
export function replaceTag(html: string, tag: string, by: string): string {
  if (!html.includes(tag)) throw new Error(`index.html has no ${tag}`);
  return html.replace(tag, () => by);
}

/** A module of the app built on its own into a plain script, defining `name`. */
async function inlineScript(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name } },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  const code = output.output[0]?.code;
  if (!code) throw new Error(`${entry} did not build`);
  return code.trim();
}

/** The player's first frame with its page's styles, inert until the first frame's script uses it. */
function playerTemplate(bundle: OutputBundle, frames: FirstFrames, chunk: OutputChunk | undefined): string {
  const player = frames.player;
  if (!player || !chunk) return '';
  const css = chunkFiles(bundle, chunk)
    .filter((file) => file.endsWith('.css'))
    .map((file) => bundle[file.slice(1)])
    .map((asset) => (asset && asset.type === 'asset' ? String(asset.source) : ''))
    .join('\n');
  return `<template id="${frames.names.playerTemplate}"><style>${css}</style>${player.markup}</template>`;
}

/**
 * Where the sound starts in each track the first-frame player may play (the length of the
 * ID3 tag in front of it), read from the files the build ships.
 */
export function soundStarts(
  markup: string,
  names: Pick<FirstFrameNames, 'source'>,
  reader: Pick<TagReader, 'id3TagLength'>,
  publicDir: string,
): Record<string, number> {
  const starts: Record<string, number> = {};
  for (const [, url] of markup.matchAll(new RegExp(`${names.source}="([^"]+)"`, 'g'))) {
    if (url === undefined || !url.startsWith('/')) continue;
    const file = join(publicDir, decodeURI(url.replace(/&amp;/g, '&')));
    if (!existsSync(file)) throw new Error(`The first-frame player plays ${url}, which is not in ${publicDir}`);
    const head = new Uint8Array(10);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, 10, 0);
    } finally {
      closeSync(fd);
    }
    const length = reader.id3TagLength(head);
    if (length > 0) starts[url] = length;
  }
  return starts;
}

const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * The first-frame player's picture, taken out of its first track's tag at build time: on
 * the player's own address the page asks for it as it starts, rather than for the tag
 * and the worker that reads it. None when the player shows no track of the app's own
 * files; a named track that is not there, or has no picture in a known format, fails
 * the build.
 */
export function playerCover(
  template: string,
  names: Pick<FirstFrameNames, 'tag'>,
  reader: TagReader,
  publicDir: string,
  assetsDir: string,
): { file: string; source: Uint8Array } | null {
  const url = new RegExp(`${names.tag}="([^"]+)"`).exec(template)?.[1];
  if (url === undefined) return null;
  const path = join(publicDir, decodeURI(url.replace(/&amp;/g, '&')));
  if (!existsSync(path)) throw new Error(`The first-frame player's first track ${url} is not in ${publicDir}`);
  const bytes = new Uint8Array(readFileSync(path));
  const picture = reader.readFirstPicture(bytes.subarray(0, reader.id3TagLength(bytes)));
  const extension = picture && PICTURE_EXTENSIONS[picture.mimeType];
  if (!picture || extension === undefined)
    throw new Error(`The first-frame player's first track ${url} has no picture the build can take out`);
  const hash = createHash('sha256').update(picture.data).digest('base64url').slice(0, 8);
  return { file: `${assetsDir}/cover-${hash}.${extension}`, source: picture.data.slice() };
}

const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Puts the first frames into index.html: the dashboard as plain markup beside the app's
 * root (so the app's first render leaves it in place), the player and the about page as
 * templates, and the first frame's script (src/firstFrame/) with what it needs to
 * know of the build.
 */
export function prerenderFirstFrames(): Plugin {
  let publicDir = '';
  let assetsDir = '';
  let cover: ReturnType<typeof playerCover> = null;
  return {
    name: 'prerender-first-frames',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      assetsDir = config.build.assetsDir;
    },
    // After the page is made (the cover is found then), so the file is in the build like any other.
    generateBundle: {
      order: 'post',
      handler() {
        if (cover) this.emitFile({ type: 'asset', fileName: cover.file, source: cover.source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          publicDir: false,
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, watch: null },
        });
        try {
          const mod = (await server.ssrLoadModule('/src/prerender/firstFrames.tsx')) as RenderModule;
          const frames = mod.renderFirstFrames();
          const bundle = ctx.bundle ?? {};
          const byKind = pageChunks(bundle, mod.pageKindModules());
          const pageFiles: Record<string, string[]> = {};
          for (const page of frames.pages) {
            const chunk = byKind.get(page.kind);
            if (chunk) pageFiles[page.route] = pageKindFiles(bundle, page.kind, chunk);
          }
          const startupChunks = [...STARTUP_MODULES.map((m) => lazyChunk(bundle, m)), chunkExporting(bundle, PAGE_TRANSITION_EXPORT)];
          const startup = [...new Set(startupChunks.flatMap((chunk) => chunkFiles(bundle, chunk)))].filter((file) =>
            file.endsWith('.js'),
          );
          const template = playerTemplate(bundle, frames, byKind.get('audioplayer'));
          const worker = artworkWorkerFile(bundle);
          cover = playerCover(template, frames.names, mod, publicDir, assetsDir);
          const entryChunk = ctx.chunk;
          if (!entryChunk?.isEntry) throw new Error('index.html has no entry chunk');
          const entry = '/' + entryChunk.fileName;
          const settings: FirstFrameSettings = {
            entry,
            startup,
            pageFiles,
            dashboardRoute: frames.route,
            playerRoute: frames.player?.route ?? null,
            aboutRoute: frames.about?.route ?? null,
            routes: frames.pages.map((page) => page.route),
            themeColors: frames.themeColors,
            artworkWorker: worker,
            playerCover: cover === null ? null : '/' + cover.file,
            soundFrom: soundStarts(template, frames.names, mod, publicDir),
          };
          const script = await inlineScript('src/firstFrame/index.ts', 'firstFrame');
          // The about page's styles are the entry's, already in the page.
          const about = frames.about ? `<template id="${frames.names.aboutTemplate}">${frames.about.markup}</template>` : '';
          const keep = `${frames.markup}${template}${about}`;
          // In the head, so the first paint already knows which frame the address shows.
          const start = `<script>(function(){${script}firstFrame.startFirstFrame(${JSON.stringify(settings)})})()</script>`;
          const preloads = frames.preloads
            .map((p) =>
              p.href !== undefined
                ? `<link rel="preload" as="image" type="image/avif" href="${attribute(p.href)}">`
                : `<link rel="preload" as="image" type="image/avif" imagesrcset="${attribute(p.imageSrcset ?? '')}" imagesizes="${attribute(p.imageSizes ?? '')}" fetchpriority="high">`,
            )
            .join('');
          // The first frame's script fetches the app's code once the first frame has painted.
          let page = replaceTag(html, `<script type="module" crossorigin src="${entry}"></script>`, '');
          // The first page's styles come with the page: one round trip fewer before it paints.
          const entryCss = (entryChunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
          for (const file of entryCss ?? []) {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') throw new Error(`The entry's styles ${file} are not in the build`);
            page = replaceTag(page, `<link rel="stylesheet" crossorigin href="/${file}">`, `<style>${String(sheet.source)}</style>`);
          }
          return (
            page
              // A browser that cannot read AVIF skips these and takes the copy the page names.
              .replace('</title>', `</title>${preloads}`)
              .replace('</head>', `${start}</head>`)
              .replace('<div id="root"></div>', `<div id="root"></div>${keep}`)
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}
