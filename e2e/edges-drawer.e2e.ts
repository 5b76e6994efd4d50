/*
 * Checks that Back closes an open navigation drawer before it leaves the dashboard, and that a
 * page chosen from the drawer has the dashboard directly beneath it. The drawer is switched on by
 * a build setting, so the test runs against a build of its own. Both halves share one session, so
 * the second also walks the history the first one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp, useTestBuild } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const CUSTOM = ROUTES.customPage;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('Back with the drawer open (a configuration with the drawer on the dashboard)', () => {
  const testBuild = useTestBuild({ VITE_NAVIGATION_MODES: `${DASHBOARD}=drawer` });

  it('Back closes the drawer and stays; an entry chosen from it opens its page, and Back returns to the dashboard', async () => {
    app = await openApp(DASHBOARD, { baseUrl: testBuild() });
    const { page } = app;
    const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.waitFor();
    await page.evaluate(() => history.back());
    await drawer.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: /Privacy Policy/ }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${CUSTOM}`);
    await page.evaluate(() => history.back());
    await page.waitForURL(`**${DASHBOARD}`);
    // None in the document: going back to the dashboard must not bring the drawer back.
    expect(await drawer.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
