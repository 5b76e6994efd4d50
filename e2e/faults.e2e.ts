/*
 * Runs the app in a real browser while a request fails, hangs or is refused, and checks what the
 * user then sees and can still do; keyboard handling, focus and the page's script policy are
 * checked in the same way. Each test opens the app through `openApp`, placing any route handlers
 * in `setup`, then acts on the page by role and text. The opened app sits in the shared `app`, so
 * that the `afterEach` closes it even when an assertion throws. Each test ends by requiring that
 * `pageErrors` is empty, so a fault that is handled on screen but also thrown still fails.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings';
import { ROUTES } from '../src/config/routes';
import type { OpenedApp } from './harness';
import { audioPaused, openApp, screenshot } from './harness';

const PLAYER = ROUTES.audioPlayer;
const SOUND_9 = /file_1621078996455\.mp3/;

/**
 * Set by the running test and cleared after it, so a test that fails before its own `openApp`
 * returns does not close the previous app a second time.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Needs a page on which nothing plays yet. The names are exact because a role name otherwise
 * matches any part of a label. The button turning to Pause is not taken as proof of playback:
 * `audioPaused` must agree before the caller goes on.
 */
async function playing(page: Page): Promise<void> {
  await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await expect.poll(() => audioPaused(page)).toBe(false);
}

