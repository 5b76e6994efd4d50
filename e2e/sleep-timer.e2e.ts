/*
 * Drives the sleep timer of the running app in a browser page and judges it twice over, by the
 * names of the buttons and by the state of the audio element. Each test opens its own app on the
 * player route and keeps it in the shared `app` variable, which the hook after the test closes.
 * Where playback matters, openPlaying comes first, then chooseSeconds opens the sheet and sets the
 * wheel, and only then is Ok pressed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { chooseSeconds } from './sleepWheel';
import { audioPaused, openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
// Optional chaining lets this pass when openApp failed before `app` was set.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openPlaying(): Promise<Page> {
  app = await openApp(PLAYER);
  const { page } = app;
  await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // The label and the element are checked separately: a button that reads Pause does not prove
  // that sound is running.
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  expect(await audioPaused(page)).toBe(false);
  return page;
}

describe('sleep timer', () => {
  it('counts a chosen 3 s down in its label and pauses playback about 4 s after Ok', async () => {
    const page = await openPlaying();
    await chooseSeconds(page, 3);
    expect(await page.getByRole('slider', { name: 'Hours' }).getAttribute('aria-valuetext')).toBe('0');
    expect(await page.getByRole('slider', { name: 'Minutes' }).getAttribute('aria-valuetext')).toBe('0');
    await screenshot(page, 'sleep-timer-sheet');

    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // Taken once the click has resolved, so `pausedAfter` leaves out the time the click needed. A
    // choice of 3 s has to end between 3.5 s and 6 s from here.
    const okAt = Date.now();
    await page.getByRole('button', { name: '0 min : 3 sec' }).waitFor();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    await page.getByRole('button', { name: '0 min : 2 sec' }).waitFor();
    await screenshot(page, 'sleep-timer-counting');

    // The 10 s limit lies above the 6 s bound, so a pause at 7 s, say, fails on the measured time
    // and not on this wait.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    const pausedAfter = Date.now() - okAt;
    expect(pausedAfter).toBeGreaterThan(3500);
    expect(pausedAfter).toBeLessThan(6000);
    // The element stops after its short ramp to silence.
    await expect.poll(() => audioPaused(page)).toBe(true);
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    expect(app?.pageErrors).toEqual([]);
  });

  it('cancels at once on a tap while counting, and playback goes on', async () => {
    const page = await openPlaying();
    await chooseSeconds(page, 2);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByRole('button', { name: '0 min : 2 sec' }).click();
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    // Outlasts the chosen 2 s by 2 s, so a countdown that had survived the tap would have paused
    // playback by now.
    await page.waitForTimeout(4000);
    expect(await page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    expect(await audioPaused(page)).toBe(false);
  });

  it('starts nothing on Ok before the wheels were moved, and Cancel closes the sheet', async () => {
    app = await openApp(PLAYER);
    const { page } = app;
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('slider', { name: 'Seconds' }).waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    // Gives a countdown wrongly started by Ok time to show: its button would carry the remaining
    // time instead of "Sleep timer".
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Sleep timer' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Sleep timer' }).count()).toBe(1);
  });
});
