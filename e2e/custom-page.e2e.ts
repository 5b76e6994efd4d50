/*
 * Checks the page that shows the privacy policy in an iframe: how the frame is set up, where each
 * kind of link inside it leads, and what appears when a document cannot be loaded. Tests look into
 * the frame in two ways, through a frame locator to find and click content and through
 * `frameState` for its address and scroll position. Comparing two such snapshots tells whether the
 * frame kept its place. Faked answers are installed through `setup`, because they must be in place
 * before the request they answer.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const CUSTOM = ROUTES.customPage;
const PLAYER = ROUTES.audioPlayer;
const FRAME = 'iframe[title="Privacy Policy"]';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const frameOf = (page: Page) => page.frameLocator(FRAME);

/** Scroll position and address of the document inside the web view (read from the frame itself, whatever its origin). */
async function frameState(page: Page): Promise<{ y: number; url: string }> {
  const frame = await (await page.locator(FRAME).elementHandle()).contentFrame();
  if (!frame) throw new Error('The web view has no document');
  return { y: await frame.evaluate(() => window.scrollY), url: frame.url() };
}

/**
 * Resolves once the policy's own heading shows inside the frame, not merely when the page around
 * it is there. A test in which the first document is missing therefore has to call `openApp`
 * itself, or it would wait here until the timeout.
 */
async function openPolicy(setup?: Parameters<typeof openApp>[1]): Promise<Page> {
  app = await openApp(CUSTOM, setup);
  await frameOf(app.page).getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
  return app.page;
}

describe('custom page', () => {
  it('shows the policy in a sandboxed same-origin frame filling the body', async () => {
    const page = await openPolicy();
    const frame = page.locator(FRAME);
    // With this token alone the document keeps its real origin, while its scripts, forms, popups
    // and navigation of the top window stay blocked.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The document carries its own content policy: nothing but its inline style and own images.
    expect(await frameOf(page).locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(
      "default-src 'none'",
    );
    const body = await page.locator('.page-body').last().boundingBox();
    const box = await frame.boundingBox();
    expect(box?.width).toBe(body?.width);
    // Zero digits means a difference below 0.5 px passes: 583.4 against 583.8 is fine, 583.4
    // against 584 is not.
    expect(box?.height).toBeCloseTo(body?.height ?? 0, 0);
    expect((await frameState(page)).url).toMatch(/\/downloaded_assets\/custompage_1618766598_8f8668737f\/index\.html$/);
    await expect.poll(() => page.getByRole('heading', { name: 'Privacy Policy' }).first().isVisible()).toBe(true);
    await screenshot(page, 'custom-page');
    expect(app?.pageErrors).toEqual([]);
  });

  it('opens the player over the document through the app link, and back returns to the same place', async () => {
    const page = await openPolicy();
    const link = frameOf(page).locator('#link-player');
    // Put the link near the top of the frame, so clicking it needs no further scrolling.
    await link.evaluate((el) => {
      const view = el.ownerDocument.defaultView!;
      // The element's top is relative to the view, so `scrollY` is added to make it absolute: a
      // top of 900 at scroll 0 scrolls to 780 and leaves the link 120 px below the edge. An
      // instant jump makes the position read next the final one.
      view.scrollTo({ top: el.getBoundingClientRect().top + view.scrollY - 120, behavior: 'instant' });
    });
    const before = await frameState(page);
    // Gives the later comparison its meaning: had the frame stayed near the top, a reloaded
    // document would look the same as a kept one.
    expect(before.y).toBeGreaterThan(200);

    await link.click();
    // The app link goes through the coordinator, so a demo interstitial may come first.
    await closeAdIfShown(page);
    await page.waitForURL(`**${PLAYER}`);
    // Seen, not only present: the entering page must finish its transition.
    await expect
      .poll(() => page.locator('.page-theme-player').evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');

    await page.locator('.page-theme-player').getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${CUSTOM}`);
    await expect.poll(() => frameOf(page).locator('#link-player').isVisible()).toBe(true);
    // The same document, not a reload, at the same place.
    expect(await frameState(page)).toEqual(before);
    expect(app?.pageErrors).toEqual([]);
  });

  it('keeps the frame on its document for app links that name no page, and leaves other spellings to the frame', async () => {
    const page = await openPolicy();
    const before = await frameState(page);
    await frameOf(page).locator('#link-settings').click();
    // Nothing should happen here, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(new RegExp(`${CUSTOM}$`));
    expect((await frameState(page)).url).toBe(before.url);

    // All capitals are not the app's scheme: no page of the app opens.
    await frameOf(page).locator('#link-about-legacy').click();
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(new RegExp(`${CUSTOM}$`));
  });

  it('scrolls to in-document anchors inside the frame', async () => {
    const page = await openPolicy();
    const before = await frameState(page);
    await frameOf(page).locator('#toc-contact').click();
    // Polled, because the scroll may be animated and pass through smaller values first.
    await expect.poll(async () => (await frameState(page)).y).toBeGreaterThan(1000);
    // The whole address is compared, so a fragment added by the jump would fail as well.
    expect((await frameState(page)).url).toBe(before.url);
    await expect.poll(() => frameOf(page).locator('#contact-title').isVisible()).toBe(true);
  });

  it('loads web links inside the frame, not in a new window', async () => {
    const page = await openPolicy({
      setup: async (context) => {
        // Answered locally, so the result does not depend on the network or on what the real site
        // serves.
        await context.route('https://policies.google.com/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Ads</title><h1>How ads work</h1>' }),
        );
      },
    });
    const popups: string[] = [];
    // Registered after the app's own page is open, so the list holds only pages opened later.
    app?.context.on('page', (p) => popups.push(p.url()));
    await frameOf(page).locator('#link-google-ads').click();
    await frameOf(page).getByRole('heading', { name: 'How ads work' }).waitFor();
    expect((await frameState(page)).url).toBe('https://policies.google.com/technologies/ads');
    expect(page.url()).toMatch(new RegExp(`${CUSTOM}$`));
    expect(popups).toEqual([]);
  });

  it('follows a relative link of the app inside the frame', async () => {
    const page = await openPolicy();
    await frameOf(page).locator('#link-credits').click();
    await expect.poll(async () => (await frameState(page)).url).toMatch(/\/custompage_1618766598_8f8668737f\/credits\.html$/);
  });

  it('shows the error page when the document is missing', async () => {
    app = await openApp(CUSTOM, {
      setup: async (context) => {
        // Only this one document gets the 404; other requests, the error page's among them, go
        // through as usual.
        await context.route('**/custompage_1618766598_8f8668737f/index.html', (route) =>
          route.fulfill({ status: 404, body: 'Not found' }),
        );
      },
    });
    const { page } = app;
    await frameOf(page).getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    expect((await frameState(page)).url).toMatch(/\/error_page\.html$/);
    await screenshot(page, 'custom-page-error');
  });

  it('shows the error page when a link of the app leads to a missing document', async () => {
    const page = await openPolicy({
      setup: async (context) => {
        // The policy itself must still load, since `openPolicy` waits for its heading; only the
        // linked document is missing.
        await context.route('**/custompage_1618766598_8f8668737f/credits.html', (route) =>
          route.fulfill({ status: 404, body: 'Not found' }),
        );
      },
    });
    await frameOf(page).locator('#link-credits').click();
    await frameOf(page).getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    expect((await frameState(page)).url).toMatch(/\/error_page\.html$/);
  });
});
