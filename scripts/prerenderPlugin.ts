import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { build, createServer } from 'vite';
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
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
  readonly names: { readonly playerTemplate: string; readonly aboutTemplate: string; readonly source: string };
}

/**
 * What the build takes from the app's source, loaded through the build's own server (as
 * the app's code is): imported by this file, it would be read by the config loader,
 * which cannot follow the app's imports.
 */
interface RenderModule {
  renderFirstFrames: () => FirstFrames;
  pageKindModules: () => PageKindModules;
  id3TagLength: (head: Uint8Array) => number;
}

/** Code start-up waits for once the entry runs: fetched beside the entry, not after it. */
const STARTUP_MODULES = [
  /\/src\/services\/ads\/index\.ts$/,
  /\/src\/platform\/ads\.web\.ts$/,
  /\/src\/platform\/crashReports\.sentry\.ts$/,
  /workbox-window/,
];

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

/**
 * Each lazily drawn kind's chunk, by kind. A listed module without a chunk (renamed,
 * moved) fails the build: the first frame would otherwise paint without its styles.
 */
function pageChunks(bundle: OutputBundle, kinds: PageKindModules): Map<string, OutputChunk> {
  const found = new Map<string, OutputChunk>();
  for (const [kind, { module, lazy }] of Object.entries(kinds)) {
    const path = '/' + module;
    const chunk = lazy
      ? chunks(bundle).find((c) => c.facadeModuleId?.endsWith(path) === true)
      : chunks(bundle).find((c) => c.moduleIds.some((id) => id.endsWith(path)));
    if (!chunk) throw new Error(`The page kind "${kind}" is drawn by ${module}, which is in no chunk of the build`);
    if (lazy) found.set(kind, chunk);
  }
  return found;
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
function soundStarts(markup: string, frames: FirstFrames, mod: RenderModule, publicDir: string): Record<string, number> {
  const starts: Record<string, number> = {};
  for (const [, url] of markup.matchAll(new RegExp(`${frames.names.source}="([^"]+)"`, 'g'))) {
    if (url === undefined || !url.startsWith('/')) continue;
    const file = join(publicDir, decodeURI(url.replace(/&amp;/g, '&')));
    if (!existsSync(file)) continue;
    const head = new Uint8Array(10);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, 10, 0);
    } finally {
      closeSync(fd);
    }
    const length = mod.id3TagLength(head);
    if (length > 0) starts[url] = length;
  }
  return starts;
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
  return {
    name: 'prerender-first-frames',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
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
            if (chunk) pageFiles[page.route] = chunkFiles(bundle, chunk);
          }
          const startup = STARTUP_MODULES.flatMap((module) => {
            const chunk = chunks(bundle).find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
            return chunk ? ['/' + chunk.fileName] : [];
          });
          const template = playerTemplate(bundle, frames, byKind.get('audioplayer'));
          const worker = Object.keys(bundle).find((file) => /(^|\/)artwork\.worker-[^/]+\.js$/.test(file));
          const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)?.[1];
          if (!entry) throw new Error('index.html has no entry script');
          const settings: FirstFrameSettings = {
            entry,
            startup,
            pageFiles,
            dashboardRoute: frames.route,
            playerRoute: frames.player?.route ?? null,
            aboutRoute: frames.about?.route ?? null,
            routes: frames.pages.map((page) => page.route),
            themeColors: frames.themeColors,
            artworkWorker: worker === undefined ? null : '/' + worker,
            soundFrom: soundStarts(template, frames, mod, publicDir),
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
          return (
            html
              // A browser that cannot read AVIF skips these and takes the copy the page names.
              .replace('</title>', `</title>${preloads}`)
              .replace('</head>', `${start}</head>`)
              .replace('<div id="root"></div>', `<div id="root"></div>${keep}`)
              // The first frame's script fetches the app's code once the first frame has painted.
              .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, '')
              // The first page's styles come with the page: one round trip fewer before it paints.
              .replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/, (tag, file: string) => {
                const asset = ctx.bundle?.[file];
                return asset && asset.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
              })
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}
