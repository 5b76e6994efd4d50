/*
 * Runs the native store launcher against a fake plugin and checks both the reported result and the
 * exact order of URLs tried. A predicate decides which URLs open, and a list names those that
 * throw, so a refusal and a failure can be told apart.
 */
import { describe, expect, test, vi } from 'vitest';
import { MARKET_DETAILS_URL, nativeStoreLauncher } from './storeLauncher.native';
import type { AppLauncherLike } from './urlLauncher.native';

/** Opens what `opens` accepts; a URL in `throws` makes the plugin fail. */
function launcher(opens: (url: string) => boolean, throws: string[] = []) {
  const fake = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: opens(url) })),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      if (throws.includes(url)) throw new Error('No Activity found');
      return { completed: opens(url) };
    }),
  };
  return fake as typeof fake & AppLauncherLike;
}

describe('store launcher', () => {
  const ID = 'com.feroapps.tarnwickrain';
  const WEB = 'https://play.google.com/store/apps/details?id=' + ID;

  // Columns: name, what opens, what throws, result, URLs tried in order. In the last case the
  // market URL answers completed: false and the web URL throws; both count as not opened, giving
  // 'error'.
  test.each([
    ['the store app opens', () => true, [], 'storeOpened', [MARKET_DETAILS_URL + ID]],
    [
      'no store app: the browser opens the web page',
      (url: string) => url.startsWith('https:'),
      [],
      'browserOpened',
      [MARKET_DETAILS_URL + ID, WEB],
    ],
    [
      'the store app fails outright: the browser',
      (url: string) => url.startsWith('https:'),
      [MARKET_DETAILS_URL + ID],
      'browserOpened',
      [MARKET_DETAILS_URL + ID, WEB],
    ],
    ['nothing opens', () => false, [WEB], 'error', [MARKET_DETAILS_URL + ID, WEB]],
  ] as const)('%s', async (_name, opens, throws, result, asked) => {
    // The table is readonly through as const, so the list is copied to fit the string[] parameter.
    const plugin = launcher(opens, [...throws]);
    await expect(nativeStoreLauncher(plugin).openStorePage(ID)).resolves.toBe(result);
    expect(plugin.openUrl.mock.calls.map(([o]) => o.url)).toEqual(asked);
  });
});
