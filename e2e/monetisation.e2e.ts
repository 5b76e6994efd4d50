/*
 * Checks the test ads, the requests sent to the event service and the rate prompt by driving the
 * app in a browser. The event host is answered by a route handler that records each request, so a
 * test can wait for a ping, act on the page and then inspect the beacons that followed. That
 * handler has to be passed as `setup` when the app is opened, and the same service object supplies
 * the lists read later. The rate prompt test also seeds local storage before the page's scripts
 * run, then reads it back after the dialog closes.
 */
import { createHmac } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings';
import type { OpenedApp } from './harness';
import { openApp, screenshot, seriousA11yViolations } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
const DAY_MS = 24 * 60 * 60 * 1000;
// The build reads the same variables; without them both sides use the defaults.
const SETTINGS = readSettings(process.env);
const EVENT_HOST = new URL(SETTINGS.eventBaseUrl).host;
// The demo ad loads within 800 ms of start-up; a tap before that rightly shows none.
const AD_LOAD_MS = 1200;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Answers the event service ourselves and keeps every request it got. */
function eventService(pingReply: object = {}) {
  // The route handler appends to this array while the test runs. `pings()` and `beacons()` filter
  // it anew on each call, so a result kept from earlier does not grow; poll the function instead.
  const requests: URL[] = [];
  const setup = async (context: BrowserContext) => {
    await context.route(`https://${EVENT_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      requests.push(url);
      // The event host is another origin, so without the allow-origin header the page could not
      // read the reply. Only the ping path gets a JSON body; other paths get an empty 200.
      await route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: url.pathname === '/v3/ping/' ? JSON.stringify(pingReply) : '',
      });
    });
  };
  const of = (path: string) => requests.filter((url) => url.pathname === path);
  return { setup, pings: () => of('/v3/ping/'), beacons: () => of('/v3/event/') };
}

const playerCard = (page: Page) => page.getByRole('button', { name: 'Tarnwick Sounds, Listen Now' });
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
/**
 * `pings` must belong to the service whose `setup` opened this app, or the poll runs out. The
 * fixed wait comes last, giving the ad time to load before the caller taps the card.
 */
const adsReady = async (page: Page, pings: () => URL[]) => {
  await playerCard(page).waitFor();
  await expect.poll(() => pings().length).toBeGreaterThan(0);
  await page.waitForTimeout(AD_LOAD_MS);
};

describe('interstitials and beacons', () => {
  it('shows a test ad on the first trip to the player, lands there on close, and paces the second trip', async () => {
    const service = eventService();
    app = await openApp(DASHBOARD, { setup: service.setup });
    const { page } = app;
    await adsReady(page, service.pings);
    expect(Object.fromEntries(service.pings()[0]!.searchParams)).toMatchObject({ _v: '3', l: '1', f: '0' });
    const banner = page.getByRole('complementary', { name: 'Advertisement' }).getByRole('button', { name: /Test ad/ });
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    await screenshot(page, 'dashboard-banner');

    await playerCard(page).click();
    await adDialog(page).waitFor();
    expect(await adDialog(page).getByText('Test ad', { exact: true }).isVisible()).toBe(true);
    // The address is still the dashboard's while the ad is up: the move to the player happens only
    // after the ad is closed, further down.
    expect(page.url()).toContain(DASHBOARD);
    await screenshot(page, 'interstitial');

    await expect.poll(() => service.beacons().length).toBe(1);
    const beacon = service.beacons()[0]!;
    // Comparing the key list pins both the set of parameters and their order, which the object
    // comparison below would not notice.
    expect([...beacon.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const q = Object.fromEntries(beacon.searchParams);
    expect(q).toMatchObject({ _v: '3', n: 'admob', e: 'i' });
    expect(q.t).toMatch(/^\d{13}$/);
    // The expected signature is rebuilt from the values in the beacon itself, joined by colons, so
    // the test needs no fixed time. The digest is lower-cased after the base64url encoding, and
    // the comparison is exact.
    const signature = createHmac('sha1', SETTINGS.eventSigningKey).update(`${q.a}:${q.t}:admob:i`).digest('base64url').toLowerCase();
    expect(q._s).toBe(signature);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForURL(`**${PLAYER}`);
    expect(await adDialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // Waits as long as the first ad was given to load, so that a missing dialog on the second trip
    // is due to pacing and not to an ad that was not ready.
    await page.waitForTimeout(AD_LOAD_MS);
    await playerCard(page).click();
    await page.waitForURL(`**${PLAYER}`);
    expect(await adDialog(page).count()).toBe(0);
    expect(service.beacons()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows none once a ping reply has switched ads off', async () => {
    const service = eventService({ isEnabled: false });
    app = await openApp(DASHBOARD, { setup: service.setup });
    const { page } = app;
    // Without this wait the test could pass for the wrong reason, as a tap before the ad has
    // loaded shows none either.
    await adsReady(page, service.pings);
    await playerCard(page).click();
    await page.waitForURL(`**${PLAYER}`);
    expect(await adDialog(page).count()).toBe(0);
    expect(service.beacons()).toEqual([]);
  });
});

describe('rate prompt', () => {
  it('asks once the stored date has passed, and "MAYBE LATER" moves it five days on', async () => {
    const service = eventService();
    app = await openApp(DASHBOARD, {
      setup: async (context) => {
        await service.setup(context);
        // Init scripts run before the page's own, so the date is in place when the app starts.
        // They run again on each load: a reload before the final read would overwrite the date
        // under test.
        await context.addInitScript(() => {
          localStorage.setItem('rateApp_minimumDate', JSON.stringify({ type: 'int', value: Date.now() - 60_000 }));
        });
      },
    });
    const { page } = app;
    const dialog = page.getByRole('alertdialog', { name: 'Rate app' });
    await dialog.waitFor();
    expect(await dialog.getByText(/^If you enjoy this app/).isVisible()).toBe(true);
    // The message keeps 24 px of space on every side, under the title too.
    expect(
      await dialog.locator('.alert-message').evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
      }),
    ).toEqual(['24px', '24px', '24px', '24px']);
    const buttons = await dialog.getByRole('button').allTextContents();
    // Trimming and upper-casing make the comparison independent of the case in the markup, but the
    // order of the buttons still counts.
    expect(buttons.map((text) => text.trim().toUpperCase())).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await page.waitForTimeout(400); // let the entry animation finish for the picture
    await screenshot(page, 'rate-prompt');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Taken before the click to give the lower bound; the upper bound uses the clock after the
    // dialog has gone. The stored date must lie 432,000,000 ms after some moment between the two,
    // so no tolerance has to be guessed.
    const before = Date.now();
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({
      minimumDate: localStorage.getItem('rateApp_minimumDate'),
      launches: localStorage.getItem('rateApp_launches'),
      doNotOpenAgain: localStorage.getItem('rateApp_doNotOpenAgain'),
    }));
    const minimumDate = JSON.parse(stored.minimumDate ?? 'null') as { type: string; value: number };
    expect(minimumDate.type).toBe('int');
    expect(minimumDate.value).toBeGreaterThanOrEqual(before + 5 * DAY_MS);
    expect(minimumDate.value).toBeLessThanOrEqual(Date.now() + 5 * DAY_MS);
    // A missing key becomes the text 'null', which parses to null and fails as a plain mismatch
    // instead of a parse error.
    expect(JSON.parse(stored.launches ?? 'null')).toEqual({ type: 'int', value: 1 });
    expect(JSON.parse(stored.doNotOpenAgain ?? 'null')).toEqual({ type: 'bool', value: false });
  });
});
