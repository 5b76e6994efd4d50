import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import type { OpenedApp } from './harness';
import { BASE_URL, closeAdIfShown, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
const CUSTOM = ROUTES.customPage;
const TRACKS = '/downloaded_assets/audioplayer_1618763967_d37cc5a6ea/';
const SOUND_10 = 'file_1621078996582.mp3';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The state of the page's service worker: "none" until one is registered. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? registration?.installing?.state ?? 'none';
  });
}

/** The number of distinct tracks in the service worker's caches. */
function cachedTracks(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tracks = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        if (path.endsWith('.mp3')) tracks.add(path);
      }
    }
    return tracks.size;
  });
}

/** The service's media element, read straight from the document. */
function media(page: Page) {
  return page.locator('audio[data-audio-player]').evaluate((el) => {
    const audio = el as HTMLAudioElement;
    // A stream-fed element plays a blob; it names its file in data-track.
    return {
      src: audio.dataset.track ?? audio.currentSrc,
      paused: audio.paused,
      currentTime: audio.currentTime,
      duration: audio.duration,
    };
  });
}

/** First visit online: the worker installs, precaches everything, and controls the next load. */
async function visitOnceOnline(): Promise<Page> {
  app = await openApp(DASHBOARD, { serviceWorkers: 'allow' });
  const { page } = app;
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
  await expect.poll(() => cachedTracks(page), { timeout: 20_000 }).toBe(10);
  // No claim of open pages: the worker takes over from the next load on.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  return page;
}

const shownPlayer = (page: Page) => page.locator('.page-theme-player:not(.ion-page-hidden)');

