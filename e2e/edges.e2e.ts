/*
 * Drives the app in a browser through refused storage, undelivered code, Back on open overlays,
 * deep links, device changes and broken tracks. A test hands `openApp` a start address and, where
 * it needs a fault, a `setup` that adds init scripts or request routes to the browser context. It
 * then acts through roles and visible text and polls for the outcome. The opened app sits in the
 * shared `app` variable, which `afterEach` closes. Tests end by checking `pageErrors`, so an
 * uncaught error fails a test even when the screen looks right.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { readSettings } from '../src/config/settings';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
/**
 * Accessible name of the dashboard card, matched with `exact: true`, so a change to the card's
 * wording breaks every test that goes to the player from the dashboard.
 */
const PLAYER_CARD = 'Tarnwick Sounds, Listen Now';

/**
 * Shared by all the tests. Assign the result of `openApp` here before asserting anything, so that
 * a failed expectation still leaves `afterEach` an app to close.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  // The optional call covers a test in which `openApp` itself threw, and one that has already
  // closed its app. Clearing the variable afterwards keeps the next test from closing this one a
  // second time.
  await app?.close();
  app = undefined;
});

/** The page on screen; the router keeps pages it left in the document, hidden. */
const shownPage = (page: Page) => page.locator('.page:not(.ion-page-hidden)');
/**
 * Searching inside the shown page matters because a player left earlier may still be in the
 * document. Two matching titles would make Playwright's strict locators throw.
 */
const playerTitle = (page: Page) => shownPage(page).locator('.player-title');

/**
 * Clicks the card, closes an ad if one came up, and only then waits for the address. An ad holds
 * the navigation back, so waiting for the URL first could time out. It returns once the address
 * has changed, which may be before the title is drawn, so callers poll the title themselves.
 */
async function openPlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: PLAYER_CARD, exact: true }).click();
  await closeAdIfShown(page);
  await page.waitForURL(`**${PLAYER}`);
}

describe('site storage refused', () => {
  it('starts, opens pages and plays with storage kept in memory', async () => {
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.addInitScript(() => {
          // The getter throws on the mere mention of `window.localStorage`, not just on `getItem`
          // or `setItem`. Code that only tests whether storage exists therefore fails too unless
          // it catches the error. Init scripts run before the page's own scripts, so the app never
          // sees working storage.
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException(
                "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
                'SecurityError',
              );
            },
          });
        }),
    });
    const { page } = app;
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    await shownPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    // The element's own `paused` flag is what counts here, since a button could change its label
    // without any sound starting. It is polled because playback starts some time after the click.
    await expect.poll(() => page.locator('audio[data-audio-player]').evaluate((a) => !(a as HTMLAudioElement).paused)).toBe(true);
    await screenshot(page, 'edges-storage-refused');
    expect(app.pageErrors).toEqual([]);
  });
});

