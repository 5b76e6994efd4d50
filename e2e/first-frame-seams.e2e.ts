// Where the first frame gives way to the app, a person sees nothing change: the history,
// the app bar, the browser bar's colour, the header, a kept tap and the sound all go on
// as they were. Every test here is at the phone size the harness opens.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings';
import type { OpenedApp } from './harness';
import { holdEntry, openApp, useTestBuild } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
// Runs after a failed test too, so a browser left open by a thrown assertion is still closed.
// Clearing the variable keeps a later hook from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Both halves are needed: the first frame's shell must be gone and a routed page must be in the
 * document. Either alone can hold in the middle of the take-over.
 */
const appRunning = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('.first-frame-shell') === null && document.querySelector('.ion-page.page') !== null,
  );
/** The page the router shows (not one it keeps hidden beneath). */
const shownPage = (page: Page) => page.locator('.ion-page.page:not(.ion-page-hidden)');
/** Same-origin history, as the browser holds it, and where we stand in it. */
const history = (page: Page) =>
  page.evaluate(() => {
    // The cast spells out the few members of the Navigation API used here. Entries are objects of
    // the browser, so they are reduced to plain path strings before they cross back to the test.
    const nav = (window as unknown as { navigation: { entries(): { url: string }[]; currentEntry: { index: number } } }).navigation;
    return { paths: nav.entries().map((e) => new URL(e.url).pathname), at: nav.currentEntry.index };
  });

