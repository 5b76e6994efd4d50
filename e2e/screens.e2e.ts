/*
 * Opens the app at six window sizes and measures, in viewport pixels, whether what it draws fits
 * and can be tapped. The checks cover the player, its speed menu, the sleep-timer sheet and the
 * first dashboard card. A test opens the app, waits for the page it needs, reads element boxes in
 * the browser and compares them in Node with an allowed area, mostly the space between the app bar
 * and the banner strip. The opened app sits in one shared variable, so it must be assigned there
 * for the hook after the test to close it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/config/routes';
import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';

const SIZES = [
  { width: 844, height: 390 },
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  // A small phone held sideways: under 200 px between the app bar and the strip.
  { width: 568, height: 320 },
] as const;
/**
 * The first value is the entry's name in the menu, the second the text the speed button shows
 * afterwards. They differ in the last pair alone: choosing 2x must read 2.0x.
 */
const SPEEDS = [
  ['0.25x', '0.25x'],
  ['0.5x', '0.5x'],
  ['0.75x', '0.75x'],
  ['1.0x', '1.0x'],
  ['1.25x', '1.25x'],
  ['1.5x', '1.5x'],
  ['1.75x', '1.75x'],
  ['2x', '2.0x'],
] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  // A test that fails before the app has opened leaves this undefined, and clearing it afterwards
  // keeps a later test from closing the same app twice.
  await app?.close();
  app = undefined;
});

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Pages marked ion-page-hidden can stay in the DOM, and without this filter their elements would
 * match too and make the strict locators below fail.
 */
const shown = (page: Page) => page.locator('.page:not(.ion-page-hidden)');

