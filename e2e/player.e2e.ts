/*
 * Drives the player page in a browser: playback, skipping, the track list, seeking, speed, load
 * errors and the Space key. The tests compare what the page shows with the state of the one audio
 * element, which lives in the document apart from the pages and so can be read from the dashboard
 * too. Most page lookups go through a locator for the visible player, because left pages stay in
 * the document. Playback and page changes settle late, so many checks poll rather than read once.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp, screenshot, seriousA11yViolations } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
const SOUND_10 = 'file_1621078996582.mp3';
const SOUND_9 = 'file_1621078996455.mp3';
const SOUND_8 = 'file_1621078996337.mp3';

let app: OpenedApp | undefined;
// Runs after a failed test as well. When openApp itself threw, app is still undefined and there is
// nothing to close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The page on screen; the router keeps pages it left in the document, hidden. */
const shown = (page: Page) => page.locator('.page-theme-player:not(.ion-page-hidden)');

/** The service's media element, read straight from the document. */
async function media(page: Page) {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the caller can
  // count the elements, be it none or several.
  return page.locator('audio[data-audio-player]').evaluateAll((elements) =>
    elements.map((el) => {
      const audio = el as HTMLAudioElement & { e2eMark?: string };
      return {
        // A stream-fed element plays a blob; it names its file in data-track.
        src: audio.dataset.track ?? audio.currentSrc,
        paused: audio.paused,
        currentTime: audio.currentTime,
        duration: audio.duration,
        playbackRate: audio.playbackRate,
        mark: audio.e2eMark,
      };
    }),
  );
}

/**
 * Returns the state of the audio element after checking that there is exactly one. A second
 * element, such as one made by a new visit to the page, fails here instead of being read by
 * mistake.
 */
async function only(page: Page) {
  const all = await media(page);
  expect(all).toHaveLength(1);
  return all[0]!;
}

/**
 * Goes from the dashboard to the player, on a first visit or a later one. The ad is dealt with
 * between the click and the wait for the address, since it may stand in the way of the player.
 */
async function openPlayerFromDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tarnwick Sounds, Listen Now', exact: true }).click();
  await closeAdIfShown(page);
  await page.waitForURL(`**${PLAYER}`);
}

/**
 * Looked up inside the visible page, because a hidden player page would have a title of its own
 * and Playwright refuses to read text from a locator that matches two elements.
 */
const title = (page: Page) => shown(page).locator('.player-title');