describe('a reload on an inner page', () => {
  it.each([
    ['the player', PLAYER],
    ['the privacy page', ROUTES.customPage],
    ['the about page', ROUTES.about],
  ])('on %s adds no entry, and Back walks the page, the dashboard, then out of the app', async (_what, route) => {
    app = await openApp(route);
    const { page } = app;
    await appRunning(page);
    await page.waitForURL(`**${route}`);
    // This snapshot is the yardstick for both reloads and for the Back step: its list and its
    // index must come back unchanged.
    const before = await history(page);
    // The address was opened directly, yet the dashboard has to lie right beneath it, or Back
    // would have nothing of the app to return to.
    expect(before.paths.slice(-2)).toEqual([DASHBOARD, route]);
    for (let i = 0; i < 2; i += 1) {
      // The second round is measured against the same snapshot, so an entry added by either reload
      // makes the list longer and fails.
      await page.reload();
      await appRunning(page);
      expect(await history(page)).toEqual(before);
      expect(new URL(page.url()).pathname).toBe(route);
    }
    // The app's page has Back, and it steps onto the dashboard.
    await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    await appRunning(page);
    await shownPage(page).getByRole('heading', { name: 'Tarnwick Sounds' }).waitFor();
    // The index falls by one when Back travels through history. A dashboard pushed as a new entry
    // would show the same page but raise the index instead.
    expect((await history(page)).at).toBe(before.at - 1);
    // Beneath the dashboard is whatever came before the app, not the dashboard again.
    expect(before.paths.slice(0, before.at - 1)).not.toContain(DASHBOARD);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the player opened by its address', () => {
  it('has Back with its title in the same place before and after the take-over, and is drawn in place with taps live at once', async () => {
    const entry = holdEntry();
    app = await openApp(PLAYER, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const frame = page.locator('#first-frame-player');
    await frame.locator('.app-bar-title').waitFor();
    // Only the horizontal position is compared. A title that is not visible has no box, and
    // reading x from it then throws, which fails the test.
    const title = async (scope: ReturnType<Page['locator']>) => (await scope.locator('.app-bar-title').boundingBox())!.x;
    expect(await frame.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    const before = await title(frame);
    // Every transform the app's page has from its first frame on screen.
    await page.evaluate(() => {
      // The page keeps pushing into this same array after the call returns, so hanging it on the
      // window lets a later evaluate read all that was gathered.
      const seen: string[] = [];
      (window as unknown as { __transforms: string[] }).__transforms = seen;
      const look = (): void => {
        for (const el of document.querySelectorAll('.ion-page.page')) seen.push(getComputedStyle(el).transform);
        requestAnimationFrame(look);
      };
      // The sampling starts before the entry is released, so it is already running when the app's
      // page enters the document. It looks once per animation frame and adds nothing while no such
      // page exists.
      requestAnimationFrame(look);
    });
    entry.release();
    await appRunning(page);
    const own = shownPage(page);
    expect(await own.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    expect(await title(own)).toBe(before);
    // Computed style gives a transform as matrix(...) or matrix3d(...), and as none without one.
    // With a single pattern inside, the negated matcher fails as soon as one sample matches, so a
    // page that slid or scaled in is caught.
    expect(await page.evaluate(() => (window as unknown as { __transforms: string[] }).__transforms)).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/^matrix/)]),
    );
    // A tap 50 ms after the take-over is answered: the speed menu opens.
    await page.waitForTimeout(50);
    // The short limit is the point of the step: a page still covered or not yet wired up would let
    // a default timeout hide the delay.
    await own.getByRole('button', { name: /playback speed/ }).click({ timeout: 1000 });
    await page.getByRole('menu').waitFor({ timeout: 1000 });
    expect(app.pageErrors).toEqual([]);
  });

  // Each row hands back an unfinished poll, and the test adds the assertion. A count of 0 is falsy
  // and is asked for again, while 1 or more passes.
  it.each([
    ['Next track', (page: Page) => expect.poll(() => shownPage(page).getByText('Tarnwick Sound 9', { exact: true }).isVisible())],
    ['Sleep timer', (page: Page) => expect.poll(() => page.getByRole('dialog').count())],
    ['Set as', (page: Page) => expect.poll(() => shownPage(page).getByRole('menu').count())],
  ])('keeps a tap on %s for the app, which does it once it has taken over', async (name, done) => {
    const entry = holdEntry();
    app = await openApp(PLAYER, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const frame = page.locator('#first-frame-player');
    // The name is matched from its start only, so a label that goes on after these words still
    // fits.
    await frame.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    entry.release();
    await appRunning(page);
    await done(page).toBeTruthy();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the browser bar while the first-frame about page shows', () => {
  it('keeps the about page colour from the tap until the app shows its own about page', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    await page.locator('#first-frame-about').waitFor();
    // The colour is read once the first frame's about page is up, so it is the reference for
    // everything the bar is given afterwards.
    const about = await page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'));
    await page.evaluate(() => {
      const values: string[] = [];
      (window as unknown as { __colours: string[] }).__colours = values;
      const meta = document.querySelector('meta[name="theme-color"]')!;
      // Watching begins after the tap has already changed the colour, so that first change is not
      // in the list. Writing the same colour again also counts as a mutation, which is why the
      // check filters by value and not by length.
      new MutationObserver(() => values.push(meta.getAttribute('content')!)).observe(meta, { attributes: true });
    });
    entry.release();
    await appRunning(page);
    await shownPage(page).getByText("DEVELOPER'S PAGE").waitFor();
    const colours = await page.evaluate(() => (window as unknown as { __colours: string[] }).__colours);
    expect(colours.filter((c) => c !== about)).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'))).toBe(about);
  });
});

describe("the dashboard's header on the first frame", () => {
  it('is raised off the content as it scrolls, as the app raises it', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const shadow = (selector: string) =>
      page.evaluate(
        (s) => getComputedStyle(document.querySelector(s)!.querySelector('.dashboard-header .app-bar')!).boxShadow,
        selector,
      );
    await page.locator('#first-frame .dashboard-scroll').evaluate((el) => el.scrollTo(0, 30));
    // Scroll events reach the page after the scroll itself, so the shadow is polled for before its
    // value is taken as the reference.
    await expect.poll(() => shadow('#first-frame')).not.toBe('none');
    const frameShadow = await shadow('#first-frame');
    entry.release();
    await appRunning(page);
    // The app has to take over the scroll offset of 30 as well. Its shadow is compared only after
    // that, since at offset 0 the header need not be raised.
    await expect.poll(() => page.locator('.ion-page .dashboard-scroll').evaluate((el) => el.scrollTop)).toBe(30);
    expect(await shadow('.ion-page.page')).toBe(frameShadow);
  });
});

/** Answers the event service, so the interstitial is switched on. */
async function eventService(context: BrowserContext): Promise<() => number> {
  let pings = 0;
  const host = new URL(readSettings(process.env).eventBaseUrl).host;
  await context.route(`https://${host}/**`, async (route) => {
    // The whole host is answered, but only this path is counted, so other calls to the service
    // cannot make the count rise.
    if (new URL(route.request().url()).pathname === '/v3/ping/') pings += 1;
    // The page calls this host from another origin, so without the allow-origin header the browser
    // would keep the answer from the page's scripts.
    await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: '{}' });
  });
  // A function is returned because the count goes on changing: the number itself would be fixed at
  // 0 here.
  return () => pings;
}

