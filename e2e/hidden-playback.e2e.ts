/*
 * Plays audio in the real app with the page made to look hidden, and checks that the page
 * schedules no work meanwhile yet catches up as soon as it is shown. An init script replaces the
 * page's visibility getters and its scheduling functions, and leaves a handle on `window`. The
 * test flips visibility and reads the counts through that handle, comparing the audio element's
 * own clock with the slider. Each test's app is closed afterwards, which also fails the test if
 * the content security policy refused anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp } from './harness';
import { ROUTES } from '../src/config/routes';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Hideable {
  counts: { frames: number; timers: number };
  set(hidden: boolean): void;
}

/**
 * Lets the test hide the page as a phone does when its screen goes off (headless pages
 * are always shown), and counts the animation frames the page asks for and the timers
 * it sets while hidden.
 */
function hideablePage(): void {
  // Playwright sends this function to the page as source text, so its state must live inside it;
  // module variables would not exist there.
  let hidden = false;
  const counts = { frames: 0, timers: 0 };
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (hidden) counts.frames += 1;
    return frame(callback);
  };
  const timeout = window.setTimeout.bind(window);
  const interval = window.setInterval.bind(window);
  window.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    if (hidden) counts.timers += 1;
    return timeout(...args);
  }) as typeof setTimeout;
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    if (hidden) counts.timers += 1;
    return interval(...args);
  }) as typeof setInterval;
  const hideable: Hideable = {
    counts,
    set(next) {
      // The flag changes before the event because listeners run during the dispatch and read
      // visibility there.
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  (window as unknown as { __hideable: Hideable }).__hideable = hideable;
}

describe('playing with the screen off', () => {
  it('asks for no frame and sets no timer while hidden, and shows the right position the moment it is shown', async () => {
    // As an init script it runs before the app's code, so the app only ever sees the wrapped
    // functions.
    app = await openApp(ROUTES.audioPlayer, { setup: (context) => context.addInitScript(hideablePage) });
    const { page } = app;
    await closeAdIfShown(page);
    const view = page.locator('.page-theme-player:not(.ion-page-hidden)');
    await view.getByRole('button', { name: 'Play', exact: true }).click();
    const slider = view.getByRole('slider', { name: 'Playback position' });
    const elapsed = async (): Promise<number> => Number(await slider.inputValue());
    await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 1));
    // The slider counts milliseconds, the element seconds: 1.2 s of sound is 1200 here.
    await expect.poll(elapsed).toBeGreaterThan(1000);

    await page.evaluate(() => (window as unknown as { __hideable: Hideable }).__hideable.set(true));
    const hiddenAt = await elapsed();
    // Half a second longer than the 2000 ms of progress required below, as slack.
    await page.waitForTimeout(2500);
    const whileHidden = await page.evaluate(() => {
      const audio = [...document.querySelectorAll('audio')].find((a) => !a.paused);
      // With nothing playing, 0 makes the progress check fail.
      return { ...(window as unknown as { __hideable: Hideable }).__hideable.counts, playingS: audio?.currentTime ?? 0 };
    });
    expect(whileHidden).toMatchObject({ frames: 0, timers: 0 });
    // The sound went on; the position on the page did not follow it.
    expect(whileHidden.playingS * 1000).toBeGreaterThan(hiddenAt + 2000);
    expect(await elapsed()).toBe(hiddenAt);

    await page.evaluate(() => (window as unknown as { __hideable: Hideable }).__hideable.set(false));
    // Read again at once, not at the next time update of the element.
    expect(await elapsed()).toBeGreaterThanOrEqual(Math.floor(whileHidden.playingS * 1000));
    expect(app.pageErrors).toEqual([]);
  });
});