describe('installable web app', () => {
  it('has a manifest that passes the browser\u2019s installability check', async () => {
    // The harness's contexts are off the record, where the browser never offers to
    // install; a profile on disk is what a visitor has.
    const profile = mkdtempSync(join(tmpdir(), 'tarnwick-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: chromiumArgs(),
      headless: true,
      serviceWorkers: 'allow',
    });
    try {
      const origin = new URL(BASE_URL).origin;
      await context.route('**/*', (route) =>
        new URL(route.request().url()).origin === origin ? route.fallback() : route.abort('blockedbyclient'),
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(BASE_URL + DASHBOARD);
      await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${BASE_URL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect(await page.title()).toBe('"Tarnwick Sounds"');
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        // The installed app is named as the window is titled, quotes and all.
        name: '"Tarnwick Sounds"',
        short_name: 'Tarnwick',
        start_url: DASHBOARD,
        scope: '/',
        display: 'standalone',
        theme_color: '#67260b',
        background_color: '#233830',
        id: DASHBOARD,
        categories: ['music', 'entertainment', 'lifestyle'],
        shortcuts: [{ name: 'Listen Now', url: PLAYER }],
        screenshots: [
          { src: '/screenshots/narrow.jpg', sizes: '780x1688', form_factor: 'narrow' },
          { src: '/screenshots/wide.jpg', sizes: '1280x800', form_factor: 'wide' },
        ],
      });
      // The screenshots are there, at the sizes the manifest gives.
      for (const [src, width, height] of [
        ['/screenshots/narrow.jpg', 780, 1688],
        ['/screenshots/wide.jpg', 1280, 800],
      ] as const) {
        const size = await page.evaluate(async (url) => {
          const bitmap = await createImageBitmap(await (await fetch(url)).blob());
          return [bitmap.width, bitmap.height];
        }, src);
        expect(size).toEqual([width, height]);
      }
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('offline', () => {
  it('after one visit, opens every page and plays, seeks and shows artwork with the network gone', async () => {
    const page = await visitOnceOnline();
    await app!.context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    await page.reload();
    await page.getByRole('button', { name: 'Tarnwick Sounds, Listen Now', exact: true }).waitFor();
    await screenshot(page, 'offline-dashboard');

    // Routes opened directly get the app shell; documents come as themselves.
    await page.goto(BASE_URL + ROUTES.about);
    await page.getByText('VERSION 1.1.2 / 1.4').waitFor();
    await page.goto(BASE_URL + CUSTOM);
    await page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();

    // A byte range cut from the cached track, as seeking asks for.
    const range = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
      return {
        status: response.status,
        contentRange: response.headers.get('content-range'),
        length: (await response.arrayBuffer()).byteLength,
      };
    }, TRACKS + SOUND_10);
    expect(range).toMatchObject({ status: 206, length: 1000 });
    expect(range.contentRange).toMatch(/^bytes 1000-1999\/\d+$/);

    await page.goto(BASE_URL + '/error_page.html');
    expect(await page.title()).toBe('Page not available \u2013 Tarnwick Sounds');
    // A file the app does not ship is not answered with the app shell (another tab, as
    // the browser's error page would end this one's history).
    const other = await app!.context.newPage();
    const missing = await other.goto(BASE_URL + '/downloaded_assets/no-such-file.jpg').catch(() => null);
    expect(missing?.ok() ?? false).toBe(false);
    await other.close();

    await page.goto(BASE_URL + DASHBOARD);
    await page.getByRole('button', { name: 'Tarnwick Sounds, Listen Now', exact: true }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${PLAYER}`);
    const view = shownPlayer(page);
    await view.getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    await expect.poll(async () => (await media(page)).src).toContain(SOUND_10);

    await view.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);

    const slider = view.getByRole('slider', { name: 'Playback position', exact: true });
    const box = await slider.boundingBox();
    if (box === null) throw new Error('slider not laid out');
    await slider.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect
      .poll(async () => {
        const { currentTime, duration } = await media(page);
        return Math.abs(currentTime / duration - 0.75);
      })
      .toBeLessThan(0.1);
    // Playback goes on from the new place.
    const afterSeek = (await media(page)).currentTime;
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(afterSeek + 0.3);
    expect((await media(page)).paused).toBe(false);
    await screenshot(page, 'offline-player');
    expect(app!.pageErrors).toEqual([]);
  });
});

/** Tells the page's scripts the person asked to save data, as the browser's setting does. */
function saveData(): void {
  const info = (globalThis as { NetworkInformation?: { prototype: object } }).NetworkInformation;
  if (info) Object.defineProperty(info.prototype, 'saveData', { configurable: true, get: () => true });
}

/** The bytes of `file` each request answered by the server asked for, page and worker alike ("from-to", or "all"). */
function watchTrackRequests(context: BrowserContext, file: string): string[] {
  const asked: string[] = [];
  context.on('response', (response) => {
    const request = response.request();
    // What the page's worker answered from its copy did not reach the server.
    if (!request.url().endsWith(file) || request.method() !== 'GET' || response.fromServiceWorker()) return;
    asked.push(/^bytes=(\d+-\d*)$/.exec(request.headers()['range'] ?? '')?.[1] ?? 'all');
  });
  return asked;
}

/** The lengths of the ranges asked for, summed; the whole file counts as `size`. */
function bytesAsked(asked: string[], size: number): number {
  return asked
    .map((range) => (range === 'all' ? '0-' : range).split('-'))
    .reduce((sum, [from, to]) => sum + (to ? Number(to) + 1 : size) - Number(from), 0);
}

describe('no byte twice, none unasked', () => {
  it('asks for a track played on the first visit once, and plays it from the kept copy after', async () => {
    let asked: string[] = [];
    app = await openApp(PLAYER, {
      serviceWorkers: 'allow',
      setup: async (context) => void (asked = watchTrackRequests(context, SOUND_10)),
    });
    const { page } = app;
    await closeAdIfShown(page);
    await shownPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
    await expect.poll(() => cachedTracks(page), { timeout: 30_000 }).toBe(10);
    const size = await page.evaluate(
      async (url) => Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length')),
      TRACKS + SOUND_10,
    );
    expect(bytesAsked(asked, size)).toBe(size);

    await page.reload();
    asked.length = 0;
    await closeAdIfShown(page);
    await shownPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // Asked of the worker, answered from its copy: nothing more from the server.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(asked).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('with Save-Data, keeps only the track played, and plays it offline after', async () => {
    app = await openApp(PLAYER, { serviceWorkers: 'allow', setup: (context) => context.addInitScript(saveData) });
    const { page } = app;
    expect(await page.evaluate(() => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData)).toBe(true);
    await closeAdIfShown(page);
    await shownPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
    await expect.poll(() => cachedTracks(page), { timeout: 20_000 }).toBe(1);
    // Given time to fetch the others, it does not.
    await page.waitForTimeout(3000);
    expect(await cachedTracks(page)).toBe(1);

    await page.reload();
    await app.context.setOffline(true);
    await page.reload();
    await closeAdIfShown(page);
    await shownPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect((await media(page)).src).toContain(SOUND_10);
    expect(app.pageErrors).toEqual([]);
  });
});
