/*
 * Takes the built app through an update in a real browser: with a track playing, the worker script
 * on the server changes, and the page must offer the new version without a break in the sound. The
 * server hands out a temporary copy of dist, so the change never touches the build itself. App,
 * server and directory sit in module variables that the test and serveCopy fill and the afterEach
 * hook releases, also when a test fails halfway.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../scripts/serve.mjs';
import type { OpenedApp } from './harness';
import { openApp, screenshot, seriousA11yViolations } from './harness';
import { ROUTES } from '../src/config/routes';

const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
let server: Server | undefined;
let dir: string | undefined;
// The browser goes first: server.close() calls back only once its open connections have ended. The
// directory goes last, when nothing serves from it any more.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A copy of the build on its own server, so the test can publish a "new version" of it. */
async function serveCopy(): Promise<{ baseUrl: string; dir: string }> {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-update-'));
  cpSync('dist', dir, { recursive: true });
  // Port 0 lets the system pick a free port, which is read back from address() below.
  server = await startServer({ port: 0, dir });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  return { baseUrl: `http://127.0.0.1:${address.port}`, dir };
}

const audio = (page: Page) =>
  page
    .locator('audio[data-audio-player]')
    .evaluate((el) => ({ paused: (el as HTMLAudioElement).paused, time: (el as HTMLAudioElement).currentTime }));

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return {
      active: r?.active?.state ?? null,
      waiting: r?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

describe('a new version of the app', () => {
  it('is announced by a strip while the sound plays on, and RESTART switches to it', async () => {
    const copy = await serveCopy();
    app = await openApp(PLAYER, { baseUrl: copy.baseUrl, serviceWorkers: 'allow' });
    const { page } = app;
    await expect.poll(async () => (await registration(page)).active, { timeout: 20_000 }).toBe('activated');
    // A page that loaded before the worker was active need not be controlled by it; the reload
    // goes through the active one.
    await page.reload();
    // The app's player, once it has taken over from the player's first frame: until then
    // both are in the page, each with its own Play button.
    await page.waitForFunction(() => !document.getElementById('first-frame') && !document.getElementById('first-frame-player'));
    expect((await registration(page)).controlled).toBe(true);

    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // A mark that lives only as long as this document: still there means no reload, gone means
    // RESTART loaded the page anew.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // Publish a changed worker and let the page notice it.
    appendFileSync(join(copy.dir, 'sw.js'), '\n// next version\n');
    // update() fetches the script again and compares its bytes, so the appended comment is enough
    // to make it a new worker.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByText('A new version is ready').waitFor({ timeout: 20_000 });
    expect((await registration(page)).waiting).toBe('installed');
    const before = await audio(page);
    await page.waitForTimeout(1500);
    const after = await audio(page);
    expect(after.paused).toBe(false);
    // Half a second of progress in a 1.5 second wait leaves room for a slow machine: from 3.0 the
    // time must pass 3.5.
    expect(after.time).toBeGreaterThan(before.time + 0.5);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await screenshot(page, 'update-strip');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'RESTART' }).click();
    await page.waitForFunction(() => (window as { sameDocument?: boolean }).sameDocument === undefined, null, { timeout: 20_000 });
    await page.waitForFunction(() => !document.getElementById('first-frame'));
    // Polled, because the new worker may still be activating when the page is back.
    await expect.poll(() => registration(page)).toEqual({ active: 'activated', waiting: null, controlled: true });
    expect(await page.getByText('A new version is ready').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
