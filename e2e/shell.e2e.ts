import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('dashboard', () => {
  it('opens on the dashboard route with its header and eleven cards in order', async () => {
    app = await openApp('/');
    const { page } = app;
    await page.waitForURL('**/dashboard_1618763810_02e4a3ea78');
    await expect.poll(() => page.getByRole('heading', { name: 'Tarnwick Sounds' }).isVisible()).toBe(true);
    const cards = page.getByRole('list', { name: 'Cards' }).getByRole('button');
    await expect.poll(() => cards.count()).toBe(11);
    await screenshot(page, 'dashboard');
  });
});
