/*
 * Exercises the banner manager against the app's real pages with banner units swapped in by each
 * test. Random draws are scripted, so a shuffle has a known outcome, and the chosen unit is read
 * from the returned element's props without rendering it. The remaining cases cover ownership
 * after set-up, the conditions under which no banner is given, and the logging of events.
 */
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { buildAppConfig, findPageConfig, ROUTES } from '../../config/appConfig';
import type { AppConfig, PageConfig } from '../../config/configTypes';
import { onDebugLog } from '../../lib/log';
import { readSettings } from '../../config/settings';
import { NavigationCoordinator } from '../navigationCoordinator';
import type { BannerViewProps } from './BannerView';
import { BannerView } from './BannerView';
import { BannerAdManager } from './bannerAdManager';
import { FakeAdsSdk } from './testing/fakeAdsSdk';

/** Each generator made by the factory replays the same draws. */
const draws = (...values: number[]) =>
  vi.fn(() => {
    // Copied per generator, because shift empties the queue and would otherwise leave nothing for
    // the next one. Once the values run out, each draw is 0.
    const queue = [...values];
    return () => queue.shift() ?? 0;
  });

function setUp(units: readonly string[], random = draws()) {
  const base = buildAppConfig(readSettings({}));
  // Only the banner units are replaced; pages and routes stay those of the app, so the route
  // lookups below find real pages.
  const config: AppConfig = { ...base, bannerAds: units.map((adUnitId) => ({ adUnitId })) };
  const manager = new BannerAdManager(random);
  const coordinator = new NavigationCoordinator();
  manager.setUpBanners(config, coordinator, new FakeAdsSdk());
  const page = (route: string): PageConfig => findPageConfig(config, route)!;
  return { config, manager, coordinator, page, random };
}

const pickedUnit = (node: unknown): string | undefined => {
  const element = node as ReactElement<BannerViewProps> | null;
  if (element === null) return undefined;
  // Checks the element type first, so the unit id is known to come from a BannerView; a null pick
  // becomes undefined.
  expect(element.type).toBe(BannerView);
  return element.props.adUnitId;
};

describe('BannerAdManager', () => {
  test('set-up registers the manager and makes it the owner of every placement', () => {
    const { config, manager, coordinator } = setUp(['b1', 'b2']);
    expect(coordinator.listeners).toEqual([manager]);
    expect(config.bannerAds.every((p) => p.manager === manager)).toBe(true);
    expect(manager.interceptNavigation()).toBe(false);
  });

  // Fisher-Yates from the end over [b1, b2, b3]: n=3 swaps items 2 and j, then n=2 swaps 1 and j.
  test.each([
    [[0, 0], 'b2'], // [b3,b2,b1] → [b2,b3,b1]
    [[0.99, 0.99], 'b1'], // no swaps
    [[0.5, 0], 'b3'], // [b1,b3,b2] → [b3,b1,b2]
    [[0.9, 0], 'b2'], // j=2 keeps b3 last, then [b2,b1,b3]
  ])('draws %j pick %s', (values, expected) => {
    const { manager, page } = setUp(['b1', 'b2', 'b3'], draws(...values));
    // The pick is the first unit after the shuffle. For draws 0.5 and 0, j is 1 (0.5 × 3 rounded
    // down), which swaps items 2 and 1; then j is 0, which swaps items 1 and 0 and puts b3 in
    // front.
    expect(pickedUnit(manager.pickBanner(page(ROUTES.audioPlayer)))).toBe(expected);
  });

  test('every pick shuffles with a freshly made generator', () => {
    const { manager, page, random } = setUp(['b1', 'b2']);
    void manager.pickBanner(page(ROUTES.dashboard));
    void manager.pickBanner(page(ROUTES.dashboard));
    // Two calls for two picks also shows that set-up itself makes no generator.
    expect(random).toHaveBeenCalledTimes(2);
  });

  test('pages without a banner, or without the banner kind, get none', () => {
    const { manager, page } = setUp(['b1']);
    const about = page(ROUTES.about);
    expect(about.showBanner).toBe(false);
    expect(manager.pickBanner(about)).toBeNull();
    // The same page does get a banner in the draw cases above, so the emptied placement list alone
    // accounts for the null.
    expect(manager.pickBanner({ ...page(ROUTES.audioPlayer), bannerPlacements: [] })).toBeNull();
    expect(pickedUnit(manager.pickBanner(page(ROUTES.customPage)))).toBe('b1');
  });

  test('a manager that was never set up has nothing to show', () => {
    const page = findPageConfig(buildAppConfig(readSettings({})), ROUTES.audioPlayer)!;
    expect(new BannerAdManager().pickBanner(page)).toBeNull();
  });

  test('banner events are only logged', () => {
    const { manager, page } = setUp(['b1']);
    const element = manager.pickBanner(page(ROUTES.audioPlayer)) as ReactElement<BannerViewProps>;
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    // Calls the listener prop directly, standing in for the SDK reporting an event.
    element.props.listener('failedToLoad', { code: 1 });
    stop();
    expect(lines).toEqual(['Admob Banner Ad: failedToLoad -->  {"code":1}']);
  });
});
