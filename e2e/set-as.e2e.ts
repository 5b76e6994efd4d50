import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';
import { ROUTES } from '../src/config/routes';

const PLAYER = ROUTES.audioPlayer;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('set as ringtone, notification or alarm', () => {
  it('offers the three kinds and, in a browser, explains itself and saves the sound', async () => {
    app = await openApp(PLAYER);
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    // Label and height are read together, so one comparison covers the order of the entries, their
    // number and their size. Heights are rounded because layout can give fractions of a pixel.
    expect(
      await entries.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), Math.round(e.getBoundingClientRect().height)])),
    ).toEqual([
      ['Set as ringtone', 48],
      ['Set as notification', 48],
      ['Set as alarm', 48],
    ]);
    await screenshot(page, 'set-as-menu');

    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Not available in the browser').waitFor();
    expect(await dialog.textContent()).toContain(
      "To set audio as alarm, use the Android app. You can save the sound and pick it in your phone's settings.",
    );
    await screenshot(page, 'set-as-browser-dialog');
    // This browser has no share sheet, so only the two buttons.
    expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['SAVE SOUND', 'OK']);

    // The wait for the download starts before the click; started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'SAVE SOUND' }).click()]);
    // Saved under the name the person knows the track by, fetched from its asset file.
    expect(download.suggestedFilename()).toBe('Tarnwick Sound 10.mp3');
    expect(download.url()).toMatch(/\/downloaded_assets\/audioplayer_1618763967_d37cc5a6ea\/file_1621078996582\.mp3$/);

    // The dialog stayed open, and so did its Back entry: Back closes it and stays on the player.
    await page.goBack();
    // The first Back must use up the dialog's own history entry, so the dialog goes while the
    // address stays the same.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(PLAYER);
    await page.getByRole('button', { name: 'Set as', exact: true }).waitFor();
    // The next Back leaves the player for the dashboard beneath it.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(PLAYER);
    await page.getByRole('button', { name: /^Tarnwick Sounds, Listen Now/ }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('offers SHARE where the browser can share files, and shares the current track under its name', async () => {
    app = await openApp(PLAYER, {
      setup: (context) =>
        context.addInitScript(() => {
          // Headless Chromium on Linux has no share sheet; this one records what it was given.
          const shared: { name: string; type: string; size: number }[] = [];
          // The window holds the same array that the fake share function fills, so a later
          // evaluate in the page can read what was shared.
          Object.assign(window, { sharedFiles: shared });
          // Defined on the navigator object itself, where it is found ahead of anything the
          // browser provides. It answers true only for data with at least one file; data without a
          // files list counts as 0 and gives false.
          Object.defineProperty(navigator, 'canShare', {
            configurable: true,
            value: (data: ShareData) => (data.files?.length ?? 0) > 0,
          });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            // Being async and returning nothing, it behaves like a share the person completed.
            // Only name, type and size are kept, as File objects would not come through evaluate
            // as useful data.
            value: async (data: ShareData) => {
              for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
            },
          });
        }),
    });
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    // Moves off the track the page opened with, so the test can tell whether the dialog takes the
    // current track or the first one.
    await page.getByRole('button', { name: 'Next track' }).click();
    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Not available in the browser').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['SAVE SOUND', 'SHARE', 'OK']);
    await screenshot(page, 'set-as-browser-dialog-share');

    await dialog.getByRole('button', { name: 'SHARE' }).click();
    // Fetches the same asset in the page to learn its true size, so the check below would notice a
    // shared file that was empty or cut short.
    const size = await page.evaluate(
      async () => (await (await fetch('/downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078996455.mp3')).blob()).size,
    );
    // The whole list is compared, so a second share would fail too. The name is built from the
    // title, Sound 9, and not from the asset's file name.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
      .toEqual([{ name: 'Tarnwick Sound 9.mp3', type: 'audio/mpeg', size }]);
    // The dialog stays after sharing; Back closes it before it leaves the page.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(PLAYER);
    // OK still closes a dialog whose other buttons kept it open.
    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    // Share first, so that OK is tried on a dialog that has already stayed open through another
    // button.
    await dialog.getByRole('button', { name: 'SHARE' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(PLAYER);
    expect(app.pageErrors).toEqual([]);
  });

  it('on Android 9 explains itself in two paragraphs 8 px apart', async () => {
    app = await openApp(PLAYER, {
      setup: (context) =>
        context.addInitScript(() => {
          // An Android 9 device as Capacitor sees it; the plugins without a native side
          // here fall back to their browser implementations.
          Object.assign(window, {
            CapacitorCustomPlatform: { name: 'android' },
            Capacitor: {
              PluginHeaders: [{ name: 'Device', methods: [{ name: 'getInfo', rtype: 'promise' }] }],
              // Only Device.getInfo is answered, with SDK 28, which is Android 9. A call to
              // another native method is rejected with an error naming it, so it shows up instead
              // of hanging.
              nativePromise: async (plugin: string, method: string) => {
                if (plugin === 'Device' && method === 'getInfo') return { platform: 'android', androidSDKVersion: 28, osVersion: '9' };
                throw new Error(`${plugin}.${method} has no native side here`);
              },
            },
          });
        }),
    });
    const { page } = app;
    await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Set as', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as notification' }).click();
    // Found by its title, which sets it apart from the browser's dialog, also an alertdialog, that
    // the other tests meet.
    const dialog = page.getByRole('alertdialog', { name: 'Incompatible Android version' });
    const first = dialog.getByText('To set audio as notification, Android version 10 or newer is required.', { exact: true });
    const second = dialog.getByText('This device is running Android 9.', { exact: true });
    await second.waitFor();
    await screenshot(page, 'set-as-incompatible-version');
    // The gap runs from the bottom of the first paragraph to the top of the second: with the first
    // at 300 and 40 high, the second must start at 348. A paragraph that is not visible has a null
    // box, and the comparison with 8 then fails.
    const [above, below] = [await first.boundingBox(), await second.boundingBox()];
    expect(above && below && Math.round(below.y - (above.y + above.height))).toBe(8);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  });
});