describe('player page', () => {
  it('opens paused on the first track, plays, skips, picks from the list, seeks and changes speed', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayerFromDashboard(page);
    const view = shown(page);

    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 10');
    expect(await view.locator('.player-artist').textContent()).toBe('Fero Apps');
    // The value may be a full URL or the name in data-track, so the check looks for the file name
    // within it.
    await expect.poll(async () => (await only(page)).src).toContain(SOUND_10);
    const opened = await only(page);
    expect(opened.paused).toBe(true);
    expect(opened.currentTime).toBe(0);
    expect(await view.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => view.locator('.player-play-ring-spinning').count()).toBe(0);
    // Sound 10 carries a cover picture.
    await view.getByRole('img', { name: 'Track artwork', exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Tarnwick Sound 10');
    // The same picture goes to the system's media controls.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''))
      .toMatch(/^data:image\/(jpeg|png);base64,/);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'player-paused');

    await view.getByRole('button', { name: 'Play', exact: true }).click();
    // Time that moves on shows real playback; an element can report that it is not paused while it
    // still waits for data.
    await expect.poll(async () => (await only(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await view.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    await view.getByRole('button', { name: 'Next track', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 9');
    await expect.poll(async () => (await only(page)).src).toContain(SOUND_9);
    // Sound 9 has no picture: the placeholder is all there is.
    await expect.poll(() => view.getByRole('img', { name: 'Track artwork', exact: true }).count()).toBe(0);
    // The skip was made during playback, so the new track has to start without another press of
    // Play.
    await expect.poll(async () => (await only(page)).paused).toBe(false);

    await view.getByRole('button', { name: 'Track list', exact: true }).click();
    const row = view.getByRole('button', { name: 'Tarnwick Sound 7 - Fero Apps', exact: true });
    await row.waitFor();
    // aria-current marks the row of the current track. Here that is still Sound 9; after the click
    // below it has to be Sound 7.
    expect(await view.getByRole('button', { name: 'Tarnwick Sound 9 - Fero Apps', exact: true }).getAttribute('aria-current')).toBe(
      'true',
    );
    await screenshot(page, 'player-list-open');
    await row.click();
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 7');
    expect(await row.getAttribute('aria-current')).toBe('true');
    await view.getByRole('button', { name: 'Track list', exact: true }).click();
    // The closed panel stays in the document and turns inert, so one match, not zero, is the sign
    // that it has closed.
    await expect.poll(() => view.locator('.player-track-panel[inert]').count()).toBe(1);

    const slider = view.getByRole('slider', { name: 'Playback position', exact: true });
    // The seek needs a usable slider, so wait for it to be enabled before measuring and clicking.
    await expect.poll(() => slider.isEnabled()).toBe(true);
    const box = await slider.boundingBox();
    if (box === null) throw new Error('slider not laid out');
    // A click in the middle of the slider should land near half the track. For a track of 120
    // seconds the check accepts 48 to 72 seconds, as 48 / 120 - 0.5 is -0.1. That leaves room for
    // the thumb's width and for playback going on after the click. While the duration is unknown
    // the result is NaN, which fails the comparison and is polled again.
    await slider.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
    await expect
      .poll(async () => {
        const { currentTime, duration } = await only(page);
        return Math.abs(currentTime / duration - 0.5);
      })
      .toBeLessThan(0.1);

    // The label begins with the current speed, so the pattern is tied to its end. The same locator
    // then still finds the button once 1.0x has become 2.0x.
    const speed = view.getByRole('button', { name: /Change playback speed$/ });
    expect(await speed.getAttribute('aria-label')).toBe('1.0x, Change playback speed');
    expect(await speed.textContent()).toBe('1.0x');
    expect(await speed.getAttribute('title')).toBe('Change playback speed');
    await speed.click();
    const entries = view.getByRole('menu', { name: 'Change playback speed', exact: true }).getByRole('menuitem');
    // The menu and the button write speeds differently: the last entry reads 2x, while the button
    // shows 2.0x after it is chosen.
    expect(await entries.allTextContents()).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    await entries.last().click();
    await expect.poll(async () => (await only(page)).playbackRate).toBe(2);
    await expect.poll(() => speed.textContent()).toBe('2.0x');
    expect(await speed.getAttribute('aria-label')).toBe('2.0x, Change playback speed');
    // The choice hands focus back to the button that opened the menu.
    expect(await speed.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'player-playing');
    expect(app.pageErrors).toEqual([]);
  });

  it('is painted on its first visit, not left transparent by the page transition', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayerFromDashboard(page);
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 10');
    // Text can be read from a fully transparent page, so the title alone does not show that
    // anything is painted. The computed opacity does, and it is polled to let the transition
    // finish.
    await expect.poll(() => shown(page).evaluate((el) => getComputedStyle(el).opacity), { timeout: 6000 }).toBe('1');
  });

  it('keeps playing through leaving the page and coming back, on the same element', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await openPlayerFromDashboard(page);
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 10');
    // Play is not pressed in this test: Next on the paused player has to start Sound 9 itself, or
    // the time checked below would stay at 0.
    await shown(page).getByRole('button', { name: 'Next track', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 9');
    await expect.poll(async () => (await only(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // Left open, so the next visit shows whether it is a new page instance.
    await shown(page).getByRole('button', { name: 'Track list', exact: true }).click();
    await expect
      .poll(() => shown(page).getByRole('button', { name: 'Track list', exact: true }).getAttribute('aria-expanded'))
      .toBe('true');
    // The mark is a plain property on the DOM node and lasts as long as that node. If the next
    // visit found a newly made element, its mark would be undefined.
    await page.locator('audio[data-audio-player]').evaluate((el) => {
      (el as HTMLAudioElement & { e2eMark?: string }).e2eMark = 'first visit';
    });

    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**${DASHBOARD}`);
    const away = await only(page);
    expect(away.paused).toBe(false);
    // Lets the sound run on while the player is left, so the later position must be greater than
    // this one. If away.currentTime is 1.2, a value near 1.7 or more is expected on return; a
    // restarted or stopped track would fall short.
    await page.waitForTimeout(500);

    await openPlayerFromDashboard(page);
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 9');
    const back = await only(page);
    expect(back.mark).toBe('first visit');
    expect(back.src).toContain(SOUND_9);
    expect(back.paused).toBe(false);
    expect(back.currentTime).toBeGreaterThan(away.currentTime);
    expect(await shown(page).getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
    // A new page instance: its list panel starts closed again.
    expect(await shown(page).getByRole('button', { name: 'Track list', exact: true }).getAttribute('aria-expanded')).toBe('false');
    expect(app.pageErrors).toEqual([]);
  });

  it('says so when a track file cannot be loaded, then moves on past it', async () => {
    app = await openApp(DASHBOARD, {
      // Set up before the app loads, so that even an early request for Sound 8 gets the 404. The
      // other tracks are served as usual.
      setup: (context) => context.route(`**/${SOUND_8}`, (route) => route.fulfill({ status: 404, body: 'not here' })),
    });
    const { page } = app;
    await openPlayerFromDashboard(page);
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 10');
    await shown(page).getByRole('button', { name: 'Next track', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 9');

    // The list runs downwards from Sound 10, so this step from Sound 9 asks for the broken Sound
    // 8.
    await shown(page).getByRole('button', { name: 'Next track', exact: true }).click();
    await page.getByText('An error has occurred while loading audio').waitFor({ timeout: 10_000 });
    await screenshot(page, 'player-load-error');
    // The one retry skips over the broken file.
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('Tarnwick Sound 7');
  });

  it('plays and pauses with Space, but leaves Space to a focused control', async () => {
    app = await openApp(PLAYER);
    const { page } = app;
    await expect.poll(() => title(page).textContent()).toBe('Tarnwick Sound 10');
    // The app's own player: the first frame drawn for the address has handed over to it.
    await page.waitForFunction(() => !document.querySelector('.first-frame-shell'));

    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect((await only(page)).paused).toBe(false);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The page shows the pause at once; the element stops after its short ramp to silence.
    // It pauses once the audio clock has played the ramp out, which on a busy machine may take a moment.
    await expect.poll(async () => (await only(page)).paused, { timeout: 5000 }).toBe(true);

    // On the speed button, Space opens its menu and playback is left alone.
    await page.getByRole('button', { name: /Change playback speed/ }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('menuitem', { name: '1.5x' }).waitFor();
    // Checks that something does not happen: a wrong toggle needs time to show, and an immediate
    // read could pass before playback had started.
    await page.waitForTimeout(300);
    expect((await only(page)).paused).toBe(true);
    expect(await page.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});
