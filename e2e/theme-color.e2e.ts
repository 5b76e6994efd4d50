/*
 * Follows the theme-color meta tag through one walk across the app: dashboard, about page, back
 * again, then the privacy page. All steps share a single app instance, so each expected colour
 * depends on the navigation before it, and the hook closes that instance afterwards.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const BROWN = '#67260b';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Gives undefined when the tag is absent, so a missing tag fails the comparison with a colour
 * instead of throwing inside the page.
 */
const themeColor = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe("the browser's theme colour", () => {
  it('is brown over the dashboard and the dark colour over the about and privacy pages, also after going back', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await page.getByRole('button', { name: 'About' }).waitFor();
    expect(await themeColor(page)).toBe(BROWN);

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText("DEVELOPER'S PAGE").waitFor();
    // The dark scheme's surface, which the about page's app bar has.
    const dark = '#161f1d';
    await expect.poll(() => themeColor(page)).toBe(dark);

    await page.getByRole('button', { name: 'Back' }).click();
    // Polled, as the tag may change a moment after the click has resolved.
    await expect.poll(() => themeColor(page)).toBe(BROWN);

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await closeAdIfShown(page);
    await page.locator('iframe').first().waitFor();
    await expect.poll(() => themeColor(page)).toBe(dark);
  });
});
