import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { build, createServer } from 'vite';

/** Code start-up waits for once the entry runs: fetched beside the entry, not after it. */
const STARTUP_MODULES = [
  /\/src\/services\/ads\/index\.ts$/,
  /\/src\/platform\/ads\.web\.ts$/,
  /\/src\/platform\/crashReports\.sentry\.ts$/,
  /workbox-window/,
];

/** The lazy module that draws each kind of page; kinds without one live in the entry. */
const PAGE_MODULES: Record<string, RegExp> = {
  audioplayer: /\/src\/player\/PlayerPage\.tsx$/,
  custompage: /\/src\/pages\/custom\/CustomPage\.tsx$/,
};

type Shell = { markup: string; route: string; player?: { markup: string; route: string }; pages: { route: string; kind: string }[] };

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** A lazy chunk, the chunks it imports (the entry aside) and its styles, as site paths. */
function chunkFiles(bundle: OutputBundle, module: RegExp): string[] {
  const start = chunks(bundle).find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
  if (!start) return [];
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
 * Adds a preload for a module or style sheet, once. Defined first, so that both the
 * loader and a tap on the first frame can use it.
 */
const preloadScript =
  `var done={};window.__bootPreload=function(h){if(done[h])return;done[h]=1;var k=document.createElement('link');` +
  `if(/\\.css$/.test(h)){k.rel='preload';k.as='style'}else{k.rel='modulepreload'}k.crossOrigin='';k.href=h;document.head.appendChild(k)};`;

/**
 * A loader that adds the entry module once the first screen (its pictures included) has
 * loaded and painted, so the app's code does not compete with what the person sees
 * first; three seconds at the latest, so a slow picture never holds the app back long.
 * A tap on the first frame calls it at once (window.__bootLoad); the pre-drawn player calls it
 * itself, once its picture and sound are in. The code start-up waits
 * for comes with the entry, and each page's code follows when the browser is idle.
 */
function paintThenLoad(src: string, startup: string[], pages: string[]): string {
  const add =
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
    `s.onload=function(){var r=window.requestIdleCallback||setTimeout;r(function(){${JSON.stringify(pages)}.forEach(window.__bootPreload)})};` +
    `document.head.appendChild(s);${JSON.stringify(startup)}.forEach(window.__bootPreload)`;
  return (
    `<script>(function(){${preloadScript}var added=false;function l(){if(added)return;added=true;${add}}window.__bootLoad=l;` +
    // Pictures are decoded off the main thread; wait for them so their paint comes first.
    `function f(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(l,50)})})}` +
    // The player's pre-drawn frame asks for the code itself, once its picture and sound are in.
    `function own(){return document.getElementById('boot-player')!==null}` +
    `function p(){if(own())return;var d=[].slice.call(document.querySelectorAll('#boot img[loading=eager]')).map(function(i){return i.decode().catch(function(){})});Promise.all(d).then(f)}` +
    `document.readyState==='complete'?p():addEventListener('load',p,{once:true});setTimeout(function(){if(!own())l()},3000)})()</script>`
  );
}

/**
 * Drops the dashboard's first frame on other routes; on the player's route, draws the
 * player's first frame from its template instead. That frame shows the first track's
 * artwork itself, and its play button plays the first track at once through a plain
 * audio element, which the app's audio service takes over. In the Android app, whose
 * audio is native, and once the app has started (its player may exist already), the
 * tap is kept for the app instead (window.__bootPlayerTap). The app's code and the
 * player page's follow once the frame's picture (and its sound, when Play was tapped)
 * has what it needs from the network, three seconds at the latest: on a slow line they
 * would otherwise share it with the picture and the sound.
 * On the dashboard a tap before the app runs is not lost: a link card opens its address
 * at once (it needs the tap itself to be allowed a new window); a page card or an action
 * with a route is pressed, kept for the app to open when it starts, and fetches the
 * app's code and that page's at once. A tap on the player's card shows the player's
 * first frame at once instead, above the dashboard's, on a new history entry with the
 * player's address (window.__bootPushed); going back before the app runs drops it again.
 * The app steps back to the dashboard's entry when it starts and opens the kept tap from
 * there, as for any other card.
 */
const bootScript = (
  dashboardRoute: string,
  playerRoute: string | undefined,
  pageFiles: Record<string, string[]>,
  artworkWorker: string | undefined,
) =>
  `(function(){var boot=document.getElementById('boot'),tpl=document.getElementById('boot-player-frame'),player=${JSON.stringify(playerRoute ?? null)};` +
  `var files=${JSON.stringify(pageFiles)};function press(t){var on=document.querySelector('.boot-pressed');if(on)on.classList.remove('boot-pressed');t.classList.add('boot-pressed')}` +
  `function load(r){(files[r]||[]).forEach(window.__bootPreload);window.__bootLoad()}` +
  `function showPlayer(){document.body.appendChild(tpl.content.cloneNode(true));var art=artwork(),sound=null,d=false;function go(){if(!d){d=true;load(player)}}` +
  `document.getElementById('boot-player').addEventListener('click',function(e){if(e.target.closest('.boot-from-card [aria-label="Back"]')){history.back();return}` +
  `var t=e.target.closest('[data-boot-press]');if(!t)return;` +
  `var C=window.Capacitor;if(!t.dataset.bootSrc||window.__bootStarted||(C&&C.isNativePlatform&&C.isNativePlatform())){window.__bootPlayerTap=t.dataset.bootPress;press(t);load(player);return}` +
  `var a=document.querySelector('audio[data-boot-audio]');if(!a){a=document.createElement('audio');a.hidden=true;a.preload='auto';a.setAttribute('data-boot-audio',player);` +
  `a.setAttribute('data-boot-src',t.dataset.bootSrc);a.src=t.dataset.bootSrc;document.body.appendChild(a)}` +
  `function shown(on){t.classList.toggle('boot-playing',on);t.setAttribute('aria-label',on?'Pause':'Play')}` +
  `sound=sound||new Promise(function(ok){a.addEventListener('playing',ok,{once:true});a.addEventListener('error',ok,{once:true})});` +
  `if(a.paused){shown(true);a.play().catch(function(){shown(false)})}else{a.pause();shown(false)}});` +
  // Play tapped while the picture was still coming: its sound first, then the code.
  `art.then(function(){return sound}).then(go,go);setTimeout(go,3000)}` +
  // The first track's tag, read by byte range with the app's own reader and kept for the
  // app (window.__bootTag), gives the frame its artwork through the app's artwork worker
  // (started at once, so its script arrives beside the tag). Resolves when done either way.
  `function artwork(){var f=document.getElementById('boot-player'),b=f.querySelector('[data-boot-tag]'),W=${JSON.stringify(artworkWorker ?? null)};` +
  `if(!b||!W||!window.__bootId3||window.__bootTag)return Promise.resolve();var url=b.dataset.bootTag,tag=window.__bootId3.readId3TagBytes(url),w=new Worker(W,{type:'module'});` +
  `window.__bootTag={url:url,bytes:tag};return new Promise(function(done){function end(){w.terminate();done()}w.onerror=end;` +
  `w.onmessage=function(e){end();var a=e.data&&e.data.artwork;if(!a||!f.isConnected)return;` +
  `var c=document.createElement('div'),i=document.createElement('img');c.className='player-artwork-card';i.alt='Track artwork';i.className='player-artwork-image';` +
  // A decoded picture stays on screen without its URL.
  `i.onload=i.onerror=function(){URL.revokeObjectURL(i.src)};` +
  `i.src=URL.createObjectURL(new Blob([a]));c.appendChild(i);f.querySelector('.player-artwork-area').appendChild(c);var p=f.querySelector('.player-artwork-placeholder');if(p)p.remove()};` +
  `tag.then(function(t){var copy=t.slice().buffer;w.postMessage({id:1,bytes:copy},[copy])},end)})}` +
  `if(location.pathname!=='/'&&location.pathname!==${JSON.stringify(dashboardRoute)}){boot.remove();` +
  `if(tpl&&location.pathname===player)showPlayer();return}` +
  `boot.addEventListener('click',function(e){var t=e.target.closest('[data-href],[data-route]');if(!t)return;` +
  `if(t.dataset.href){window.open(t.dataset.href,'_blank','noopener');return}` +
  `var r=t.dataset.route;window.__bootTap=r;press(t);` +
  `if(tpl&&r===player&&!window.__bootPushed&&!window.__bootStarted&&!document.getElementById('boot-player')){history.pushState(history.state,'',r);window.__bootPushed=true;showPlayer();document.getElementById('boot-player').classList.add('boot-from-card')}` +
  `else load(r)});` +
  // Back before the app runs: the dashboard again, nothing kept.
  `addEventListener('popstate',function(){if(!window.__bootPushed||window.__bootStepBack)return;window.__bootPushed=false;delete window.__bootTap;delete window.__bootPlayerTap;` +
  `var f=document.getElementById('boot-player');if(f)f.remove();var a=document.querySelector('audio[data-boot-audio]');if(a){a.pause();a.remove()}var on=document.querySelector('.boot-pressed');if(on)on.classList.remove('boot-pressed')})})()`;

/** The app's tag reader (src/lib/id3/readId3TagBytes.ts) as a plain script defining window.__bootId3. */
async function tagReaderScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: { write: false, minify: true, lib: { entry: 'src/lib/id3/readId3TagBytes.ts', formats: ['iife'], name: '__bootId3' } },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  const code = output.output[0]?.code;
  if (!code) throw new Error('The tag reader did not build');
  return code.trim() + ';';
}

