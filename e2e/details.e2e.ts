/*
 * Browser tests that drive the app through a page and compare what is really drawn: computed font
 * sizes, page counts, the banner strip's contents, the focus outline and text boxes. A test opens
 * its page with `openApp`, often with a `setup` that changes the browser context before the page
 * loads, and leaves it in the shared `app` variable for the clean-up hook. Several tests hold
 * something back (the app's entry, a font), measure, release it and measure again, so the order of
 * those steps is what gives them meaning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { closeAdIfShown, holdEntry, openApp } from './harness';

/**
 * Small figures a careful person notices, each measured where it is drawn: sizes and gaps
 * as the browser computes them, what is in the page and what is not.
 */

let app: OpenedApp | undefined;
// Runs after a failed test too. Clearing `app` keeps a later test whose `openApp` rejects from
// closing the earlier one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PLAYER_CARD = 'Tarnwick Sounds, Listen Now';
/**
 * Anchored at the end only, so a card with any title before this text matches; hence `.first()`
 * where it is used.
 */
const LINK_CARD = /Free in the google play store, opens the store$/;

describe('dashboard cards on a 390 px phone', () => {
  it.each(['the first frame', 'the app'])(
    'draw their titles at 40 px (36 on the player card) and subtitles at 25 px in %s',
    async (drawn) => {
      const entry = holdEntry();
      app = await openApp('/', drawn === 'the first frame' ? { setup: entry.setup, waitForApp: false } : {});
      const { page } = app;
      const fontSize = async (card: ReturnType<typeof page.getByRole>, part: string) =>
        card.locator(part).evaluate((text) => getComputedStyle(text).fontSize);
      const player = page.getByRole('button', { name: PLAYER_CARD });
      const link = page.getByRole('button', { name: LINK_CARD }).first();
      await player.waitFor();
      expect(await fontSize(player, '.card-title')).toBe('36px');
      expect(await fontSize(player, '.card-subtitle')).toBe('25px');
      expect(await fontSize(link, '.card-title')).toBe('40px');
      expect(await fontSize(link, '.card-subtitle')).toBe('25px');
      entry.release();
    },
  );
});

