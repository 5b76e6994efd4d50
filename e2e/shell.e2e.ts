/*
 * Runs the app in a browser page through the harness and checks the dashboard, the about page,
 * crash reports, a build with a drawer, and the handover from the first frame to the app. Each
 * test puts what openApp returns into the shared `app`, which the afterEach hook closes even when
 * an assertion throws. The first-frame tests create a hold on the app's entry before opening, act
 * on the static frame, call release, and then look at the app's own pages. Checks of state that
 * settles late are polled, while a plain expect means the state must already hold at that moment.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, holdEntry, openApp, screenshot, seriousA11yViolations, useTestBuild } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;

/**
 * Undefined until openApp has resolved, so the hook's optional call copes with a test that failed
 * while opening.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails to open, the hook does not close this app a second
  // time.
  app = undefined;
});

/**
 * Scoped to the list, so the header's About button is not counted. The locator is looked up anew
 * at each use and may be built before the cards exist.
 */
const cardNames = (page: Page) => page.getByRole('list', { name: 'Cards' }).getByRole('button');

describe('dashboard', () => {
  it('opens on the dashboard with its header, the about action and eleven half-height cards in order', async () => {
    app = await openApp('/');
    const { page } = app;
    // The test starts at "/", so arriving here shows that the root leads to the dashboard.
    await page.waitForURL(`**${DASHBOARD}`);
    await expect.poll(() => page.getByRole('heading', { name: 'Tarnwick Sounds' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'About' }).isVisible()).toBe(true);
    // Polled before the names are read, because evaluateAll does not wait and would return
    // whatever part of the list was there.
    await expect.poll(() => cardNames(page).count()).toBe(11);
    const names = await cardNames(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names[0]).toBe('Tarnwick Sounds, Listen Now');
    // Indexes 1 to 9 are the nine store cards between the player card and the privacy card. A card
    // without an aria-label gives undefined here, which fails `every`.
    expect(names.slice(1, 10).every((n) => n?.endsWith('Free in the google play store, opens the store'))).toBe(true);
    expect(names[10]).toBe('Privacy Policy');
    const cell = await page.locator('.card-cell').first().boundingBox();
    expect(cell?.width).toBe(390);
    // Half of the 390 px width is 195. Precision 0 allows a difference below 0.5, so 194.6 passes
    // and 194 does not.
    expect(cell?.height).toBeCloseTo(195, 0);
    // `exact` matters because a plain string name also matches any longer name that contains it.
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await screenshot(page, 'dashboard');
  });

  it('has no serious accessibility problems on the dashboard and the about page', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    // The scan that follows reads the page once, so the cards must be there first or they would go
    // unchecked.
    await cardNames(page).first().waitFor();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'About' }).click();
    // The app's own about page, not the first frame's drawn for the tap.
    await page.locator('.ion-page').getByText("DEVELOPER'S PAGE").waitFor();
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  it('opens the privacy card through the app and comes back to the same scroll position', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await cardNames(page).first().waitFor();
    const scroller = page.locator('.dashboard-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The browser clamps the requested scrollHeight to the largest possible offset, so the real
    // value is read back for the comparison at the end.
    const bottom = await scroller.evaluate((el) => el.scrollTop);
    // Guards the test itself: on a list that hardly scrolled, an offset lost on return could still
    // look right.
    expect(bottom).toBeGreaterThan(1000);
    await cardNames(page).last().click();
    // Comes before the wait for the address, in case an ad stands between the tap and the page.
    await closeAdIfShown(page);
    await page.waitForURL(`**${ROUTES.customPage}`);
    // Scoped to the page's own theme class, since a click fails when its locator matches more than
    // one element and other pages may still be mounted.
    await page.locator('.page-theme-custompage').getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // Polled because the offset may be put back a little after the address has changed.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(bottom);
  });

  it('opens a link card in a new browsing context at its store address', async () => {
    app = await openApp(DASHBOARD, {
      // The store's address is answered by the test, so the new page loads without depending on
      // the network.
      setup: (context) =>
        context.route('https://play.google.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
        ),
    });
    const { page, context } = app;
    await cardNames(page).nth(1).waitFor();
    // The wait for the new page starts before the click; begun afterwards, it could miss a page
    // that opened at once. Card 1 is the first store card, as card 0 is the player.
    const [popup] = await Promise.all([context.waitForEvent('page'), cardNames(page).nth(1).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.feroapps\./);
    // The app's own page must stay where it was, not follow the link as well.
    expect(page.url()).toContain(DASHBOARD);
  });
});

