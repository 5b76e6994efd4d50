/*
 * Exercises the page drawn before the app's code runs, and the moment the app takes it over, in a
 * real browser. A typical test holds the entry script, opens an address without waiting for the
 * app, acts on the first frame's markup, then releases the entry and compares what the app shows
 * with what stood there before. Other tests make the entry or a page's code fail or hang, or check
 * the start address. The opened app is shared through one variable that a hook closes after each
 * test, so tests that open several in a loop must close each one themselves.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { APP_ENTRY, BASE_URL, closeAdIfShown, holdEntry, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
/**
 * Matched without the exact option, so a card whose accessible name contains these words is found.
 */
const PLAYER_CARD = 'Tarnwick Sounds, Listen Now';
const ENTRY = APP_ENTRY;
/**
 * The pattern ends at the extension, so it fits an address that stops there. It has no global
 * flag, so repeated tests against it keep no position between calls.
 */
const FIRST_TRACK = /file_1621078996582\.mp3$/;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Holds the app's entry until the returned function lets it through. */
const throttle = async (page: Page, rate: number): Promise<void> => {
  // The DevTools protocol session belongs to this page and needs a Chromium browser. The rate is a
  // slowdown factor: 4 makes the processor four times slower, 1 is normal speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
};
/**
 * Wider than shownPages, since it also takes in an app element that has the ion-page class but not
 * the page class. Callers therefore narrow it by role or class before they act on it.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The pages the router shows (not the app's element around them). */
const shownPages = (page: Page) => page.locator('.ion-page.page:not(.ion-page-hidden)');
/**
 * The take-over can start from any of these three elements, so all of them must have left the
 * document. Elements that are only hidden still count as present.
 */
const firstFrameGone = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.getElementById('first-frame') &&
      !document.getElementById('first-frame-player') &&
      !document.getElementById('first-frame-about'),
  );

