/*
 * Leaves the first request for the sleep-timer sheet's code unanswered and checks that the person
 * is told and that a second tap recovers. The route handler records addresses in `asked`, whose
 * length decides which request is held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the sleep-timer sheet whose code does not answer', () => {
  it('says so after 10 s, and the next tap fetches it afresh and opens it', async () => {
    const asked: string[] = [];
    app = await openApp(ROUTES.audioPlayer, {
      // The sheet's first request is held for ever, as on a line that went dead; later ones go through.
      setup: (context) =>
        context.route(/\/SleepTimerSheet-[\w-]+\.js(\?.*)?$/, (route) => {
          asked.push(route.request().url());
          // The address is pushed first, so the first request sees length 1. Returning without
          // settling the route leaves that request pending.
          return asked.length === 1 ? undefined : route.fallback();
        }),
    });
    const { page } = app;
    const control = page.getByRole('button', { name: 'Sleep timer' });
    await control.click();
    const tappedAt = Date.now();
    const message = page.getByText('The sleep timer could not be opened. Check the connection and try again.');
    await message.waitFor({ timeout: 15_000 });
    const waited = Date.now() - tappedAt;
    // The bounds leave room around 10 s for timer and polling delays.
    expect(waited).toBeGreaterThan(9500);
    expect(waited).toBeLessThan(13_000);
    await screenshot(page, 'sleep-sheet-no-answer');
    expect(asked).toHaveLength(1);

    await control.click();
    await page.getByRole('slider', { name: 'Seconds' }).waitFor();
    expect(asked).toHaveLength(2);
    // A module import of the same address would join the load that is still pending, so the retry
    // needs a different one.
    expect(asked[1]).not.toBe(asked[0]);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    // The sheet is kept: the next tap opens it without asking again.
    await control.click();
    await page.getByRole('slider', { name: 'Seconds' }).waitFor();
    expect(asked).toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
  });
});
