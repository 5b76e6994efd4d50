/*
 * Checks where the picture in the first-frame player comes from, on two ways into the player. Both
 * tests open the app without waiting for it, so that they meet the first frame, and then read the
 * browser's resource timings for the static cover file. Opened by address, the cover must be asked
 * for once by a link element; opened by the card, the picture must appear without that file being
 * requested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp } from './harness';
import { ROUTES } from '../src/config/routes';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The page's requests for the cover the build took out of the first track, and what asked for each. */
const coverRequests = (app: OpenedApp) =>
  app.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/static\/cover-[^/]+\.jpg$/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );

describe("the first-frame player's picture", () => {
  it('on the player\u2019s own address is asked for with the page and shown before the app takes over', async () => {
    app = await openApp(ROUTES.audioPlayer, { waitForApp: false });
    const { page } = app;
    const artwork = page.locator('#first-frame-player').getByRole('img', { name: 'Track artwork', exact: true });
    await artwork.waitFor();
    // A picture that did not load has a naturalWidth of 0, so the width tells a loaded cover from
    // an empty img element.
    const shown = await artwork.evaluate((img: HTMLImageElement) => ({ src: new URL(img.src).pathname, width: img.naturalWidth }));
    expect(shown.src).toMatch(/^\/static\/cover-[^/]+\.jpg$/);
    expect(shown.width).toBeGreaterThan(0);
    // Once, by the page's head, not again by the picture.
    expect(await coverRequests(app)).toEqual(['link']);
    // Once the first frame has left the document, the same picture must be found again in the
    // app's visible page.
    await page.waitForFunction(() => !document.getElementById('first-frame-player'));
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('opened by the dashboard\u2019s card comes with the track and leaves the cover unasked', async () => {
    app = await openApp(ROUTES.dashboard, { waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'Tarnwick Sounds, Listen Now', exact: true }).click();
    await page
      .locator('#first-frame-player, .ion-page:not(.ion-page-hidden)')
      .getByRole('img', { name: 'Track artwork', exact: true })
      .first()
      .waitFor();
    expect(await coverRequests(app)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
