/*
 * Drives the running app in a browser and checks axe findings, text contrast, where focus returns
 * and whether titles fit their cards. A test opens its own app into the module-level `app`,
 * directly or through `openPlayer`, and the hook closes it afterwards. Steps inside a test build
 * on each other: an overlay has to be open and settled before it is scanned, and out of the way
 * before the page beneath it is used.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp, screenshot, seriousA11yViolations } from './harness';
import { ROUTES } from '../src/config/routes';

const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
// Runs after a failed test too. The optional call covers a start that threw before `app` was
// assigned; clearing the variable keeps such a start from closing the previous app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The contrast ratio of an element's text against what is drawn behind it: its own
 * background or the nearest ancestor's that is not transparent, blended over white.
 */
function contrastOf(target: Locator): Promise<number> {
  // The callback runs inside the page, so it can use only its own helpers and browser globals,
  // nothing from this module.
  return target.evaluate((el) => {
    // "rgb(0, 0, 0)" gives three numbers and "rgba(0, 0, 0, 0.5)" four. A missing fourth one
    // therefore means opaque, which the `?? 1` defaults rely on.
    const parse = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Blends per channel and treats the bottom colour as opaque: black at alpha 0.5 over white
    // gives 0 * 0.5 + 255 * 0.5 = 127.5.
    const over = (top: number[], bottom: number[]): number[] => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a));
    };
    // Collected front to back. Fully transparent backgrounds are skipped, and the walk ends at the
    // first opaque one because nothing behind it can show.
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if ((bg[3] ?? 1) > 0) layers.push(bg);
      if ((bg[3] ?? 1) >= 1) break;
    }
    // Reversed, since translucent layers must be painted from the back to give the right colour.
    const background = layers.reverse().reduce((acc, layer) => over(layer, acc), [255, 255, 255]);
    // Text can be translucent as well, which lowers its real contrast, so it is blended before it
    // is measured.
    const text = over(parse(getComputedStyle(el).color), background);
    // Relative luminance as WCAG defines it: 0 for black, 1 for white.
    const luminance = (rgb: number[]) =>
      rgb
        .map((v) => v / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Lighter value first, so the ratio is at least 1 for dark and light themes alike; black on
    // white gives 1.05 / 0.05 = 21.
    const [l1, l2] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    return (l1! + 0.05) / (l2! + 0.05);
  });
}

/**
 * Sets `app` before waiting for the first track's title, so the hook can close the app even when
 * that title never appears.
 */
async function openPlayer(): Promise<Page> {
  app = await openApp(PLAYER);
  const { page } = app;
  await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
  return page;
}

describe('accessibility', () => {
  it('has no serious or critical axe violation on any page or open overlay of the player', async () => {
    const page = await openPlayer();
    // Findings are gathered per state and compared once at the end, so a failure lists every state
    // with violations instead of stopping at the first.
    const report: Record<string, unknown> = {};
    report.player = await seriousA11yViolations(page);

    await page.getByRole('button', { name: 'Track list' }).click();
    await page.getByRole('button', { name: 'Track list', expanded: true }).waitFor();
    // axe judges colours as drawn at that moment, half-faded ones included, so the list gets time
    // to settle.
    await page.waitForTimeout(500);
    report.trackList = await seriousA11yViolations(page);
    await page.getByRole('button', { name: 'Track list' }).click();

    await page.getByRole('button', { name: /Change playback speed$/ }).click();
    await page.getByRole('menuitem', { name: '2x' }).waitFor();
    report.speedMenu = await seriousA11yViolations(page);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menuitem').first().waitFor();
    report.setAsMenu = await seriousA11yViolations(page);
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).focus();
    report.setAsDialog = await seriousA11yViolations(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The next click goes to the page beneath, so the dialog has to be gone first.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('slider', { name: 'Seconds' }).waitFor();
    await page.waitForTimeout(500);
    report.sleepSheet = await seriousA11yViolations(page);

    expect(report).toEqual({ player: [], trackList: [], speedMenu: [], setAsMenu: [], setAsDialog: [], sleepSheet: [] });
  });

  it('has no serious or critical axe violation over the demo ad or on the privacy page', async () => {
    app = await openApp(DASHBOARD);
    const { page } = app;
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    // The demo ad is loaded a moment after start; the first trip then shows it.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    // Scanned while the ad holds the navigation back; closing it lets the privacy page open.
    const overAd = await seriousA11yViolations(page);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.locator('iframe').first().waitFor();
    await page.waitForTimeout(500);
    expect({ overAd, privacy: await seriousA11yViolations(page) }).toEqual({ overAd: [], privacy: [] });
  });

  it('gives the selected track and a focused dialog button enough contrast', async () => {
    const page = await openPlayer();
    await page.getByRole('button', { name: 'Track list' }).click();
    const selected = page.locator('.player-track-row-selected');
    await selected.waitFor();
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await contrastOf(selected)).toBeGreaterThanOrEqual(4.5);

    await page.getByRole('button', { name: 'Track list' }).click();
    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'OK' }).waitFor();
    // The dialog takes the focus once it has finished opening; Tab then walks its buttons.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (const name of ['SAVE SOUND', 'OK']) {
      // Reached with the keyboard, so the buttons show their keyboard-focus look.
      const button = dialog.getByRole('button', { name });
      // At most four Tabs, stopping as soon as the button has the focus. If it is never reached,
      // the next check names the element that has it.
      for (let i = 0; i < 4 && !(await button.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent), name).toBe(name);
      // Computed colours hold in-between values while a transition runs.
      await page.waitForTimeout(300);
      expect(await contrastOf(button), name).toBeGreaterThanOrEqual(4.5);
      if (name === 'SAVE SOUND') await screenshot(page, 'a11y-dialog-focused');
    }
  });

  it('returns focus to the control that opened the set-as dialog', async () => {
    const page = await openPlayer();
    const setAs = page.getByRole('button', { name: 'Set as', exact: true });
    await setAs.click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => setAs.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('keeps card titles inside their cards on a 320 px phone', async () => {
    app = await openApp(DASHBOARD, { viewport: { width: 320, height: 640 } });
    const { page } = app;
    await page.locator('.card-title').first().waitFor();
    const overflowing = await page.locator('.card').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll<HTMLElement>('.card-title, .card-subtitle')]
          .filter((t) => {
            const r = t.getBoundingClientRect();
            // The size properties are whole numbers, hence the tolerance of one pixel: 102 px of
            // text in a 100 px title is reported, 101 px is not.
            return (
              t.scrollWidth > t.clientWidth + 1 || r.top < box.top - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5
            );
          })
          .map((t) => t.textContent);
      }),
    );
    await screenshot(page, 'dashboard-320');
    expect(overflowing).toEqual([]);
  });
});