async function boxOf(locator: Locator): Promise<Box> {
  // The callback runs in the browser and its result is serialised on the way to Node, so the four
  // edges are copied into a plain object.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

/** Between the app bar and the banner strip, and inside the window's width. */
async function pageArea(page: Page, width: number): Promise<Box> {
  const bar = await boxOf(shown(page).locator('.app-bar').first());
  const strip = await boxOf(shown(page).locator('.banner-slot'));
  return { top: bar.bottom, bottom: strip.top, left: 0, right: width };
}

/**
 * The expected box is the actual one clamped to the area, so a box inside equals itself and a
 * failure shows just the edges that stick out. With an area top of 56, a box top of 60 expects 60
 * and passes, while 40 expects 56 and fails. Fractional area edges are rounded inwards: a bottom
 * of 700.6 counts as 700.
 */
function expectInside(box: Box, area: Box, what: string): void {
  expect({ what, ...roundBox(box) }).toEqual({
    what,
    top: Math.max(roundBox(box).top, Math.ceil(area.top)),
    bottom: Math.min(roundBox(box).bottom, Math.floor(area.bottom)),
    left: Math.max(roundBox(box).left, Math.ceil(area.left)),
    right: Math.min(roundBox(box).right, Math.floor(area.right)),
  });
}

function roundBox(box: Box): Box {
  return { top: Math.round(box.top), bottom: Math.round(box.bottom), left: Math.round(box.left), right: Math.round(box.right) };
}

/** The element a tap at the centre of `locator` would reach is the locator's own. */
async function tappable(locator: Locator): Promise<boolean> {
  // A hit on a descendant, such as an icon in a button, counts as the element's own. An overlay or
  // an ancestor does not, and elementFromPoint returns null when the centre lies outside the
  // window.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** Text that fits its box: nothing cut off or ellipsised. */
const uncut = (locator: Locator) => locator.evaluate((el) => el.scrollWidth <= el.clientWidth);

async function openPlayer(size: { width: number; height: number }): Promise<Page> {
  // The app goes into the shared variable before the waits, so it is closed even when one of them
  // times out.
  app = await openApp(ROUTES.audioPlayer, { viewport: size });
  const { page } = app;
  await shown(page).getByText('Tarnwick Sound 10', { exact: true }).waitFor();
  await shown(page).locator('.player-artwork-image').waitFor();
  return page;
}

describe.each(SIZES)('at $width x $height', (size) => {
  const name = `${size.width}x${size.height}`;

  it('the player shows its artwork, an uncut title and every control between the app bar and the banner strip', async () => {
    const page = await openPlayer(size);
    const view = shown(page);
    const area = await pageArea(page, size.width);
    await screenshot(page, `screens-player-${name}`);

    const artwork = await boxOf(view.locator('.player-artwork-image'));
    // An artwork squeezed to a sliver would still lie inside the area, so a minimum size is asked
    // for as well.
    expect(artwork.bottom - artwork.top).toBeGreaterThanOrEqual(80);
    expect(artwork.right - artwork.left).toBeGreaterThanOrEqual(120);
    expectInside(artwork, area, 'artwork');
    expect(await uncut(view.locator('.app-bar-title'))).toBe(true);
    expect(await uncut(view.locator('.player-title'))).toBe(true);

    for (const control of [
      view.getByRole('button', { name: /Change playback speed/ }),
      view.getByRole('button', { name: 'Previous track' }),
      view.getByRole('button', { name: 'Play', exact: true }),
      view.getByRole('button', { name: 'Next track' }),
      view.getByRole('button', { name: 'Track list' }),
      view.getByRole('slider'),
    ]) {
      // The locator's own text serves as the label, so a failed comparison tells which control was
      // out of place.
      expectInside(await boxOf(control), area, String(control));
      expect(await tappable(control)).toBe(true);
    }
    // Clear of the strip: a tap near its lower edge cannot land on the ad.
    const sleep = await boxOf(view.getByRole('button', { name: 'Sleep timer' }));
    expect(area.bottom - sleep.bottom).toBeGreaterThanOrEqual(8);
    expectInside(sleep, area, 'sleep timer');
    expect(app?.pageErrors).toEqual([]);
  });

  it('every speed of the menu can be chosen, and the menu stays clear of the app bar and the strip', async () => {
    const page = await openPlayer(size);
    const view = shown(page);
    const area = await pageArea(page, size.width);
    const speedButton = view.getByRole('button', { name: /Change playback speed/ });
    // From the top entry down and back, so a menu placed for one speed must still offer the others.
    for (const [entry, label] of [...SPEEDS, ...SPEEDS.slice(0, 4).reverse()]) {
      // The loop makes twelve choices: the eight speeds in order, then 1.0x, 0.75x, 0.5x and
      // 0.25x. Each opening therefore starts from the speed chosen in the round before.
      await speedButton.click();
      const menu = view.getByRole('menu', { name: 'Change playback speed' });
      await menu.waitFor();
      expectInside(await boxOf(menu), area, 'speed menu');
      // 0.25x is both the first and the last round, so this runs twice under the same name.
      if (entry === '0.25x') await screenshot(page, `screens-speed-menu-${name}`);
      await menu.getByRole('menuitem', { name: entry, exact: true }).click();
      await expect.poll(() => speedButton.textContent()).toBe(label);
    }
    expect(app?.pageErrors).toEqual([]);
  });

  it('the sleep-timer sheet has its wheels inside the window and Cancel and Ok on screen', async () => {
    const page = await openPlayer(size);
    await shown(page).getByRole('button', { name: 'Sleep timer' }).click();
    const seconds = page.getByRole('slider', { name: 'Seconds' });
    await seconds.waitFor();
    // Let the sheet finish rising before measuring it: two reads a frame apart agree.
    const ok = page.getByRole('button', { name: 'Ok', exact: true });
    // NaN equals nothing, itself included, so the first reading can never count as standing still.
    let last = NaN;
    await expect
      .poll(async () => {
        const top = (await boxOf(ok)).top;
        const still = top === last;
        last = top;
        return still;
      })
      .toBe(true);
    // Two equal readings could also fall before the sheet starts to move, so a fixed pause follows
    // the poll.
    await page.waitForTimeout(500);
    await screenshot(page, `screens-sleep-sheet-${name}`);
    // The sheet is held to the whole window here, not to the area between the bar and the strip.
    const window = { top: 0, bottom: size.height, left: 0, right: size.width };
    // all() returns the current matches without waiting, so it relies on the sheet having been
    // awaited above.
    for (const column of await page.locator('ion-picker-column').all()) {
      expectInside(await boxOf(column), window, 'wheel');
      expect(await uncut(column.locator('[slot="suffix"]'))).toBe(true);
    }
    for (const button of ['Cancel', 'Ok']) {
      const control = page.getByRole('button', { name: button, exact: true });
      expectInside(await boxOf(control), window, button);
      expect(await tappable(control)).toBe(true);
    }
    // Ok with one second chosen starts the countdown: the sheet works, not only shows.
    await seconds.focus();
    await seconds.press('ArrowDown');
    await expect.poll(() => seconds.getAttribute('aria-valuetext')).toBe('1');
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // A name ending in "sec" is how the running countdown is recognised on the player.
    await shown(page).getByRole('button', { name: /sec$/ }).waitFor();
    expect(app?.pageErrors).toEqual([]);
  });

  it("the dashboard's first card shows its title and subtitle whole, above the strip", async () => {
    app = await openApp('/', { viewport: size });
    const { page } = app;
    const card = shown(page).locator('.card').first();
    await card.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `screens-dashboard-${name}`);
    const strip = await boxOf(shown(page).locator('.banner-slot'));
    // The top is 0 because this test checks the card against the strip and the window, not against
    // the app bar.
    const area = { top: 0, bottom: strip.top, left: 0, right: size.width };
    for (const text of [card.locator('.card-title'), card.locator('.card-subtitle')]) {
      expectInside(await boxOf(text), area, 'card text');
      expect(await uncut(text)).toBe(true);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
