/*
 * Gives the browser a phone's safe-area insets and then measures whether a visible control reaches
 * into the bars. The insets are set through a hook that runs before the app opens, since the first
 * page needs them too. Each screen is first brought to rest and then measured once, and an empty
 * list of offenders means it passes. Both orientations go through the same steps, and a separate
 * test holds the app back to measure the first frame alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, holdEntry, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

/**
 * Android 15 and newer draw the app under the status bar, the navigation bar and, held
 * sideways, the camera cut-out; Capacitor hands the WebView those insets as
 * `env(safe-area-inset-*)`. Chromium's DevTools protocol sets the same insets here.
 */
interface Insets {
  /**
   * Distances in CSS pixels from each edge of the window, not coordinates: a bottom of 34 in a
   * window 844 high puts the bar's upper edge at 810.
   */
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const PHONES: readonly [string, { width: number; height: number }, Insets][] = [
  ['upright', { width: 390, height: 844 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  ['sideways', { width: 844, height: 390 }, { top: 0, right: 47, bottom: 21, left: 47 }],
];

/**
 * Returns a function in the form openApp takes as its setup. It has to listen before a page is
 * made, because the event is not repeated for pages that already exist.
 */
const insetsFor = (insets: Insets) => async (context: BrowserContext) => {
  // Every page of the context, the first one included, gets the phone's bars.
  context.on('page', (page) => void simulateInsets(page, insets));
};

/**
 * The override belongs to this one page, which is why every new page gets its own DevTools
 * session. Such sessions exist in Chromium only.
 */
async function simulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

interface Offender {
  readonly control: string;
  readonly box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Every control a person can see (its part not cut off by a scrolling box) that reaches
 * into a bar. Hidden pages, closed overlays and controls scrolled out of view do not count.
 */
function controlsUnderTheBars(page: Page, insets: Insets): Promise<Offender[]> {
  // The function runs inside the browser and cannot reach this module's variables, so the insets
  // are passed in as an argument and the offenders come back as plain data.
  return page.evaluate((safe) => {
    const selector = 'button, a[href], input, [role="button"], [role="slider"], [role="link"], [role="option"], ion-picker-column';
    const width = window.innerWidth;
    const height = window.innerHeight;
    const offenders: Offender[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // closest looks at the element itself as well as its ancestors, so a control in a hidden
      // page or an inert panel is skipped with its whole container.
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // Cut by every scrolling or clipping box above it, and by the window.
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        // Keeps the overlap of the control and the box. A button from 780 to 830 in a list that
        // ends at 800 counts as 780 to 800, because the rest is not on screen.
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, width);
      bottom = Math.min(bottom, height);
      // With no overlap left the edges cross and the difference is negative, so this drops
      // controls scrolled out of view as well as slivers under a pixel.
      if (right - left < 1 || bottom - top < 1) continue;
      // Half a pixel absorbs fractional layout positions. On the upright phone a control may start
      // at 46.5 or lower down and end at 810.5 or higher up; one that ends at 812 is reported.
      const tolerance = 0.5;
      if (
        left < safe.left - tolerance ||
        top < safe.top - tolerance ||
        right > width - safe.right + tolerance ||
        bottom > height - safe.bottom + tolerance
      ) {
        const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 30);
        offenders.push({ control: `${element.tagName.toLowerCase()} "${name}"`, box: { left, top, right, bottom } });
      }
    }
    return offenders;
  }, insets);
}

/** How many controls were looked at: a test that found none would agree with anything. */
const controlCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('button, a[href], [role="button"], [role="slider"]').length);

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each(PHONES)('a phone held %s, drawn edge to edge', (name, viewport, insets) => {
  it('keeps every control of the dashboard, the player, its sheets and the about page clear of the bars', async () => {
    app = await openApp(ROUTES.dashboard, { viewport, setup: insetsFor(insets) });
    const { page } = app;
    await page.locator('.card').first().waitFor();
    // Upright this must be 47px, which shows that the insets have reached the page's styles.
    // Without them the layout would be measured against bars it was not told about.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.app-bar')!).paddingTop)).toBe(`${insets.top}px`);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    await screenshot(page, `safe-area-dashboard-${name}`);

    await page.locator('.card').first().click();
    await closeAdIfShown(page);
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    // The positions are read once and not polled, so the page transition gets time to end first.
    await page.waitForTimeout(400);
    expect(await controlCount(page)).toBeGreaterThan(5);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    await screenshot(page, `safe-area-player-${name}`);

    await page.getByRole('button', { name: /^Track list$/ }).click();
    await page.getByRole('button', { name: 'Tarnwick Sound 1 - Fero Apps', exact: true }).waitFor();
    await page.waitForTimeout(400);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    await page.getByRole('button', { name: /^Track list$/ }).click();

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Ok' }).waitFor();
    await page.waitForTimeout(600);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    await screenshot(page, `safe-area-sleep-sheet-${name}`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Wait until the sheet has left the document, since one still closing could cover the About
    // button or be measured with the next page.
    await page.getByRole('button', { name: 'Ok' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText("DEVELOPER'S PAGE").waitFor();
    await page.waitForTimeout(400);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the first frame clear of the bars before the app has come', async () => {
    const entry = holdEntry();
    app = await openApp(ROUTES.audioPlayer, {
      viewport,
      waitForApp: false,
      // openApp takes one setup function, so the insets and the hold on the app are joined here,
      // and both are in place before the page loads.
      setup: async (context) => {
        await insetsFor(insets)(context);
        await entry.setup(context);
      },
    });
    const { page } = app;
    await page.locator('#first-frame-player').waitFor();
    expect(await controlCount(page)).toBeGreaterThan(5);
    expect(await controlsUnderTheBars(page, insets)).toEqual([]);
    await screenshot(page, `safe-area-first-frame-${name}`);
    // Let go only after the last measurement, so the app cannot replace the first frame while it
    // is being measured.
    entry.release();
  });
});