describe("a page's code fails to arrive", () => {
  // Each row gives the name for the test title, the start of the script's file name, the card to
  // click and the address it leads to.
  it.each([
    ['player', 'PlayerPage', PLAYER_CARD, PLAYER],
    ['privacy', 'CustomPage', 'Privacy Policy', ROUTES.customPage],
  ])('the %s page says so, keeps the app usable and opens once the code arrives', async (_name, chunk, card, route) => {
    // The route handler reads this flag at every request, so flipping it later brings the network
    // back without registering the route again.
    let refuse = true;
    app = await openApp(DASHBOARD, {
      // For `PlayerPage` the pattern matches `/static/PlayerPage-` plus anything without a slash,
      // ending in `.js`, so the changing part of the built file name doesn't matter. `fallback`
      // passes the request on to the other handlers or the network.
      setup: (context) =>
        context.route(new RegExp(`/static/${chunk}-[^/]*\\.js$`), (r) => (refuse ? r.abort('internetdisconnected') : r.fallback())),
    });
    const { page } = app;
    await page.getByRole('button', { name: card, exact: true }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${route}`);
    // A locator is looked up afresh at each use, so this one also finds the alert drawn after a
    // second failed attempt.
    const failure = page.getByRole('alert').filter({ hasText: 'This page could not be loaded' });
    await failure.waitFor();
    await screenshot(page, `edges-code-missing-${chunk}`);

    // Still offline: trying again fails again, the page stays put.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor();
    // The failed page must still have a history entry of its own, so that going back lands on the
    // dashboard.
    await failure.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // The rest of the app works meanwhile.
    await page.locator('.page-theme-dashboard').getByRole('button', { name: 'About' }).click();
    await page.waitForURL(`**${ROUTES.about}`);
    await page.getByRole('heading', { name: '"Tarnwick Sounds"' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);

    // Back online: the page opens without a reload.
    refuse = false;
    // Nothing has reloaded the document since the failure, so this shows that the earlier failed
    // import isn't remembered for good.
    await page.getByRole('button', { name: card, exact: true }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${route}`);
    // The two pages prove themselves differently: the player by its title, the privacy page by a
    // heading inside its iframe.
    if (chunk === 'PlayerPage') await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    else
      await page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    // `isVisible` answers at once without waiting, so it comes after the page's content has been
    // seen.
    expect(await page.getByText('This page could not be loaded').isVisible()).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  it('Try again on the failed page itself loads it once the network is back', async () => {
    let refuse = true;
    // Opening the player's address directly makes the very first page the failing one, with no
    // card click and no ad on the way.
    app = await openApp(PLAYER, {
      setup: (context) => context.route(/\/static\/PlayerPage-[^/]*\.js$/, (r) => (refuse ? r.abort('failed') : r.fallback())),
    });
    const { page } = app;
    const failure = page.getByRole('alert').filter({ hasText: 'This page could not be loaded' });
    await failure.waitFor();
    // The flag has to change before the click, because the retry sends its request straight away.
    refuse = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    expect(app.pageErrors).toEqual([]);
  });
});

/** The browser's Back, as a phone's back gesture gives it. */
const pressBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Polls because moving through history is asynchronous and `page.evaluate` returns before the move
 * is done. Comparing the whole pathname also rules out a longer address that merely ends the same
 * way.
 */
const onPlayer = (page: Page) => expect.poll(() => new URL(page.url()).pathname).toBe(PLAYER);

describe('Back closes what is open first', () => {
  // Each entry holds a name for the test title, a function that opens the overlay from the player,
  // and a function that returns a locator matching only while it is open. They are functions
  // because no page exists yet when the table is built.
  const overlays: [string, (page: Page) => Promise<void>, (page: Page) => ReturnType<Page['getByRole']>][] = [
    [
      'the speed menu',
      (page) => shownPage(page).getByRole('button', { name: 'Change playback speed' }).click(),
      (page) => page.getByRole('menu', { name: 'Change playback speed' }),
    ],
    [
      'the set-as menu',
      (page) => shownPage(page).getByRole('button', { name: 'Set as', exact: true }).click(),
      (page) => page.getByRole('menu', { name: 'Set as' }),
    ],
    [
      'the "Not available in the browser" dialog',
      async (page) => {
        // This dialog is reached through the menu, so one overlay gives way to another. A history
        // entry left over from the menu would show up below as an extra Back needed to leave the
        // player.
        await shownPage(page).getByRole('button', { name: 'Set as', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
      },
      (page) => page.getByRole('alertdialog'),
    ],
    [
      'the sleep-timer sheet',
      (page) => shownPage(page).getByRole('button', { name: 'Sleep timer' }).click(),
      (page) => page.getByRole('slider', { name: 'Seconds' }),
    ],
  ];

  it.each(overlays)('%s closes on Back, the player stays, and the next Back reaches the dashboard', async (_name, open, overlay) => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    await open(page);
    // Back must not be pressed before the overlay is up, or it would leave the player instead.
    // `first()` keeps the wait from failing if several elements match.
    await overlay(page).first().waitFor();
    await pressBack(page);
    // Role locators skip hidden elements, so a count of 0 means the overlay is either removed or
    // hidden from the user.
    await expect.poll(() => overlay(page).count()).toBe(0);
    await onPlayer(page);
    expect(await playerTitle(page).isVisible()).toBe(true);
    // Closing the sleep timer's sheet by Back is "Cancel": no timer runs.
    await expect.poll(() => shownPage(page).getByRole('button', { name: 'Sleep timer' }).isVisible()).toBe(true);
    // The first Back was used up by the overlay. This one has to leave the player, which it would
    // not do if the overlay had left a history entry behind.
    await pressBack(page);
    await page.waitForURL(`**${DASHBOARD}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('a menu closed by its own choice leaves no entry behind; forward and back still walk pages', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayer(page);
    // Two overlays are opened and closed by their own buttons, so any entries they leave would add
    // up before the single Back below.
    await shownPage(page).getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await shownPage(page).getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Wait for the sheet to go first. With it still open, Back would be spent on closing it, and
    // the test would no longer measure leftover entries.
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    await pressBack(page);
    await page.waitForURL(`**${DASHBOARD}`);
    // Forward has to bring the player back, so closing the overlays must not have left something
    // else ahead of the dashboard.
    await page.evaluate(() => history.forward());
    await onPlayer(page);
    await pressBack(page);
    await page.waitForURL(`**${DASHBOARD}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('the rate prompt closes on Back as "MAYBE LATER"', async () => {
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.addInitScript(() => {
          // Puts the stored date one minute (60,000 ms) in the past, so the prompt is already due
          // at start-up. The value is wrapped with its type, the same shape that `minimumDate`
          // reads back below.
          localStorage.setItem('rateApp_minimumDate', JSON.stringify({ type: 'int', value: Date.now() - 60_000 }));
        }),
    });
    const { page } = app;
    const dialog = page.getByRole('alertdialog', { name: 'Rate app' });
    await dialog.waitFor();
    // Taken before Back is pressed, so a date the app works out afterwards can't be smaller than
    // this moment plus five days.
    const before = Date.now();
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    // "MAYBE LATER" moves the date five days on.
    const minimumDate = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('rateApp_minimumDate') ?? '{}') as { value?: number }).value ?? 0);
    // Five days are 432,000,000 ms. Only a lower bound is checked, because the app reads its clock
    // a little later than the test. The missing-value fallback of 0 stays far below it, so polling
    // goes on until the new date is written.
    await expect.poll(minimumDate).toBeGreaterThanOrEqual(before + 5 * 24 * 60 * 60 * 1000);
    expect(app.pageErrors).toEqual([]);
  });

  /** A fresh app whose first way to the player is held by the demo interstitial, on screen. */
  const adOnTheWayToPlayer = async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    // The demo ad loads within a second of start-up.
    await page.waitForTimeout(1500);
    // Clicks the card directly instead of calling `openPlayer`, which would close the ad this
    // helper is meant to leave open.
    await page.getByRole('button', { name: PLAYER_CARD, exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    // Hands back the opened app as `opened` because `app` may be undefined by its type and is
    // replaced on each call. Callers keep a firm handle on the app they started.
    return { page, ad, opened: app };
  };

  it('the demo interstitial closes on Back like "Close ad" and the held navigation runs once', async () => {
    const { page, ad, opened } = await adOnTheWayToPlayer();
    await pressBack(page);
    await ad.waitFor({ state: 'detached' });
    await onPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    // Pushing the player twice, or leaving an entry for the ad, would raise the length above 3.
    expect(await page.evaluate(() => history.length)).toBe(3);
    await pressBack(page);
    await page.waitForURL(`**${DASHBOARD}`);
    expect(opened.pageErrors).toEqual([]);
  });

  it('Escape then Back at once, ten times in a row: Back is held until the held navigation has run, and never leaves the app', async () => {
    // The outcome depends on timing, so one lucky pass proves little. Each round starts from a
    // fresh app with its own history.
    for (let run = 0; run < 10; run++) {
      const { page, ad, opened } = await adOnTheWayToPlayer();
      // Nothing is awaited between the two beyond the calls themselves, so Back arrives while the
      // ad may still be closing and the navigation it held has not yet run.
      await page.keyboard.press('Escape');
      await pressBack(page);
      await ad.waitFor({ state: 'detached' });
      // Gives a late navigation time to land. Without the pause, the address check below could
      // pass on a dashboard that is about to be replaced by the player.
      await page.waitForTimeout(500);
      // Back was held until the player had opened, then left it: still in the app, the
      // player's entry ahead.
      await page.waitForURL(`**${DASHBOARD}`);
      await page.getByRole('button', { name: PLAYER_CARD, exact: true }).waitFor();
      // `history.length` also counts entries ahead of the current one, so it stays 3 after going
      // back. The label tells which round failed.
      expect(await page.evaluate(() => history.length), `run ${run}`).toBe(3);
      await page.evaluate(() => history.forward());
      await onPlayer(page);
      await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
      expect(opened.pageErrors).toEqual([]);
      // `afterEach` runs once per test, not once per round, so each round closes its own app.
      // Clearing `app` prevents a second close after the last round, while a round that fails
      // midway leaves it set for `afterEach`.
      await opened.close();
      app = undefined;
    }
  });
});

describe('deep links and reloads', () => {
  // The third column builds the locator from a page, since none exists when the rows are defined.
  // It must match something found only on the opened page, as it serves as the sign of arrival.
  it.each([
    ['the about page', ROUTES.about, (page: Page) => page.getByRole('heading', { name: '"Tarnwick Sounds"' })],
    ["the player's address", PLAYER, (page: Page) => playerTitle(page).filter({ hasText: 'Tarnwick Sound 10' })],
  ])('%s opened directly has the dashboard beneath it, and survives a reload', async (_name, path, content) => {
    app = await openApp(path);
    const { page } = app;
    // The first round tests the address as opened, the second the same page after a reload. The
    // `forward` at the end of a round puts the browser back on the page, which is where the reload
    // has to happen.
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await content(page).waitFor();
      // The first-frame player shows while start-up puts the dashboard beneath it.
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);
      // The app's own page, once the first frame drawn for the address has handed over to it.
      await page.waitForFunction(() => !document.querySelector('.first-frame-shell'));
      // The page's own button and the browser's Back are tried in turn, with a step forward
      // between them, because both must find the dashboard beneath the page.
      await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForURL(`**${DASHBOARD}`);
      await page.getByRole('heading', { name: 'Tarnwick Sounds' }).first().waitFor();
      // And the browser's Back from the page leads to the dashboard too.
      await page.evaluate(() => history.forward());
      await content(page).waitFor();
      await pressBack(page);
      await page.waitForURL(`**${DASHBOARD}`);
      await page.evaluate(() => history.forward());
      await content(page).waitFor();
    }
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the privacy page', () => {
  const CUSTOM = ROUTES.customPage;
  const FRAME = 'iframe[title="Privacy Policy"]';
  // Asks the frame itself for its address, because following a link inside an iframe doesn't
  // change the element's `src`. Gives an empty string if the element has no content frame.
  const frameUrl = async (page: Page) => (await (await page.locator(FRAME).elementHandle()).contentFrame())?.url() ?? '';
  const policy = (page: Page) => page.frameLocator(FRAME).getByRole('heading', { name: 'Privacy Policy', level: 1 });
  // The button is looked up within the dashboard page only, because pages left earlier stay in the
  // document and could hold a button of the same name.
  const openFromDashboard = async (page: Page) => {
    await page.locator('.page-theme-dashboard').getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await closeAdIfShown(page, 1500);
    await page.waitForURL(`**${CUSTOM}`);
  };
  const backToDashboard = async (page: Page) => {
    await page.locator('.page-theme-custompage').getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
  };

  it.each([
    ['another document', (page: Page) => page.frameLocator(FRAME).locator('a[href="credits.html"]').click(), /credits\.html$/],
    [
      'an external page',
      (page: Page) => page.frameLocator(FRAME).locator('a[href^="https://policies"]').click(),
      /^https:\/\/policies\./,
    ],
  ])('opened again after a visit that ended on %s shows its own document at the top', async (_name, leave, leftAt) => {
    // The external site is answered with a small local document, so the test needs no outside
    // network and the frame really does leave the app's own document.
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.route('https://policies.google.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' })),
    });
    const { page } = app;
    await openFromDashboard(page);
    await policy(page).waitFor();
    // The visit ends with the frame on a different document, and the page is then left in that
    // state. If the frame were kept as it was, the second opening would show that other document.
    await leave(page);
    await expect.poll(() => frameUrl(page)).toMatch(leftAt);
    await backToDashboard(page);
    await openFromDashboard(page);
    await policy(page).waitFor();
    expect(await frameUrl(page)).toMatch(/custompage_1618766598_8f8668737f\/index\.html$/);
    const frame = await (await page.locator(FRAME).elementHandle()).contentFrame();
    // Read inside the frame, whose scroll position is separate from that of the app's window.
    expect(await frame!.evaluate(() => window.scrollY)).toBe(0);
    // Turned into text so that a failure prints the message and stack instead of bare error
    // objects.
    expect(app.pageErrors.map((e) => `${e.name}: ${e.message} ${e.stack ?? ''}`)).toEqual([]);
  });

  it('a document that fails after its check ends on the error page; mail links go to the launcher; a bad escape throws nothing', async () => {
    app = await openApp(CUSTOM, {
      setup: async (context) => {
        await context.addInitScript(() => {
          // Records the addresses given to `window.open` instead of opening them. Init scripts run
          // in child frames as well, each with a list of its own, and the test reads the top
          // window's list. A mail link therefore counts only if the app's own window opens it.
          const opened: string[] = [];
          (window as unknown as { opened: string[] }).opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
        // The check (HEAD) passes, the document itself does not arrive.
        await context.route('**/credits.html', (r) =>
          r.request().method() === 'HEAD' ? r.fulfill({ status: 200 }) : r.abort('connectionreset'),
        );
      },
    });
    const { page } = app;
    await policy(page).waitFor();
    const doc = page.frameLocator(FRAME);
    await doc.locator('a[href^="mailto:"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['mailto:hello@tarnwick.example']);
    // The mail link must not have moved the frame away from the document it was showing.
    expect(await frameUrl(page)).toMatch(/index\.html$/);

    await doc.locator('body').evaluate((body) => {
      const link = body.ownerDocument.createElement('a');
      // The last escape is cut short: `%E0` and `%A4` are complete, but `%A` lacks its second
      // digit. `decodeURIComponent` throws a `URIError` on such text, so a click handler that
      // decodes the fragment has to cope with it.
      link.href = '#%E0%A4%A';
      link.textContent = 'broken';
      link.id = 'broken-escape';
      body.prepend(link);
    });
    await doc.locator('#broken-escape').click();
    // An error thrown by the click would reach `pageErrors` a little later. It is checked at the
    // end of the test.
    await page.waitForTimeout(300);

    await doc.locator('a[href="credits.html"]').click();
    await expect.poll(() => frameUrl(page)).toMatch(/error_page\.html$/);
    await doc.getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('devices', () => {
  it('only a drop in audio outputs pauses; a new microphone or an unreadable list changes nothing', async () => {
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.addInitScript(() => {
          // Stands in for `navigator.mediaDevices`. Being a real `EventTarget`, it accepts the
          // app's `devicechange` listener as usual.
          const devices = new EventTarget() as EventTarget & { enumerateDevices(): Promise<{ kind: string }[]> };
          const state = { outputs: 2, inputs: 0, refuse: false };
          // Builds the list from `state` at each call. At first that is two outputs and no inputs;
          // after `{ inputs: 1 }` it is three devices, still with two outputs.
          devices.enumerateDevices = async () => {
            if (state.refuse) throw new DOMException('not allowed', 'NotAllowedError');
            return [
              ...Array.from({ length: state.outputs }, () => ({ kind: 'audiooutput' })),
              ...Array.from({ length: state.inputs }, () => ({ kind: 'audioinput' })),
            ];
          };
          Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: devices });
          (window as unknown as { devices: object }).devices = {
            set: (next: Partial<typeof state>) => {
              // The state changes before the event goes out, so a listener that asks for the
              // devices at once gets the new list.
              Object.assign(state, next);
              devices.dispatchEvent(new Event('devicechange'));
            },
          };
        }),
    });
    const { page } = app;
    const setDevices = (next: object) =>
      page.evaluate((n) => (window as unknown as { devices: { set(n: object): void } }).devices.set(n), next);
    const playing = () => page.locator('audio[data-audio-player]').evaluate((a) => !(a as HTMLAudioElement).paused);
    await openPlayer(page);
    await shownPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(playing).toBe(true);
    await setDevices({ inputs: 1 });
    await setDevices({ refuse: true });
    // There is no change to poll for, so the test waits a fixed time. Checking at once could pass
    // before the app had read the device lists.
    await page.waitForTimeout(300);
    expect(await playing()).toBe(true);
    // Becoming readable again fires another event, still with two outputs, so it gives no reason
    // to pause. The next call lowers the outputs from 2 to 1, and that is the drop that must
    // pause.
    await setDevices({ refuse: false });
    await setDevices({ outputs: 1 });
    await expect.poll(playing).toBe(false);
    await shownPage(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('small faults', () => {
  it('the about action on the about page pushes no second about page', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await page.locator('.page-theme-dashboard').getByRole('button', { name: 'About' }).click();
    await page.waitForURL(`**${ROUTES.about}`);
    // Measured once the about page is open, so any further push shows up as a greater length.
    const length = await page.evaluate(() => history.length);
    // A plain `.page` selector also matches hidden pages, so a second about page would be counted
    // even if the router had hidden the first.
    const aboutPages = () => page.locator('.page', { has: page.getByText('VERSION 1.1.2 / 1.4') });
    const about = aboutPages();
    await about.waitFor();
    await about.getByRole('button', { name: 'About' }).click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(await aboutPages().count()).toBe(1);
    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('a crash report that cannot be sent is dropped, not raised again', async () => {
    // Counted in the test process by the route handler, so it includes requests that never reach a
    // server.
    let attempts = 0;
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.route('https://crash.tarnwick.example/**', (route) => {
          attempts++;
          return route.abort('internetdisconnected');
        }),
    });
    const { page } = app;
    // The throw sits in a timer so that it escapes `evaluate`. Thrown directly, it would reject
    // the call in the test instead of becoming an uncaught error of the page.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('uncaught on purpose');
      }),
    );
    await expect.poll(() => attempts, { timeout: 10_000 }).toBeGreaterThan(0);
    // Leaves time for a retry, or for a report about the failed report, to show up before the
    // counts are checked.
    await page.waitForTimeout(1500);
    // Only the error itself: its failed report adds no unhandled rejection (and so no report of that).
    expect(app.pageErrors.map((e) => e.message)).toEqual(['uncaught on purpose']);
    expect(attempts).toBe(1);
  });
});

describe('event reporter and ads', () => {
  const EVENT_HOST = new URL(readSettings(process.env).eventBaseUrl).host;
  /** Answers the event service; returns the pings it got. */
  const answerPings = async (context: BrowserContext, pings: URL[]) =>
    context.route(`https://${EVENT_HOST}/**`, (route) => {
      const url = new URL(route.request().url());
      // Only the ping path is recorded. Other requests to the same host are answered too, but
      // don't disturb the counts.
      if (url.pathname === '/v3/ping/') pings.push(url);
      // The app runs on another origin, so without the allow-origin header the browser would keep
      // the page from reading this answer and treat the request as failed.
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: '{}',
      });
    });

  it('pings go on when the ad code cannot be fetched, and the app keeps working', async () => {
    const pings: URL[] = [];
    app = await openApp(DASHBOARD, {
      setup: async (context) => {
        await answerPings(context, pings);
        // Matches both `ads-….js` and `ads.web-….js`, so the ad code is cut off under either name.
        await context.route(/\/static\/ads(\.web)?-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
      },
    });
    const { page } = app;
    await expect.poll(() => pings.length).toBe(1);
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    // With no ad code there is nothing to hold the navigation, so the player has to open without
    // the test ad ever being shown.
    expect(await page.getByRole('dialog', { name: 'Test ad' }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('a page that starts hidden sends no ping until it is shown, and that ping says it came to the front', async () => {
    const pings: URL[] = [];
    app = await openApp(DASHBOARD, {
      setup: async (context) => {
        await answerPings(context, pings);
        await context.addInitScript(() => {
          // One flag feeds both `visibilityState` and `hidden`, so the two can't contradict each
          // other, whichever the app reads.
          let hidden = true;
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
          // Changes the flag first and then sends the event, so a listener reading the document's
          // state already finds it visible.
          (window as unknown as { show(): void }).show = () => {
            hidden = false;
            document.dispatchEvent(new Event('visibilitychange'));
          };
        });
      },
    });
    const { page } = app;
    // Longer than a first glance needs: an empty list right after opening would say nothing about
    // a ping sent slightly later.
    await page.waitForTimeout(1500);
    expect(pings).toEqual([]);
    await page.evaluate(() => (window as unknown as { show(): void }).show());
    await expect.poll(() => pings.length).toBe(1);
    expect(pings[0]!.searchParams.get('f')).toBe('1');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('sleep timer', () => {
  it('Ok right after a flick takes what the wheel shows; a running timer is shown again on a new visit and can be cancelled', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayer(page);
    await shownPage(page).getByRole('button', { name: 'Sleep timer' }).click();
    const seconds = page.getByRole('slider', { name: 'Seconds' });
    await seconds.waitFor();
    // The wheel has to rest at 0 first, since the distance scrolled below is counted from there.
    await expect.poll(() => seconds.getAttribute('aria-valuetext')).toBe('0');
    await page.waitForTimeout(500);
    // Flick the seconds wheel by 40 rows and press Ok before it reports where it stopped.
    await seconds.evaluate((scroller) => {
      // The slider element lives in the column's shadow root, while the options are children of
      // the column itself. The path therefore goes up to the host before looking for an option to
      // measure.
      const column = (scroller.getRootNode() as ShadowRoot).host;
      const option = column.querySelector('ion-picker-column-option')!;
      // With snapping on, the browser could pull the wheel to a position other than the one set on
      // the next line.
      scroller.style.scrollSnapType = 'none';
      scroller.scrollTop += option.getBoundingClientRect().height * 40;
      const ok = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Ok')!;
      // Clicked in the same script call as the scroll, so no scroll event can be handled in
      // between. Two separate Playwright calls would give the wheel time to report its new value.
      ok.click();
    });
    // Forty rows on from 0 should start a timer of 40 seconds. The pattern accepts 40 to 49 and so
    // rejects a timer set from the old value 0.
    const counting = shownPage(page).getByRole('button', { name: /^0 min : 4\d sec$/ });
    await counting.waitFor();

    // Leave the player and come back: the countdown is still there.
    await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).isVisible()).toBe(true);
    // Seconds have passed meanwhile; it is still counting.
    const stillCounting = shownPage(page).getByRole('button', { name: /^0 min : \d+ sec$/ });
    await stillCounting.waitFor();
    // Pressing the button while it counts cancels the timer, and its label turns back into "Sleep
    // timer".
    await stillCounting.click();
    await shownPage(page).getByRole('button', { name: 'Sleep timer' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('broken tracks', () => {
  it('a first track that cannot be loaded is said on the page; the controls stay usable and Next moves on', async () => {
    app = await openApp(DASHBOARD, {
      // Only the first track's file is missing; the others load as usual, so Next has somewhere to
      // go.
      setup: (context) => context.route(/file_1621078996582\.mp3/, (r) => r.fulfill({ status: 404, body: '' })),
    });
    const { page } = app;
    await openPlayer(page);
    await page.getByText('An error has occurred while loading audio').first().waitFor();
    const view = shownPage(page);
    // Play is pressed on a track that can't play, to show that the button still takes clicks and
    // that the attempt raises no uncaught error.
    await view.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(500);
    await view.getByRole('button', { name: 'Next track' }).click();
    // The list runs downwards by number, so the track after "Tarnwick Sound 10" is 9.
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 9');
    await screenshot(page, 'edges-broken-first-track');
    expect(app.pageErrors).toEqual([]);
  });

  it('a next track that is broken when one ends by itself is said on the page, and Next still works', async () => {
    app = await openApp(DASHBOARD, {
      // This is the file of the second track, so the first one plays normally and the fault
      // appears only when the player moves on by itself.
      setup: (context) => context.route(/file_1621078996455\.mp3/, (r) => r.fulfill({ status: 404, body: '' })),
    });
    const { page } = app;
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    await shownPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.locator('audio[data-audio-player]').evaluate((a) => !(a as HTMLAudioElement).paused)).toBe(true);
    await page.locator('audio[data-audio-player]').evaluate((a) => {
      const audio = a as HTMLAudioElement;
      // Jumps to 0.2 seconds before the end, so the track runs out by itself almost at once and no
      // button is involved in the change.
      audio.currentTime = audio.duration - 0.2;
    });
    await page.getByText('An error has occurred while loading audio').first().waitFor();
    await shownPage(page).getByRole('button', { name: 'Next track' }).click();
    // The broken track 9 had already become the current one, so Next goes from there to 8. A
    // player that had stayed on 10 would show 9 here.
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 8');
    expect(app.pageErrors).toEqual([]);
  });

  it('a track list that cannot be read shows the alert, and "Try again" loads it', async () => {
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.addInitScript(() => {
          // Bound to `crypto` because the browser's method refuses to run on any other receiver.
          const original = crypto.randomUUID.bind(crypto);
          const flags = { fail: true };
          // Kept on the window so that the test can end the fault from outside without reloading
          // the page.
          (window as unknown as { uuidFlags: typeof flags }).uuidFlags = flags;
          crypto.randomUUID = () => {
            if (flags.fail) throw new Error('No random source');
            return original();
          };
        }),
    });
    const { page } = app;
    await page.getByRole('button', { name: PLAYER_CARD, exact: true }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${PLAYER}`);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'edges-playlist-failure');
    // Nothing is loaded: no position area, neither its times nor its slider.
    const position = () => page.getByRole('slider', { name: 'Playback position' });
    expect(await position().count()).toBe(0);
    // Matches times such as `03:25` and `-03:25`, so both elapsed and remaining time are covered.
    expect(await page.getByText(/^-?\d\d:\d\d$/).count()).toBe(0);
    // The fault must be gone before "Try again" is pressed, since that press reads the list again.
    await page.evaluate(() => ((window as unknown as { uuidFlags: { fail: boolean } }).uuidFlags.fail = false));
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await position().waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a page that fails to draw', () => {
  it('shows its own error view with a way back and reports the error; the rest of the app keeps working', async () => {
    const envelopes: string[] = [];
    const crashHost = new URL(readSettings(process.env).crashReportDsn).host;
    app = await openApp(DASHBOARD, {
      setup: async (context) => {
        // Keeps the body of each report and answers it with success. A request without a body is
        // stored as an empty string, which keeps the text search below working.
        await context.route(`https://${crashHost}/**`, (route) => {
          envelopes.push(route.request().postData() ?? '');
          return route.fulfill({ status: 200, body: '{}' });
        });
        await context.addInitScript(() => {
          // Setting up the player's audio element throws: the player page fails while it draws.
          const preload = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'preload')!;
          // Replaced on the prototype, so it affects every media element, whether created in
          // markup or by script.
          Object.defineProperty(HTMLMediaElement.prototype, 'preload', {
            configurable: true,
            // Reading still goes to the browser's own getter, so only setting the property fails.
            get(this: HTMLMediaElement): unknown {
              return preload.get?.call(this);
            },
            set() {
              throw new Error('Broken on purpose');
            },
          });
        });
      },
    });
    const { page } = app;
    const consoleErrors: string[] = [];
    // Attached before the player is opened, so a message printed during the failed drawing isn't
    // missed. The filter keeps unrelated console errors out of the result.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Broken on purpose')) consoleErrors.push(message.text());
    });
    await openPlayer(page);
    const failure = page.getByRole('alert').filter({ hasText: 'This page ran into a problem.' });
    await failure.waitFor();
    // The failure has to stay within the one page; this other message must not appear alongside
    // it.
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await screenshot(page, 'edges-page-render-error');
    // Sending is asynchronous, so the reports are polled. Any one that contains the message is
    // enough, whatever else was sent.
    await expect.poll(() => envelopes.some((e) => e.includes('Broken on purpose')), { timeout: 10_000 }).toBe(true);
    // Shown and reported, so React does not print it to the console as well.
    expect(consoleErrors).toEqual([]);
    await failure.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    await page.locator('.page-theme-dashboard').getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: '"Tarnwick Sounds"' }).waitFor();
    // The error was caught while drawing and reported from there, so it must not also surface as
    // an uncaught page error.
    expect(app.pageErrors).toEqual([]);
  });
});