describe('About on the about page', () => {
  it('opens nothing on the first-frame page, keeps no tap for the app, and the app opens nothing either', async () => {
    const entry = holdEntry();
    app = await openApp('/', { setup: entry.setup, waitForApp: false });
    const { page } = app;
    await page.locator('#first-frame').getByRole('button', { name: 'About', exact: true }).click();
    const firstFrameAbout = page.locator('#first-frame-about');
    await firstFrameAbout.getByText("DEVELOPER'S PAGE").waitFor();
    const about = firstFrameAbout.getByRole('button', { name: 'About', exact: true });
    await about.click();
    // Not shown as a tap kept for the app.
    expect(await about.evaluate((button) => [...button.classList])).not.toContain('first-frame-pressed');
    entry.release();
    await page.waitForFunction(() => !document.getElementById('first-frame-about'));
    // An unwanted second page would come a little later, so counting at once could pass too early.
    await page.waitForTimeout(800);
    const aboutPages = page.locator('.page', { has: page.getByText('VERSION 1.1.2 / 1.4') });
    expect(await aboutPages.count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/about');
    // A navigation that pushes an entry would make this one longer, even if the page on screen
    // looked the same.
    const length = await page.evaluate(() => history.length);
    await aboutPages.getByRole('button', { name: 'About', exact: true }).click();
    await page.waitForTimeout(500);
    expect(await aboutPages.count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the banner strip and the dialogs', () => {
  it('never shows the strip empty in the app: from the take-over on, and on the next page, the demo banner is in it', async () => {
    app = await openApp('/', {
      setup: (context) =>
        context.addInitScript(() => {
          // Every frame, what each banner strip on screen holds.
          const seen = new Set<string>();
          // The page keeps adding to this same Set, so the test can read at the end what was seen
          // in all sampled frames.
          Object.assign(window, { bannerStates: seen });
          const look = () => {
            // The app's pages: the first frame's strip is drawn at build time with a box only.
            const app = document.getElementById('first-frame') ? [] : document.querySelectorAll('.banner-slot');
            for (const strip of app) {
              // Strips without height, or on a page Ionic has hidden, are not on screen and must
              // not count as empty.
              if (strip.getBoundingClientRect().height === 0 || strip.closest('.ion-page-hidden')) continue;
              const banner = strip.querySelector<HTMLElement>('[role="button"], button');
              // A missing banner and an invisible one both count as empty. One such frame is
              // enough to leave 'empty' in the Set for good.
              seen.add(banner && getComputedStyle(banner).visibility === 'visible' ? 'banner' : 'empty');
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    });
    const { page } = app;
    await page.getByRole('button', { name: PLAYER_CARD }).click();
    await closeAdIfShown(page);
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    await page.waitForTimeout(1500);
    // Also fails when no strip was ever seen, since the list is then `[]`.
    expect(await page.evaluate(() => [...(window as unknown as { bannerStates: Set<string> }).bannerStates])).toEqual(['banner']);
  });

  it('open the rate prompt, which comes by itself, with no focus ring around the whole dialog', async () => {
    app = await openApp('/', {
      setup: (context) =>
        context.addInitScript(() => {
          // One minute in the past, so the stored minimum date has already gone by when the app
          // reads it.
          localStorage.setItem('rateApp_minimumDate', JSON.stringify({ type: 'int', value: Date.now() - 60_000 }));
        }),
    });
    const { page } = app;
    const dialog = page.getByRole('alertdialog', { name: 'Rate app' });
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).waitFor();
    await page.waitForTimeout(500);
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // With focus elsewhere this returns a text that can't equal 'none', so the test doesn't pass
      // merely because the dialog was never focused.
      return element?.closest('ion-alert') ? getComputedStyle(element).outlineStyle : 'focus outside the dialog';
    });
    expect(focused).toBe('none');
  });
});

describe('fonts on a slow line', () => {
  it('the about page drawn before Roboto arrives has every text where, and as wide as, it is once Roboto is in', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver before the
    // page opens.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    app = await openApp('/about', {
      waitForApp: false,
      setup: (context) =>
        context.route(/roboto-300-subset-[^/]*\.woff2$/, async (route) => {
          await held;
          await route.fallback();
        }),
    });
    const { page } = app;
    const texts = [
      page.getByRole('heading', { name: '"Tarnwick Sounds"' }),
      page.getByText('Fero Apps', { exact: true }),
      page.getByText('VERSION 1.1.2 / 1.4', { exact: true }),
      page.getByText(/^Thanks for your interest/),
    ];
    const boxes = async () => {
      const found = [];
      for (const text of texts) {
        const box = await text.first().boundingBox();
        // A text with no box stays in the list as null, which keeps the indexes of `before` and
        // `after` in step.
        found.push(box && { y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) });
      }
      return found;
    };
    await texts[0]!.first().waitFor();
    await page.waitForTimeout(300);
    // Proves that the first measurement is taken in the fallback face; otherwise both would be of
    // Roboto and the comparison would show nothing.
    expect(await page.evaluate(() => document.fonts.check('300 34px Roboto'))).toBe(false);
    const before = await boxes();
    release();
    await expect.poll(() => page.evaluate(() => document.fonts.check('300 34px Roboto'))).toBe(true);
    // Waits for the layout that follows the font's arrival, so the second boxes aren't the old
    // ones.
    await page.evaluate(() => document.fonts.ready);
    const after = await boxes();
    for (const [i, box] of after.entries()) {
      expect(box, `text ${i}`).not.toBeNull();
      expect(Math.abs(box!.y - before[i]!.y), `top of text ${i}`).toBeLessThanOrEqual(1);
      expect(Math.abs(box!.height - before[i]!.height), `height of text ${i}`).toBeLessThanOrEqual(1);
      // Capitals run narrower in Roboto than in the local face: a short capital line may differ by a few pixels.
      expect(Math.abs(box!.width - before[i]!.width) / box!.width, `width of text ${i}`).toBeLessThan(0.04);
    }
    // The app's name, the line that moved most, keeps its width to the pixel.
    expect(Math.abs(after[0]!.width - before[0]!.width)).toBeLessThanOrEqual(1);
  });
});