/** Focus on nothing in particular, as after a tap on an empty part of a sheet. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('the sleep-timer sheet cannot be fetched', () => {
  it('says so on the page, reports nothing, and the next tap fetches it afresh', async () => {
    const envelopes: string[] = [];
    // `host` leaves out the DSN's user part and path but keeps a port, so the pattern below covers
    // every path on the reporting server.
    const crashHost = new URL(readSettings(process.env).crashReportDsn).host;
    // The route handler reads this on each request, so setting it to false later lets the next
    // fetch through without registering a new route.
    let refuse = true;
    app = await openApp(PLAYER, {
      setup: async (context) => {
        // Reports are answered here with a 200 and their bodies kept, so nothing goes out and the
        // end of the test can look through them. A request without a body counts as an empty
        // string.
        await context.route(`https://${crashHost}/**`, (route) => {
          envelopes.push(route.request().postData() ?? '');
          return route.fulfill({ status: 200, body: '{}' });
        });
        await context.route(/\/SleepTimerSheet-[\w-]+\.js$/, (route) =>
          refuse ? route.abort('internetdisconnected') : route.fallback(),
        );
      },
    });
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    const control = page.getByRole('button', { name: 'Sleep timer' });

    await control.click();
    await page.getByText('The sleep timer could not be opened. Check the connection and try again.').waitFor();
    await screenshot(page, 'faults-sleep-sheet-not-loaded');
    // `count()` does not wait. That is enough here, since the message awaited above shows that the
    // failure has already been dealt with.
    expect(await page.getByText('This page ran into a problem').count()).toBe(0);
    // The rest of the page still works.
    await page.getByRole('button', { name: 'Next track' }).click();
    await expect.poll(() => page.locator('.player-title').first().textContent()).toBe('Tarnwick Sound 9');

    refuse = false;
    await control.click();
    await page.getByRole('slider', { name: 'Seconds' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    // Give a crash report time to leave, had one been made.
    await page.waitForTimeout(1500);
    // Only reports that mention the sheet count. Comparing the filtered list with an empty one,
    // rather than its length with 0, prints the offending report when this fails.
    expect(envelopes.filter((e) => e.includes('SleepTimerSheet'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('offline after the app has loaded', () => {
  it('a Next whose track cannot be fetched says so: the message strip was fetched while idle', async () => {
    app = await openApp(PLAYER, {
      // Refused from the start, so no copy of the next track can be fetched while the page is
      // still online.
      setup: (context) => context.route(SOUND_9, (route) => route.abort('internetdisconnected')),
    });
    const { page, context } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    // Nothing has failed yet, and the strip's code is already here.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/overlays-/.test(e.name))))
      .toBe(true);
    // Must come after the poll above: once offline, the strip's code could no longer be fetched,
    // and the message would have nothing to draw it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Next track' }).click();
    await page.getByText('An error has occurred while loading audio').first().waitFor();
    await screenshot(page, 'faults-offline-next');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('Space under an overlay', () => {
  // Each row gives the title, the button that opens the overlay, and the role and name of
  // something inside it whose presence tells whether the overlay is open. `as const` keeps the
  // roles as literals, which `getByRole` requires.
  it.each([
    ['the sleep-timer sheet', 'Sleep timer', 'slider', 'Seconds'],
    ['the set-as menu', 'Set as', 'menuitem', 'Set as ringtone'],
  ] as const)('does not toggle playback under %s', async (_name, opener, role, entry) => {
    app = await openApp(PLAYER);
    const { page } = app;
    await playing(page);
    await page.getByRole('button', { name: opener, exact: true }).click();
    await page.getByRole(role, { name: entry }).waitFor();
    // With a control focused, Space could press that control and never test the page's own
    // shortcut.
    await blur(page);
    await page.keyboard.press('Space');
    // A poll would pass at once, as the audio is already playing. The fixed wait gives a wrong
    // toggle time to take effect.
    await page.waitForTimeout(300);
    expect(await audioPaused(page)).toBe(false);
    // With the overlay gone, Space plays and pauses again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole(role, { name: entry }).count()).toBe(0);
    // Closing an overlay may hand focus back to its opener, and Space would then open it again.
    await blur(page);
    await page.keyboard.press('Space');
    await expect.poll(() => audioPaused(page)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('keyboard and names', () => {
  it('the list toggle moves focus to the current row, which carries aria-current; the demo banner shows a focus ring', async () => {
    app = await openApp(PLAYER);
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Next track' }).click();
    await expect.poll(() => page.locator('.player-title').first().textContent()).toBe('Tarnwick Sound 9');

    const toggle = page.getByRole('button', { name: 'Track list' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    // Text and attribute are read in one call, so both belong to the same focused element. It is
    // polled because focus may move only after the list has been drawn.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.textContent, document.activeElement?.getAttribute('aria-current')]))
      .toEqual(['Tarnwick Sound 9 - Fero Apps', 'true']);
    // The whole list is compared, so a mark left behind on Sound 10 after the Next would fail
    // here.
    expect(await page.locator('[aria-current]').allTextContents()).toEqual(['Tarnwick Sound 9 - Fero Apps']);
    // Tab goes on through the list's rows.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Tarnwick Sound 8 - Fero Apps');

    const banner = page.getByRole('button', { name: 'Test ad Demo banner' });
    await banner.waitFor();
    await banner.focus();
    // Focus set by script need not count as `:focus-visible`. Leaving the banner and coming back
    // with Tab makes it keyboard focus, for which the ring is drawn.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await banner.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        focused: el.matches(':focus-visible'),
        style: style.outlineStyle,
        width: style.outlineWidth,
        color: style.outlineColor,
      };
    });
    // Computed colours come back as decimal rgb: 46, 125, 50 is #2e7d32.
    expect(ring).toEqual({ focused: true, style: 'solid', width: '3px', color: 'rgb(46, 125, 50)' });
    await screenshot(page, 'faults-banner-focus');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('another site in the privacy page', () => {
  it.each([
    ['cannot be reached', 'internetdisconnected' as const],
    ['refuses the connection', 'connectionrefused' as const],
  ])('whose document %s shows the app error page in the frame; the page stays usable', async (_name, failure) => {
    app = await openApp(ROUTES.customPage, {
      setup: (context) => context.route('https://policies.google.com/**', (route) => route.abort(failure)),
    });
    const { page } = app;
    // A frame locator is resolved anew on each use, so the same one serves before and after the
    // frame changes document.
    const frame = page.frameLocator('iframe[title="Privacy Policy"]');
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await frame.locator('#link-google-ads').click();
    await frame.getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    // A frame locator has no address to read, so the frame itself is fetched through its element.
    const document = await (await page.locator('iframe[title="Privacy Policy"]').elementHandle()).contentFrame();
    expect(document?.url()).toMatch(/\/error_page\.html$/);
    expect(new URL(page.url()).pathname).toBe(ROUTES.customPage);
    await screenshot(page, 'faults-other-site-error');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('another site that never answers', () => {
  it('shows the app error page once its time is up', async () => {
    app = await openApp(ROUTES.customPage, {
      setup: (context) =>
        context.route('https://policies.google.com/**', () => {
          // Held: neither answered nor refused.
        }),
    });
    const { page } = app;
    // Installed before the link is tapped, so that the wait for the site is timed by the clock the
    // test moves.
    await page.clock.install();
    const frame = page.frameLocator('iframe[title="Privacy Policy"]');
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await frame.locator('#link-google-ads').click();
    // Still waiting on the site: the policy stays.
    await page.clock.fastForward(5_000);
    expect(await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).isVisible()).toBe(true);
    // 5,000 + 5,500 ms makes 10.5 s: the policy must still stand after the first step and have
    // given way after the second.
    await page.clock.fastForward(5_500);
    await frame.getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the page's content security policy", () => {
  it('names each inline script of the page by hash and refuses any other', async () => {
    app = await openApp('/');
    const { page } = app;
    const { policy, scripts } = await page.evaluate(() => ({
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      scripts: [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent),
    }));
    // For example, "default-src 'self'; script-src 'self' 'sha256-x'" becomes two word lists, and
    // the one that starts with script-src is kept. Without the trim, the space after the semicolon
    // would make its first word empty.
    const scriptSrc = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src');
    expect(scripts.length).toBeGreaterThan(0);
    // The directive's name is dropped and both sides are sorted, so order does not matter. A hash
    // covers a script's exact text, white space included, and the set folds identical scripts into
    // one. A stale hash left in the policy fails just as a missing one does.
    expect(scriptSrc?.slice(1).sort()).toEqual(
      ["'self'", ...new Set(scripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`))].sort(),
    );

    // A script slipped into the page (by a crafted document, say) does not run.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    // The refusal is reported a little later than the append. Waiting for it first also keeps the
    // check on `injected` below from passing merely because it came too early.
    await expect.poll(() => app?.cspViolations.length).toBe(1);
    expect(app.cspViolations[0]).toMatch(/^script-src-elem refused inline/);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    // Seen and asserted: the harness would otherwise fail the test on it.
    app.cspViolations.length = 0;
    expect(app.pageErrors).toEqual([]);
  });
});