describe('an interstitial after a tap on the first frame', () => {
  it('comes before the player page, and closing it leaves the sound playing', async () => {
    const entry = holdEntry();
    let pings: () => number = () => 0;
    app = await openApp(DASHBOARD, {
      waitForApp: false,
      setup: async (context) => {
        await entry.setup(context);
        pings = await eventService(context);
        // The take-over is held back (as on a slow phone) until the ad has loaded.
        await context.addInitScript(() => {
          // The real function is kept before it is replaced, and bound because the browser
          // requires the window as its receiver.
          const raf = window.requestAnimationFrame.bind(window);
          const held: FrameRequestCallback[] = [];
          const w = window as unknown as { __holdFrames: boolean; __releaseFrames: () => void };
          w.__holdFrames = false;
          // While frames are held, the callback is queued and a negative handle is returned: -1
          // for the first, -2 for the second. The browser's own handles are positive, so the two
          // cannot be confused.
          window.requestAnimationFrame = (cb) => (w.__holdFrames ? (held.push(cb), -held.length) : raf(cb));
          w.__releaseFrames = () => {
            // The flag drops before the queue is emptied, so callbacks that ask for another frame
            // get a real one. The queued ones go through the real function and so run in a proper
            // frame.
            w.__holdFrames = false;
            for (const cb of held.splice(0)) raf(cb);
          };
        });
      },
    });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'Tarnwick Sounds, Listen Now' }).click();
    const frame = page.locator('#first-frame-player');
    await frame.getByRole('button', { name: 'Play', exact: true }).click();
    await frame.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Holding starts only after Pause shows, so the first frame's own work is not delayed, and
    // before the release, so the app's first frames are caught.
    await page.evaluate(() => ((window as unknown as { __holdFrames: boolean }).__holdFrames = true));
    entry.release();
    // The ping shows that the app's code is running and has reached the event service. The pause
    // after it gives the ad time to load while the take-over waits.
    await expect.poll(pings).toBeGreaterThan(0);
    await page.waitForTimeout(1200);
    await page.evaluate(() => (window as unknown as { __releaseFrames: () => void }).__releaseFrames());
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    // The ad first, then the page it held.
    expect(new URL(page.url()).pathname).not.toBe(PLAYER);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForURL(`**${PLAYER}`);
    await appRunning(page);
    const own = shownPage(page);
    await own.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const at = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-audio-player]')!.currentTime);
    const t = await at();
    // Time must really advance: from 12.0 it has to pass 12.2. An element that is merely not
    // paused could still stand silent.
    await expect.poll(at).toBeGreaterThan(t + 0.2);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the first frame of a dashboard in drawer mode', () => {
  // Vite writes VITE_ variables into the code at build time, so another mode needs a build of its
  // own. The value returned here is a function, called inside the test to get that build's
  // address.
  const testBuild = useTestBuild({ VITE_NAVIGATION_MODES: `${DASHBOARD}=drawer` });

  it('keeps a tap on Open menu, and the app opens its drawer', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { baseUrl: testBuild(), setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'Open menu' }).click();
    entry.release();
    await page.getByRole('dialog', { name: 'Navigation drawer' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