describe('about page', () => {
  it('shows the versions, the quoted name, the publisher and the about text, and goes back', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await page.getByRole('button', { name: 'About' }).click();
    await page.waitForURL(`**${ROUTES.about}`);
    await page.getByText('VERSION 1.1.2 / 1.4').waitFor();
    expect(await page.getByRole('heading', { name: '"Tarnwick Sounds"' }).isVisible()).toBe(true);
    expect(await page.getByText('Fero Apps', { exact: true }).isVisible()).toBe(true);
    // The pattern is anchored at both ends, so a single element has to hold the whole text, from
    // the thanks to an email address at its very end.
    expect(await page.getByText(/^Thanks for your interest to know more about us\..*Email: \S+@\S+$/).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: "DEVELOPER'S PAGE" }).isVisible()).toBe(true);
    // The page is found by its version text, so the advertisement count below leaves out a banner
    // on a dashboard mounted beneath it.
    const aboutPage = page.locator('.page', { has: page.getByText('VERSION 1.1.2 / 1.4') });
    expect(await aboutPage.getByRole('complementary', { name: 'Advertisement' }).count()).toBe(0);
    await screenshot(page, 'about');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // The browser's own back (Android's back button in the app) pops too.
    await page.locator('.page-theme-dashboard').getByRole('button', { name: 'About' }).click();
    await page.waitForURL(`**${ROUTES.about}`);
    await page.goBack();
    await page.waitForURL(`**${DASHBOARD}`);
  });
});

describe('crash reports', () => {
  it('sends an uncaught error to the crash-report service with the release and tags', async () => {
    const envelopes: string[] = [];
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.route('https://crash.tarnwick.example/**', async (route) => {
          // Kept in the test's own process, outside the page. A request without a body is noted as
          // an empty string, so `includes` can be called on every entry.
          envelopes.push(route.request().postData() ?? '');
          await route.fulfill({ status: 200, body: '{}' });
        }),
    });
    const { page } = app;
    await cardNames(page).first().waitFor();
    // Thrown from a timer because an error thrown directly in the callback would reject `evaluate`
    // and fail the test, without ever being uncaught in the page.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('uncaught on purpose');
      }),
    );
    // Searched by its text, not taken by position, since other envelopes may be sent before this
    // one.
    await expect.poll(() => envelopes.some((e) => e.includes('uncaught on purpose')), { timeout: 10_000 }).toBe(true);
    const envelope = envelopes.find((e) => e.includes('uncaught on purpose')) ?? '';
    // The envelope is split at newlines and its third piece, index 2, is parsed as the event. If
    // that piece is absent, `{}` is parsed instead and the release check fails with a readable
    // difference.
    const event = JSON.parse(envelope.split('\n')[2] ?? '{}') as {
      release?: string;
      tags?: Record<string, string>;
      user?: { id?: string };
    };
    // The release strings together the four values the tags carry singly: appId, appVersion and
    // versionCode joined by "+", then builderVersion after "@".
    expect(event.release).toBe('com.feroapps.tarnwicksound+1.4+1010@1.1.2');
    // toMatchObject lets further tags be present; only these four are pinned.
    expect(event.tags).toMatchObject({
      builderVersion: '1.1.2',
      appId: 'com.feroapps.tarnwicksound',
      appVersion: '1.4',
      versionCode: '1010',
    });
    expect(event.user?.id).toBe('5937');
  });
});

