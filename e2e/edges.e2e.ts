import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp, screenshot } from './harness';

const DASHBOARD = '/dashboard_1618763810_02e4a3ea78';
const PLAYER = '/audioplayer_1618763967_d37cc5a6ea';
const PLAYER_CARD = 'Tarnwick Sounds, Listen Now';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The page on screen; the router keeps pages it left in the document, hidden. */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const playerTitle = (page: Page) => shownPage(page).locator('.player-title');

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
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
            },
          });
        }),
    });
    const { page } = app;
    await openPlayer(page);
    await expect.poll(() => playerTitle(page).textContent()).toBe('Tarnwick Sound 10');
    await shownPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.locator('audio[data-audio-player]').evaluate((a) => !(a as HTMLAudioElement).paused)).toBe(true);
    await screenshot(page, 'edges-storage-refused');
    expect(app.pageErrors).toEqual([]);
  });
});
