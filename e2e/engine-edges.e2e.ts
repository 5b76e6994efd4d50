import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp } from './harness';
import { seekNearEnd } from './seekNearEnd';
import { ROUTES } from '../src/config/routes';

/**
 * The player's edges as a person meets them: a tap in the middle of a crossfade, and
 * tracks whose reads break, stall or fail while the list plays.
 */

const SOUND_10 = /file_1621078996582\.mp3/;
const SOUND_9 = /file_1621078996455\.mp3/;
const LOADING_ERROR = 'An error has occurred while loading audio';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const titleShown = (page: Page, title: string) => page.locator('.player-title').getByText(title, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The element that sounds now, as the service marks it. */
const activeElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-audio-player]');
    return el === null ? null : { paused: el.paused, currentTime: el.currentTime, track: el.getAttribute('data-track') };
  });

async function openPlayer(setup?: NonNullable<Parameters<typeof openApp>[1]>['setup']): Promise<Page> {
  app = await openApp(ROUTES.audioPlayer, setup ? { setup } : {});
  const { page } = app;
  await page.getByText('Tarnwick Sound 10', { exact: true }).filter({ visible: true }).first().waitFor();
  return page;
}

/**
 * A read of the rest of a track: a byte range past the first 64 KB, which the first-frame
 * page reads ahead (the tag and the first seconds of sound) before anyone taps Play.
 */
function isContinuation(route: Route): boolean {
  const start = /^bytes=(\d+)-/.exec(route.request().headers()['range'] ?? '')?.[1];
  return start !== undefined && Number(start) >= 64 * 1024;
}

describe('a tap during the crossfade', () => {
  it('Previous in the middle of it plays the track before from its start, and the page, element and media session agree', async () => {
    const page = await openPlayer();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await seekNearEnd(page, 4);
    // The crossfade into the next track begins 2 s before the end: the title switches then.
    await titleShown(page, 'Tarnwick Sound 9').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: 'Previous track' }).click();
    await titleShown(page, 'Tarnwick Sound 10').waitFor();
    // Still there once the old crossfade would have ended, and nothing crossfades back.
    await page.waitForTimeout(3000);
    await expect.poll(() => page.locator('.player-title').innerText()).toBe('Tarnwick Sound 10');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Tarnwick Sound 10');
    const element = await activeElement(page);
    expect(element?.paused).toBe(false);
    expect(element?.track).toMatch(SOUND_10);
    // From its start: about three seconds in, not at its tail.
    expect(element?.currentTime).toBeLessThan(5);
    expect(await page.locator('audio').evaluateAll((els) => els.filter((el) => !(el as HTMLAudioElement).paused).length)).toBe(1);
    await button(page, 'Pause').waitFor();
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);
});

describe('a track whose read breaks', () => {
  it('reset mid-play: the page says so and the list plays on with the next track', async () => {
    let release: () => void = () => undefined;
    const playing = new Promise<void>((resolve) => (release = resolve));
    const page = await openPlayer((context) =>
      context.route(SOUND_10, async (route) => {
        if (!isContinuation(route)) return route.fallback();
        // The connection drops once sound is under way, and again when the read is taken up.
        await playing;
        return route.abort('connectionreset');
      }),
    );
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await page.waitForTimeout(1500);
    release();
    await page.getByText(LOADING_ERROR).first().waitFor({ timeout: 15_000 });
    await titleShown(page, 'Tarnwick Sound 9').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await activeElement(page))?.paused, { timeout: 10_000 }).toBe(false);
    expect((await activeElement(page))?.track).toMatch(SOUND_9);
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);

  it('a stall mid-track: what is buffered plays out, and 8 s later the page says so and moves on', async () => {
    const page = await openPlayer(async (context) => {
      // When the first track's element last ran out of sound, on the page's clock.
      await context.addInitScript(() => {
        const w = window as unknown as { __waitingAt?: number };
        document.addEventListener(
          'waiting',
          (event) => {
            if (/file_1621078996582\.mp3/.test((event.target as Element).getAttribute('data-track') ?? ''))
              w.__waitingAt = performance.now();
          },
          { capture: true },
        );
      });
      // The rest of the first track never answers: the connection stays open, and silent.
      await context.route(SOUND_10, (route) => (isContinuation(route) ? undefined : route.fallback()));
    });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await page.getByText(LOADING_ERROR).first().waitFor({ timeout: 30_000 });
    const { waitingAt, messageAt } = await page.evaluate(() => ({
      waitingAt: (window as unknown as { __waitingAt?: number }).__waitingAt ?? Number.NaN,
      messageAt: performance.now(),
    }));
    const stalledMs = messageAt - waitingAt;
    console.log(`stall: the message came ${Math.round(stalledMs)} ms after the element ran out of sound`);
    expect(stalledMs).toBeGreaterThanOrEqual(8000);
    expect(stalledMs).toBeLessThan(9500);
    await titleShown(page, 'Tarnwick Sound 9').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await activeElement(page))?.paused, { timeout: 10_000 }).toBe(false);
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);

  it('a next track that fails while it waits is gone past at the change: the page says so and the list plays on', async () => {
    const page = await openPlayer((context) => context.route(SOUND_9, (route) => route.abort('connectionreset')));
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await seekNearEnd(page, 4);
    await page.getByText(LOADING_ERROR).first().waitFor({ timeout: 15_000 });
    // Never on the broken one, playing or silent: on to the track after it.
    await titleShown(page, 'Tarnwick Sound 8').waitFor({ timeout: 15_000 });
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await activeElement(page))?.paused, { timeout: 10_000 }).toBe(false);
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);
});
