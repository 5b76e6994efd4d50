/*
 * Measures the layout in two wide windows: the content must stay in a centred column while the
 * page element itself spans the whole width. boxOf supplies the rectangles, and
 * expectCentredColumn applies the shared limits to the dashboard's cells and the player's body.
 * Each test opens its own app with the viewport of its table row, and the hook closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Box = { x: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  // Ionic keeps pages that were navigated away from in the document, marked hidden, so the search
  // is confined to the one on screen. With an empty `selector` the locator matches that page
  // element itself.
  const box = await page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
}

/** The page element on screen, which carries the background picture. */
const shownPage = (page: Page) => boxOf(page, '');

/**
 * Compares the middle of the box with the middle of the window. At 1280 px, a 720 px column
 * starting at x = 280 has its middle at 640, exactly half the window; less than 2 px of drift
 * passes.
 */
function expectCentredColumn(box: Box, viewportWidth: number): void {
  expect(box.width).toBeLessThanOrEqual(720);
  expect(box.width).toBeGreaterThan(600);
  expect(Math.abs(box.x + box.width / 2 - viewportWidth / 2)).toBeLessThan(2);
}

describe.each([
  [1280, 800],
  [1024, 768],
])('a %i x %i window', (width, height) => {
  const viewport = { width, height };

  it('keeps the dashboard cards in a centred column of 2:1 cards over a full-window background', async () => {
    app = await openApp(DASHBOARD, { viewport });
    const { page } = app;
    await page.locator('.card').first().waitFor();
    const cell = await boxOf(page, '.card-cell');
    expectCentredColumn(cell, width);
    // One decimal digit means the ratio may be off by less than 0.05: 700 by 350 passes, 700 by
    // 340 (about 2.06) does not.
    expect(cell.width / cell.height).toBeCloseTo(2, 1);
    expect((await shownPage(page)).width).toBe(width);
    await screenshot(page, `wide-dashboard-${width}`);
  });

  it('keeps the player grouped in a centred column, and the about page too', async () => {
    app = await openApp(PLAYER, { viewport });
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    const body = await boxOf(page, '.player-body');
    expectCentredColumn(body, width);
    // The transport controls sit within the column, not spread over the window.
    for (const name of [/Change playback speed$/, /^Track list$/]) {
      const control = await page.getByRole('button', { name }).boundingBox();
      expect(control!.x).toBeGreaterThanOrEqual(body.x);
      expect(control!.x + control!.width).toBeLessThanOrEqual(body.x + body.width);
    }
    expect((await shownPage(page)).width).toBe(width);
    await screenshot(page, `wide-player-${width}`);

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText("DEVELOPER'S PAGE").waitFor();
    const column = await boxOf(page, '.about-column');
    expect(column.width).toBeLessThanOrEqual(720);
    // Looser than for the other columns: in a 1280 px window the middle may lie anywhere between
    // 632 and 648, both ends excluded.
    expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThan(8);
  });
});