/** The player's rows, by the class names the page and its first frame share. */
const ROWS = [
  '.app-bar',
  '.player-artwork-area',
  '.player-titles',
  '.player-position',
  '.player-transport',
  '.player-play-button',
  '.player-list-toggle',
  '.sleep-timer-control',
  '.banner-slot',
];
/** The about page's rows. */
const ABOUT_ROWS = ['.app-bar', '.about-version', '.about-name', '.about-button', '.about-text'];
/**
 * Measures each row under the root and returns its rounded x, y, width and height, keyed by
 * selector. A row with no drawn element gives null, and a missing root gives null for every row.
 * Root and rows are passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
async function boxes(page: Page, root: string, rows = ROWS): Promise<Record<string, number[] | null>> {
  return page.evaluate(
    ({ root, rows }) => {
      const scope = document.querySelector(root);
      return Object.fromEntries(
        rows.map((row) => {
          // An element that is not displayed has no client rects, so a hidden copy earlier in the
          // document is passed over for the one on screen.
          const el = [...(scope?.querySelectorAll(row) ?? [])].find((e) => e.getClientRects().length > 0);
          const r = el?.getBoundingClientRect();
          // Rounding to whole pixels lets tiny differences go: 12.1 and 12.4 both become 12, while
          // 12.4 and 12.6 still differ.
          return [row, r ? [r.x, r.y, r.width, r.height].map(Math.round) : null];
        }),
      );
    },
    { root, rows },
  );
}

describe('the first-frame player', () => {
  it.each([
    [390, 844],
    [844, 390],
    [320, 568],
    [1280, 800],
  ])('stands box for box where the player page will at %ix%i, opened by its address and by its card', async (width, height) => {
    for (const start of ['address', 'card'] as const) {
      // A released entry cannot be held again, so each start gets its own hold and its own app.
      const entry = holdEntry();
      app = await openApp(start === 'address' ? PLAYER : DASHBOARD, {
        setup: entry.setup,
        waitForApp: false,
        viewport: { width, height },
      });
      const { page } = app;
      if (start === 'card') await page.locator('#first-frame').getByRole('button', { name: PLAYER_CARD }).click();
      await page.locator('#first-frame-player .player-title').waitFor();
      // A label drawn in a fallback font until the web font is in is wider: not what is compared here.
      await page.evaluate(() => document.fonts.ready);
      const before = await boxes(page, '#first-frame-player');
      // Only the 390 wide run takes pictures, one for each start, so the other sizes do not write
      // over them.
      if (width === 390) await screenshot(page, `first-frame-player-${start}`);
      entry.release();
      await firstFrameGone(page);
      // Opening the player by its card can bring an ad, which has to be out of the way before the
      // app's page is measured.
      await closeAdIfShown(page, 500);
      await shownPage(page).locator('.player-title').waitFor();
      const after = await boxes(page, '.ion-page:not(.ion-page-hidden)');
      // The start is put into both sides only so that a failing comparison names which of the two
      // runs it came from.
      expect({ start, ...after }).toEqual({ start, ...before });
      // A row missing on both sides would compare equal as null with null, so this makes sure that
      // every row was really measured.
      expect(Object.values(before).every((box) => box !== null)).toBe(true);
      expect(app.pageErrors).toEqual([]);
      await app.close();
      // Cleared after closing, so the hook has nothing left to close if the loop ended normally,
      // and still closes the current app if an assertion threw.
      app = undefined;
    }
  });

  it('keeps a tap on its About and opens the about page once the app runs', async () => {
    const entry = holdEntry();
    app = await openApp(PLAYER, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const about = page.locator('#first-frame-player').getByRole('button', { name: 'About', exact: true });
    await about.click();
    // The app cannot answer yet, so the pressed look is what tells the person that the tap was
    // taken.
    expect(await about.getAttribute('class')).toContain('first-frame-pressed');
    entry.release();
    await page.waitForURL('**/about');
    await page.getByText("DEVELOPER'S PAGE").waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('shows Play again when its track ends before the app runs', async () => {
    const entry = holdEntry();
    app = await openApp(PLAYER, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    const frame = page.locator('#first-frame-player');
    await frame.getByRole('button', { name: 'Play', exact: true }).click();
    await frame.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.evaluate(async () => {
      const audio = document.querySelector('audio')!;
      // Duration is not a number until the metadata is in, and can be infinite for a stream of
      // unknown length. Setting the time from either would throw, so the seek waits for the next
      // change.
      if (!Number.isFinite(audio.duration))
        await new Promise((resolve) => audio.addEventListener('durationchange', resolve, { once: true }));
      // The track is left to end by itself: with 60 s of sound it plays from 59.8, so the real
      // ended path runs.
      audio.currentTime = audio.duration - 0.2;
    });
    // The seek waits for the rest of the file to come in after the held first bytes.
    await frame.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
    entry.release();
  });

  it("plays on without a stop while the app's code does not come, its rest asked for while the held sound lasts", async () => {
    const entry = holdEntry();
    /** When the rest of the first track (after the held first bytes) was asked for. */
    let restAskedAt = NaN;
    app = await openApp(PLAYER, {
      setup: async (context) => {
        await entry.setup(context);
        context.on('request', (request) => {
          const range = request.headers()['range'] ?? '';
          // An open range that does not start at 0 counts: bytes=65536- matches, bytes=0- and
          // bytes=0-65535 do not. NaN is falsy, so the first match sets the time and later ones
          // leave it. If no such request comes, NaN remains and both comparisons below fail.
          if (FIRST_TRACK.test(request.url()) && /^bytes=[1-9]\d*-$/.test(range)) restAskedAt ||= Date.now();
        });
      },
      waitForApp: false,
    });
    const { page } = app;
    await page.evaluate(() => {
      const marks = { waits: 0, playing: false };
      (window as unknown as { __play: typeof marks }).__play = marks;
      // Media events do not bubble, so a listener on the document hears them only in the capture
      // phase.
      document.addEventListener('playing', () => (marks.playing = true), { capture: true });
      // Waiting before the first sound is ordinary loading and is not counted. Only a stop after
      // playback has begun adds to the number.
      document.addEventListener('waiting', () => marks.playing && marks.waits++, { capture: true });
    });
    await page.locator('#first-frame-player').getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __play: { playing: boolean } }).__play.playing);
    // Taken on the test's own clock, the same one that stamps the request, so the two can be
    // subtracted.
    const playingAt = Date.now();
    // The held bytes carry about five seconds of sound: it plays on past them.
    await page.waitForFunction(() => document.querySelector('audio')!.currentTime > 8, null, { timeout: 20_000 });
    const waits = await page.evaluate(() => (window as unknown as { __play: { waits: number } }).__play.waits);
    // Checked only after the position has passed 8 s, so the join between the held bytes and the
    // rest lies inside the stretch that was watched.
    expect(waits).toBe(0);
    // Not at once (the code would have shared the line with it), and well before the held sound ran out.
    expect(restAskedAt - playingAt).toBeGreaterThan(1000);
    // Together the two bounds leave a window: a request 2200 ms after the sound began passes, one
    // at 500 ms or at 4000 ms fails.
    expect(restAskedAt - playingAt).toBeLessThan(3500);
    entry.release();
    expect(app.pageErrors).toEqual([]);
  });

  it('says a track it could not start as soon as the app runs', async () => {
    const entry = holdEntry();
    app = await openApp(PLAYER, {
      setup: async (context) => {
        await entry.setup(context);
        await context.route(FIRST_TRACK, (route) => route.fulfill({ status: 404, body: '' }));
      },
      waitForApp: false,
    });
    const { page } = app;
    await page.locator('#first-frame-player').getByRole('button', { name: 'Play', exact: true }).click();
    // The loose comparison covers both a missing element and one without an error. The failure
    // must have happened before the release, so that the app meets an error that is already there
    // and gets no new event for it.
    await page.waitForFunction(() => document.querySelector('audio')?.error != null);
    entry.release();
    await shownPage(page).locator('.player-body').waitFor();
    // The clock starts when the app's page is visible, not at the release, so the time the code
    // takes to load is not counted against the message.
    const shownAt = Date.now();
    await page.getByText('An error has occurred while loading audio').waitFor();
    expect(Date.now() - shownAt).toBeLessThan(1500);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the first-frame about page', () => {
  it.each([
    [390, 844],
    [844, 390],
    [320, 568],
    [1280, 800],
  ])('shows at once for About tapped before the app runs, box for box where the app puts it, at %ix%i', async (width, height) => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false, viewport: { width, height } });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    // Drawn by the first frame's script alone: the app's code is still held.
    const frame = page.locator('#first-frame-about');
    await frame.getByText("DEVELOPER'S PAGE").waitFor();
    // The address has already changed although the app's code is held, so a reload or a shared
    // link at this moment leads to the about page.
    expect(new URL(page.url()).pathname).toBe(ROUTES.about);
    // The tap must not ask for the entry a second time: one request was made and it is the one
    // still held.
    expect(entry.asked.filter((path) => APP_ENTRY.test(path))).toHaveLength(1);
    await page.evaluate(() => document.fonts.ready);
    // Its way in has ended.
    await page.waitForFunction(() => document.getElementById('first-frame-about')?.getAnimations().length === 0);
    const before = await boxes(page, '#first-frame-about', ABOUT_ROWS);
    if (width === 390) await screenshot(page, 'first-frame-about');
    entry.release();
    await firstFrameGone(page);
    const after = await boxes(page, '.ion-page:not(.ion-page-hidden)', ABOUT_ROWS);
    // Both measurements use the same selectors, so a class renamed on one side alone shows up here
    // as null against a box.
    expect(after).toEqual(before);
    expect(Object.values(before).every((box) => box !== null)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(ROUTES.about);
    // Back goes to the dashboard, as from an about page opened in the app.
    await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    // The page being left can stay in the document while it animates out, so its absence is polled
    // for.
    await expect.poll(() => shownPages(page).locator('.about-version').count()).toBe(0);
    // Exactly one dashboard: a second copy opened over the first would also look right to a
    // person, but gives 2 here.
    expect(await shownPages(page).locator('.dashboard-scroll').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('goes with Back before the app runs, and the app then starts on the dashboard', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    await page.locator('#first-frame-about').getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    expect(await page.locator('#first-frame-about').count()).toBe(0);
    entry.release();
    await firstFrameGone(page);
    // Gives the app time to act on a tap it might still have kept. Without the pause the checks
    // below could pass just before the about page opened.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    expect(await shownPages(page).locator('.about-version').count()).toBe(0);
    expect(await shownPages(page).locator('.dashboard-scroll').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the hand-over', () => {
  // Back pressed at these moments after the app's code was let through, at 4x CPU.
  const DELAYS_MS = [0, 150, 300, 500, 800, 1200, 1800, 2600];

  it.each([
    ['player', PLAYER_CARD, '#first-frame-player .player-title'],
    ['about page', 'About', '#first-frame-about .about-version'],
  ])('never lets a Back during the take-over of the first-frame %s leave the app', async (_what, button, drawn) => {
    const outcomes: string[] = [];
    const target = button === 'About' ? ROUTES.about : PLAYER;
    // A take-over happens once per load, so each delay needs a fresh app. With eight delays, each
    // row of the table opens eight.
    for (const delay of DELAYS_MS) {
      const entry = holdEntry();
      app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
      const { page } = app;
      // About is a short word that other labels may contain, so it is matched exactly, while the
      // card is found by part of its name.
      await page
        .locator('#first-frame')
        .getByRole('button', { name: button, exact: button === 'About' })
        .click();
      await page.locator(drawn).waitFor();
      // Slowed only after the first frame is drawn and before the release, so the slowdown
      // stretches the take-over and not the loading before it.
      await throttle(page, 4);
      entry.release();
      await page.waitForTimeout(delay);
      // Resolves as soon as the navigation is committed, without waiting for a load. A rejected
      // Back is ignored here, because the test judges where the page ended up and not how the call
      // went.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      // Let the take-over finish, whatever it was doing.
      await page.waitForTimeout(2500);
      await closeAdIfShown(page, 200);
      const url = new URL(page.url());
      // Leaving the app shows as another origin: about:blank, for example, has the origin null.
      // The message names the delay, since the loop would otherwise hide which round failed.
      expect(url.origin, `Back ${delay} ms after the code arrived`).toBe(new URL(BASE_URL).origin);
      const where = await page.evaluate(() => {
        // The page on top: the last one shown (the app's own element is an ion-page too, around them all).
        const on = [...document.querySelectorAll('.ion-page.page:not(.ion-page-hidden)')].at(-1);
        // Looked at first, because a first-frame page still present means that the take-over did
        // not finish, whatever lies beneath it.
        return document.getElementById('first-frame-player') || document.getElementById('first-frame-about')
          ? 'first-frame page'
          : on?.querySelector('.dashboard-scroll')
            ? 'dashboard'
            : on?.querySelector('.player-body, .about-version')
              ? 'page'
              : 'nothing';
      });
      // The two other answers, a first-frame page left standing and nothing at all, both fail.
      expect(['dashboard', 'page'], `Back ${delay} ms after the code arrived`).toContain(where);
      // Address and content have to agree: a dashboard drawn under the about page's address would
      // pass the check above but fails here.
      expect(url.pathname).toBe(where === 'dashboard' ? DASHBOARD : target);
      outcomes.push(`${delay}:${where}`);
      expect(app.pageErrors).toEqual([]);
      await app.close();
      app = undefined;
    }
    // Where each Back landed, for the record.
    console.log(outcomes.join(' '));
  });

  it('keeps keyboard focus on the control that had it', async () => {
    const entry = holdEntry();
    app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'Privacy Policy', exact: true }).focus();
    entry.release();
    await firstFrameGone(page);
    // When a focused element is removed, focus falls back to the body, which has no such label.
    // Checking for an enclosing ion-page as well shows that the focus is on the app's button and
    // not on the first frame's.
    const focused = await page.evaluate(() => ({
      label: document.activeElement?.getAttribute('aria-label'),
      inApp: document.activeElement?.closest('.ion-page') !== null,
    }));
    expect(focused).toEqual({ label: 'Privacy Policy', inApp: true });
  });
});

describe("the dashboard's pictures", () => {
  it.each(['first frame', 'app'] as const)(
    'on the %s: those on screen come at once, one two screens down only once it is scrolled near',
    async (drawnBy) => {
      const entry = holdEntry();
      app = await openApp(DASHBOARD, { setup: entry.setup, waitForApp: false });
      const { page } = app;
      if (drawnBy === 'app') {
        entry.release();
        await firstFrameGone(page);
      }
      const dashboard = drawnBy === 'app' ? shownPage(page) : page.locator('#first-frame');
      const pictures = dashboard.locator('.card-image');
      // A broken image also reports itself complete, so a natural width above 0 is needed to show
      // that the picture was decoded.
      const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
      // The first four cards are on a 390x844 screen.
      for (const index of [0, 1, 2, 3]) await expect.poll(() => loaded(pictures.nth(index))).toBe(true);
      // Two screens down: well inside the browser's own lazy-loading reach.
      const far = pictures.nth(8);
      // The load event waits for pictures that were requested up front, so an early request for
      // the far one would have shown by now.
      await page.waitForLoadState('load');
      expect(await far.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe('');
      await far.evaluate((img) => img.scrollIntoView());
      await expect.poll(() => loaded(far)).toBe(true);
    },
  );
});

describe("when the app's code cannot arrive", () => {
  // The two cases fail at different points: the 404 never delivers a script, while the other
  // arrives with status 200 and throws as it runs. A check for failed downloads alone would miss
  // the second.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['404', (route) => route.fulfill({ status: 404, body: '' })],
    [
      'script error',
      (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'throw new Error("broken build")' }),
    ],
  ];

  it.each(failures)('a tap on a page card says so and "Try again" fetches it again (%s)', async (_what, fail) => {
    // The route handler reads this variable at each request, so setting it to false lets the retry
    // through without registering the route again.
    let failing = true;
    app = await openApp(DASHBOARD, {
      setup: (context) => context.route(ENTRY, (route) => (failing ? fail(route) : route.fallback())),
      waitForApp: false,
    });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await screenshot(page, 'first-frame-code-failed');
    failing = false;
    await retry.click();
    await firstFrameGone(page);
    // Loaded again on the about page's address, the app opens it over the dashboard.
    await shownPages(page).getByText("DEVELOPER'S PAGE").waitFor();
  });

  it('a hang is said 10 s on, on an address with no first frame', async () => {
    app = await openApp('/about', {
      setup: async (context) => {
        // The handler neither answers nor aborts, so the request stays pending and no error event
        // arrives. Only a timer can notice this.
        await context.route(ENTRY, () => {});
      },
      waitForApp: false,
    });
    const { page } = app;
    await page.clock.install();
    await page.waitForTimeout(300);
    // Shows that the button is not there from the start, so its later appearance is due to the
    // time that passed.
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // Jumps the page's clock and fires the timers that have come due, so the test does not wait
    // ten real seconds.
    await page.clock.fastForward(10_000);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
  });
});