/** The player's first frame with its page's styles, inert until the boot script uses it. */
function playerTemplate(bundle: OutputBundle, player: { markup: string; route: string } | undefined): string {
  if (!player) return '';
  const css = chunkFiles(bundle, PAGE_MODULES.audioplayer!)
    .filter((file) => file.endsWith('.css'))
    .map((file) => bundle[file.slice(1)])
    .map((asset) => (asset && asset.type === 'asset' ? String(asset.source) : ''))
    .join('\n');
  return `<template id="boot-player-frame"><style>${css}</style>${player.markup}</template>`;
}

/**
 * Puts the dashboard's first frame into index.html as plain markup. The app replaces it
 * when it starts; on any other route a one-line script drops it at once.
 */
export function prerenderDashboard(): Plugin {
  return {
    name: 'prerender-dashboard',
    apply: 'build',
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
          const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as { renderDashboardShell: () => Shell };
          const { markup, route, player, pages } = mod.renderDashboardShell();
          const bundle = ctx.bundle ?? {};
          const pageFiles: Record<string, string[]> = {};
          for (const page of pages) {
            const module = PAGE_MODULES[page.kind];
            if (module) pageFiles[page.route] = chunkFiles(bundle, module);
          }
          const startup = STARTUP_MODULES.flatMap((module) => {
            const chunk = chunks(bundle).find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
            return chunk ? ['/' + chunk.fileName] : [];
          });
          const allPageFiles = [...new Set(Object.values(pageFiles).flat())];
          const worker = Object.keys(bundle).find((file) => /(^|\/)artwork\.worker-[^/]+\.js$/.test(file));
          const keep =
            `${playerTemplate(bundle, player)}<script>${player ? await tagReaderScript() : ''}` +
            `${bootScript(route, player?.route, pageFiles, worker && '/' + worker)}</script>`;
          return (
            html
              .replace('<div id="root"></div>', `<div id="root">${markup}</div>${keep}`)
              // The first frame no longer waits for the app's code: paint it, then fetch the
              // code, so the pictures on screen are not queued behind it.
              .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) =>
                paintThenLoad(src, startup, allPageFiles),
              )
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
