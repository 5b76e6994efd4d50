/*
 * Sets the sleep timer in the player and checks its countdown, the pause at its end, cancelling,
 * and the sheet's layout at two window sizes. Tests that need sound go through openPlaying, which
 * fills the shared `app` and returns its page; the others open the player themselves. The seconds
 * wheel is turned by chooseSeconds, which leaves the sheet open with the wheel at rest, so Ok or
 * Cancel is up to the test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { chooseSeconds } from './sleepWheel';
import { audioPaused, openApp, screenshot } from './harness';
import type { BrowserContext } from 'playwright-core';
import { ROUTES } from '../src/config/routes';

const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns only once the Pause button is shown and the audio is found to be running, so a later
 * pause can be put down to the timer.
 */
async function openPlaying(): Promise<Page> {
  app = await openApp(PLAYER);
  const { page } = app;
  await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  expect(await audioPaused(page)).toBe(false);
  return page;
}

describe('sleep timer', () => {
  it('counts a chosen 3 s down in its label and pauses playback about 4 s after Ok', async () => {
    const page = await openPlaying();
    await chooseSeconds(page, 3);
    // Only the seconds wheel was turned, so hours and minutes must still read 0.
    expect(await page.getByRole('slider', { name: 'Hours' }).getAttribute('aria-valuetext')).toBe('0');
    expect(await page.getByRole('slider', { name: 'Minutes' }).getAttribute('aria-valuetext')).toBe('0');
    await screenshot(page, 'sleep-timer-sheet');

    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The clock starts once the click has returned, so the time spent turning the wheel is not
    // counted.
    const okAt = Date.now();
    await page.getByRole('button', { name: '0 min : 3 sec' }).waitFor();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    await page.getByRole('button', { name: '0 min : 2 sec' }).waitFor();
    await screenshot(page, 'sleep-timer-counting');

    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    const pausedAfter = Date.now() - okAt;
    // The lower bound rules out a pause at 3 s, when the label has only just run out; the upper
    // one leaves room for a slow machine.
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
    // The label is the button's name, so this click has to land before it changes to 1 sec.
    await page.getByRole('button', { name: '0 min : 2 sec' }).click();
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    // Longer than the 2 s timer would need, even with the extra second before the pause, so a
    // timer that was not really cancelled would have stopped the sound.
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
    // Gives a timer started by mistake time to replace the button's name with its countdown.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Sleep timer' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => page.getByRole('slider', { name: 'Seconds' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Sleep timer' }).count()).toBe(1);
  });

  /** The brightest channel of a part of the page as painted: text on the dark sheet is bright. */
  async function brightest(page: Page, context: BrowserContext, box: { x: number; y: number; width: number; height: number }) {
    // The clip and boundingBox both measure from the viewport's top left corner, so a box can be
    // passed on unchanged.
    const png = (await page.screenshot({ clip: box })).toString('base64');
    // Decoded in a blank page of its own, away from the app's content security policy.
    const probe = await context.newPage();
    try {
      return await probe.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const draw = canvas.getContext('2d')!;
        draw.drawImage(image, 0, 0);
        const pixels = draw.getImageData(0, 0, image.width, image.height).data;
        let max = 0;
        // Each pixel takes four entries: red, green, blue and alpha. Alpha is left out because it
        // is 255 wherever the picture is opaque and would hide the rest; a pixel of 30, 200, 90
        // counts as 200.
        for (let i = 0; i < pixels.length; i += 4) max = Math.max(max, pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
        return max;
      }, png);
    } finally {
      await probe.close();
    }
  }

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    'at %ix%i the sheet is as high as its content, its buttons are 48 px, and a wheel shows two rows either side',
    async (width, height) => {
      app = await openApp(PLAYER, { viewport: { width, height } });
      const { page, context } = app;
      // With 3 in the middle, the two rows either side are 1, 2 and 4, 5, the values looked for
      // below.
      await chooseSeconds(page, 3);
      const ok = page.getByRole('button', { name: 'Ok', exact: true });
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
      // The sheet has come to rest.
      await page.waitForTimeout(400);
      const [okBox, cancelBox] = [await ok.boundingBox(), await cancel.boundingBox()];
      expect(okBox!.height).toBeGreaterThanOrEqual(48);
      expect(cancelBox!.height).toBeGreaterThanOrEqual(48);
      // Below the buttons, at the bottom of the window: the sheet's padding, no empty band.
      expect(height - (okBox!.y + okBox!.height)).toBeLessThanOrEqual(24);

      // The rows of the seconds wheel, under the wheel's own element (its slider lives in its shadow tree).
      const row = (value: number) =>
        page.locator('ion-picker-column[aria-label="Seconds"] ion-picker-column-option', { hasText: new RegExp(`^${value}$`) });
      const readable: number[] = [];
      for (const value of [1, 2, 3, 4, 5]) {
        // The row's text is matched from end to end, so 1 does not also find 10 or 21. A row that
        // is not rendered has no box and is skipped, which then shows as a gap in the list.
        const box = await row(value).boundingBox();
        if (box && (await brightest(page, context, box)) > 140) readable.push(value);
      }
      expect(readable).toEqual([1, 2, 3, 4, 5]);
      // The picture has one fixed name, so it is taken at only one of the two sizes.
      if (width === 390) await screenshot(page, 'sleep-timer-sheet-rows');
    },
  );
});
