// The installable app's store screenshots, taken from the real pages of a fresh build in
// headless Chromium: the player on a phone (narrow) and the dashboard in a desktop window
// (wide). Run by make-assets.sh after the pictures and tracks are written.
//
// usage: node scripts/make_assets/screenshots.mjs ASSETS_DIR
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../find-chromium.mjs';
import { startServer } from '../serve.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = resolve(process.argv[2] ?? join(ROOT, 'assets'));
const out = join(assets, 'screenshots');

/** What the manifest lists; vite.config.ts names the same files and sizes. */
export const SHOTS = [
  {
    file: 'narrow.jpg',
    path: '/audioplayer_1618763967_d37cc5a6ea',
    viewport: { width: 390, height: 844 },
    scale: 2,
    ready: 'Tarnwick Sound 10',
  },
  {
    file: 'wide.jpg',
    path: '/dashboard_1618763810_02e4a3ea78',
    viewport: { width: 1280, height: 800 },
    scale: 1,
    ready: 'Listen Now',
  },
];

// The build reads its own files relative to the repository.
process.chdir(ROOT);
// A store picture shows the app as its users see it, without the labelled demo ads that
// browser builds carry by default (the banner strip and its test label).
process.env.VITE_WEB_ADS = 'off';
const dist = mkdtempSync(join(tmpdir(), 'tarnwick-shots-'));
/** @type {import('node:http').Server | undefined} */
let server;
/** @type {import('playwright-core').Browser | undefined} */
let browser;
try {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  server = await startServer({ port: 0, dir: dist });
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs(), headless: true });
  mkdirSync(out, { recursive: true });
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      viewport: shot.viewport,
      deviceScaleFactor: shot.scale,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(base + shot.path);
    await page.waitForFunction(() => !document.getElementById('first-frame'));
    await page.getByText(shot.ready, { exact: true }).first().waitFor();
    // Pictures decoded and the page's entry transition over.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'));
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, shot.file), type: 'jpeg', quality: 82 });
    await context.close();
    console.log(`  screenshots/${shot.file} ${shot.viewport.width * shot.scale}x${shot.viewport.height * shot.scale}`);
  }
} finally {
  await browser?.close();
  await /** @type {Promise<void>} */ (new Promise((done) => (server ? server.close(() => done()) : done())));
  rmSync(dist, { recursive: true, force: true });
}