describe('a page whose code does not answer', () => {
  it('shows its frame with Back and a progress bar, then after 15 s its failure view', async () => {
    // The page's code answers only once the test lets it (a retry of a fetch still on its way waits for that fetch).
    let answer: () => void = () => {};
    // The resolver is taken out of the promise so that the test can call it later. Once resolved
    // it stays resolved, so any further request for this code passes straight through.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    app = await openApp(DASHBOARD, {
      setup: (context) =>
        context.route(/\/static\/CustomPage-[^/]+\.js$/, async (route) => {
          await answered;
          await route.fallback();
        }),
    });
    const { page } = app;
    // Installed before the tap, so a timer started by opening the page runs on the clock that the
    // test moves forward.
    await page.clock.install();
    await shownPage(page).getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await closeAdIfShown(page, 1000);
    const shown = shownPage(page);
    await shown.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // The frame must offer a way out while the code is awaited, so Back is checked before any time
    // has been skipped.
    expect(await shown.getByRole('button', { name: 'Back', exact: true }).isVisible()).toBe(true);
    await page.clock.fastForward(15_000);
    const retry = shownPage(page).getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    // Answered before the tap on the retry: the other way round, the retry would be waiting on a
    // fetch that nothing has let through yet.
    answer();
    await retry.click();
    await shownPage(page).locator('iframe').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the start address', () => {
  // The first two paths hold percent-encoded line breaks and the third names no page. All three
  // must end on the dashboard's own address, not merely draw its content.
  it.each(['/%0a', '/a%0db', '/nowhere'])('%s opens the dashboard', async (path) => {
    app = await openApp(path);
    const { page } = app;
    await shownPage(page).locator('.dashboard-scroll').waitFor();
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['the about page', ROUTES.about],
    ['the privacy page', ROUTES.customPage],
  ])('the bar has the dark colour of %s from the first paint', async (_what, path) => {
    const entry = holdEntry();
    app = await openApp(path, {
      setup: async (context) => {
        await entry.setup(context);
        // Every colour the bar is given, from the first one in the markup on.
        await context.addInitScript(() => {
          const seen: (string | null)[] = [];
          (window as unknown as { __colours: (string | null)[] }).__colours = seen;
          // And whether the dashboard's markup was ever on screen.
          const watch = () => {
            const dashboardFrame = document.getElementById('first-frame');
            // The marker goes into the same list as the colours. It equals no colour, so a
            // dashboard seen after the first entry fails the colour check without a check of its
            // own.
            if (dashboardFrame !== null && dashboardFrame.getClientRects().length > 0) seen.push('dashboard shown');
            // A dashboard left on screen would add a marker in every frame, so the loop stops once
            // the list holds 50 entries.
            if (seen.length < 50) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
          // The init script runs before the markup is parsed, so the meta element does not exist
          // yet and the whole document is observed. Child changes catch its arrival, and the
          // attribute filter catches later colours.
          new MutationObserver(() => {
            const meta = document.querySelector('meta[name="theme-color"]');
            if (meta && seen[seen.length - 1] !== meta.getAttribute('content')) seen.push(meta.getAttribute('content'));
          }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['content'] });
        });
      },
      waitForApp: false,
    });
    const { page } = app;
    await page.waitForLoadState('domcontentloaded');
    entry.release();
    // The first page, and the asked-for one over it.
    await page.waitForFunction(() => document.querySelectorAll('.app-bar-title').length >= 2);
    await page.waitForTimeout(500);
    const colours = await page.evaluate(() => (window as unknown as { __colours: (string | null)[] }).__colours);
    // The markup's own colour is the dashboard's; the first frame's script sets the page's before the first paint.
    expect(colours.slice(1).every((colour) => colour === '#161f1d')).toBe(true);
    // With only one colour recorded, the line above passes on an empty list, so this is the check
    // that still requires the bar to end on the dark one.
    expect(colours.at(-1)).toBe('#161f1d');
  });

  it('leaves no "replace dashboard to dashboard" step in the crash reports after a start at "/"', async () => {
    const envelopes: string[] = [];
    app = await openApp('/', {
      setup: (context) =>
        context.route('https://crash.tarnwick.example/**', async (route) => {
          // A request without a body gives null, which is stored as an empty text so that the
          // searches below can call includes on every entry.
          envelopes.push(route.request().postData() ?? '');
          await route.fulfill({ status: 200, body: '{}' });
        }),
    });
    const { page } = app;
    await shownPage(page).locator('.dashboard-scroll').waitFor();
    // The timer throws outside the evaluated function, so the error is uncaught in the page and
    // reaches its error reporting. Thrown directly, it would reject this call in the test instead.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('breadcrumbs on purpose');
      }),
    );
    await expect.poll(() => envelopes.some((e) => e.includes('breadcrumbs on purpose')), { timeout: 10_000 }).toBe(true);
    const envelope = envelopes.find((e) => e.includes('breadcrumbs on purpose')) ?? '';
    // The report is several lines of text, and the third, at index 2, is read as the event. Its
    // breadcrumbs are the steps recorded before the error.
    const event = JSON.parse(envelope.split('\n')[2] ?? '{}') as {
      breadcrumbs?: { category?: string; message?: string; data?: { from?: string; to?: string } }[];
    };
    const steps = (event.breadcrumbs ?? [])
      .filter((b) => b.category === 'navigation')
      .map((b) => [b.message, b.data?.from, b.data?.to]);
    // One step alone is allowed: a push onto the dashboard with no page before it. A replace from
    // the dashboard to itself would add a second row and fail. The error was thrown on purpose, so
    // the page's errors are not compared with an empty list here.
    expect(steps).toEqual([['push', undefined, DASHBOARD]]);
  });
});