describe('a test configuration with the drawer on the dashboard', () => {
  // Called while the tests are being collected, it returns a getter, and the address is read only
  // inside the test by `testBuild()`.
  const testBuild = useTestBuild({ VITE_NAVIGATION_MODES: `${DASHBOARD}=drawer` });

  it('shows the drawer button and the drawer, whose entries open pages and the about page', async () => {
    app = await openApp(DASHBOARD, { baseUrl: testBuild() });
    const { page } = app;
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
    await drawer.waitFor();
    expect(await drawer.getByText('Header Title').isVisible()).toBe(true);
    const rows = await drawer.getByRole('button').allTextContents();
    // Leading non-word characters are stripped, so an icon glyph before a label does not count: "★
    // About" becomes "About". The title is expected twice, as two separate entries.
    expect(rows.map((r) => r.replace(/^\W+/u, '').trim())).toEqual(['Tarnwick Sounds', 'Tarnwick Sounds', 'Privacy Policy', 'About']);
    await screenshot(page, 'drawer');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await drawer.getByRole('button', { name: /Privacy Policy/ }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${ROUTES.customPage}`);
    // A count of 0 means the drawer has left the document; one that was merely hidden would still
    // be counted.
    expect(await drawer.count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation drawer' }).getByRole('button', { name: /About/ }).click();
    await page.waitForURL(`**${ROUTES.about}`);
    expect(await page.getByRole('dialog', { name: 'Navigation drawer' }).count()).toBe(0);
  });
});

describe('the first frame', () => {
  it('keeps a page card tapped before the app runs and opens it once the app has started', async () => {
    // The app's code is held back until the test lets it through.
    const entry = holdEntry();
    // openApp must not wait for the app here, as the app cannot start while its entry is held and
    // release comes only later.
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const dashboardFrame = page.locator('#first-frame');
    await dashboardFrame.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    // The tap has been noted but has not navigated yet, which shows that the page opened below is
    // the app's doing.
    expect(page.url()).toContain(DASHBOARD);
    entry.release();
    await closeAdIfShown(page);
    await page.waitForURL(`**${ROUTES.customPage}`);
    expect(await dashboardFrame.count()).toBe(0);
  });

  it('shows a pressed card at once, fetches the app and the player page code, and opens the player', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const card = page.locator('#first-frame').getByRole('button', { name: 'Tarnwick Sounds, Listen Now' });
    await card.click();
    // Read once, without polling: the pressed class must be there as soon as the click returns.
    expect(await card.getAttribute('class')).toContain('first-frame-pressed');
    // The player's code is asked for soon after the tap (once the first-frame player's picture is in), before the app has run.
    await expect.poll(() => entry.asked.some((path) => /\/static\/PlayerPage-[^/]+\.js$/.test(path))).toBe(true);
    // `asked` lists a path when it is requested, so the app's own script appears here although its
    // answer is still held back.
    expect(entry.asked.some((path) => /\/static\/index-[^/]+\.js$/.test(path))).toBe(true);
    // The player's first frame is drawn at once, on the player's address.
    const frame = page.locator('#first-frame-player');
    expect(await frame.getByText('Tarnwick Sound 10', { exact: true }).isVisible()).toBe(true);
    expect(await frame.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    expect(await frame.getByRole('button', { name: 'Back', exact: true }).isVisible()).toBe(true);
    // Still before release, so it is the first frame that has moved the address to the player's.
    expect(new URL(page.url()).pathname).toBe(ROUTES.audioPlayer);
    await screenshot(page, 'first-frame-pressed');
    entry.release();
    await closeAdIfShown(page);
    // The app opens the kept tap from the dashboard, so the player has the dashboard beneath it.
    const shown = page.locator('.ion-page:not(.ion-page-hidden)');
    // Its artwork comes from the track's tag alone, read by byte range.
    await shown.getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    // The frame may outlive the app's artwork for a moment, so its removal is polled.
    await expect.poll(() => frame.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(ROUTES.audioPlayer);
    expect(entry.asked.filter((path) => path.endsWith('file_1621078996582.mp3')).length).toBeGreaterThan(0);
    await shown.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // One Back from the dashboard leaves the app (the entry the first-frame player had is the dashboard's now).
    await page.goBack();
    // Going back may land on about:blank, whose pathname is "blank", so the test asks only that
    // the dashboard has been left.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(DASHBOARD);
    expect(app.pageErrors).toEqual([]);
  });

  it('drops the player drawn for a card tap when the person goes back before the app runs', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'Tarnwick Sounds, Listen Now' }).click();
    await page.locator('#first-frame-player').getByText('Tarnwick Sound 10', { exact: true }).waitFor();
    // Its back button steps back, as the browser's would.
    await page.locator('#first-frame-player').getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.locator('#first-frame-player').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    entry.release();
    // Nothing was kept: the app stays on the dashboard.
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0);
    await page.locator('.ion-page:not(.ion-page-hidden) .dashboard-scroll').waitFor();
    // Checked again once the app's own dashboard is on screen, as a tap that had been kept would
    // lead away from this address.
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    expect(app.pageErrors).toEqual([]);
  });

  it('draws the player page at once for its own address, then hands over to the app with the artwork', async () => {
    const entry = holdEntry();
    app = await openApp(ROUTES.audioPlayer, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const reads: string[] = [];
    page.on('request', (request) => {
      // Playwright gives header names in lower case. A request without a range is noted as "whole
      // file", which would break the exact list compared below.
      if (request.url().endsWith('file_1621078996582.mp3')) reads.push(request.headers()['range'] ?? 'whole file');
    });
    const frame = page.locator('#first-frame-player');
    await expect.poll(() => frame.getByText('Tarnwick Sound 10', { exact: true }).isVisible()).toBe(true);
    // Only the player's frame is drawn for this address, not the dashboard's as well.
    expect(await page.locator('#first-frame').count()).toBe(0);
    // Opened by its address it still has Back, as the app's page with the dashboard put beneath it has.
    expect(await frame.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    // Its artwork comes before the app runs, from the first track's tag.
    await frame.getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    // Play, tapped before the app runs, plays the first track at once.
    await frame.getByRole('button', { name: 'Play', exact: true }).click();
    await frame.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Takes every audio element in the document, so a second player started beside the first would
    // show up in the length.
    const sound = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('audio')].map((a) => ({
          playing: !a.paused,
          at: a.currentTime,
          // A stream-fed element plays a blob; it names its file in data-track.
          src: a.dataset.track ?? a.getAttribute('src'),
          app: a.hasAttribute('data-audio-player'),
        })),
      );
    // Until an element exists the position counts as 0, so the poll goes on instead of throwing.
    await expect.poll(async () => (await sound())[0]?.at ?? 0).toBeGreaterThan(0.3);
    await screenshot(page, 'player-first-frame');
    // Taken before release, so the position after the handover can be compared with it.
    const before = (await sound())[0]!.at;
    entry.release();
    await page.locator('.ion-page').getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    await expect.poll(() => frame.count()).toBe(0);
    await page.locator('.ion-page').getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The frame asked for the tag and the first sound side by side, Play for the rest, and
    // the app showed the artwork from that tag: every byte of the file was asked for once.
    expect(reads).toEqual(['bytes=0-16929', 'bytes=16930-65535', 'bytes=65536-']);
    // The app's player took that element over: one element, still playing, never started over.
    const after = await sound();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ playing: true, app: true });
    expect(after[0]!.src).toContain('file_1621078996582.mp3');
    expect(after[0]!.at).toBeGreaterThan(before);
    // And its controls drive it: Pause pauses it.
    await page.locator('.ion-page').getByRole('button', { name: 'Pause', exact: true }).click();
    // An element that had vanished would give undefined, not false, so this passes only if it is
    // still there and paused.
    await expect.poll(async () => (await sound())[0]?.playing).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps an about tap and its scroll offset, and shows a dashboard in every frame while the app takes over', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, {
      setup: async (context) => {
        // The hold's own setup has to be called from this one, since openApp takes a single setup;
        // without it the app would start at once.
        await entry.setup(context);
        // Each animation frame notes whether a dashboard was on screen: the first frame or the app's.
        await context.addInitScript(() => {
          // An init script runs before the page's own scripts, so the log exists from the start of
          // the document.
          const log: boolean[] = [];
          (window as unknown as { __frames: boolean[] }).__frames = log;
          const note = () => {
            const app = document.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .dashboard-scroll');
            // getClientRects is empty for an element that is not rendered, so a dashboard that is
            // mounted under `display: none` does not count as shown.
            log.push(document.getElementById('first-frame') !== null || (app !== null && app.getClientRects().length > 0));
            // The cap ends the loop after 2000 entries, so the log cannot grow for as long as the
            // page is open.
            if (log.length < 2000) requestAnimationFrame(note);
          };
          requestAnimationFrame(note);
        });
      },
      waitForApp: false,
    });
    const { page } = app;
    const frameScroller = page.locator('#first-frame .dashboard-scroll');
    await frameScroller.evaluate((el) => (el.scrollTop = 300));
    entry.release();
    await page.waitForFunction(() => !document.getElementById('first-frame'));
    const appScroller = page.locator('.ion-page .dashboard-scroll');
    // Read once and not polled: the offset must already be in place when the first frame is gone,
    // or the person would see a jump.
    expect(await appScroller.evaluate((el) => el.scrollTop)).toBe(300);
    // Only the frames without a dashboard are kept, so an empty list means that no logged frame
    // was blank.
    expect((await page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames)).filter((shown) => !shown)).toEqual([]);

    // Closed here because `app` is about to be assigned again, and the hook closes only the last
    // one.
    await app.close();
    // The first hold has been released already, so the second opening needs its own.
    const again = holdEntry();
    app = await openApp(DASHBOARD, { setup: again.setup, waitForApp: false });
    await app.page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    again.release();
    await app.page.waitForURL(`**${ROUTES.about}`);
    expect(app.pageErrors).toEqual([]);
  });
});
