/*
 * Drives the interstitial manager through a real NavigationCoordinator and an ads SDK whose events
 * are raised by hand. Loads, shows and page pushes land in one shared journal, so a test can check
 * their order across the manager and the navigation. Some tests open pages through the
 * coordinator; others call interceptNavigation directly to see its answer and whether the held
 * callback ran. Two separate notions of time are in play: a settable clock decides the interval
 * between ads, while fake timers decide how long a shown ad may take to open, and moving one does
 * not move the other.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig, findPageConfig, ROUTES } from '../../config/appConfig';
import type { AppConfig, InterstitialAdConfig, PageConfig } from '../../config/configTypes';
import { onDebugLog } from '../../lib/log';
import { readSettings } from '../../config/settings';
import { NavigationCoordinator } from '../navigationCoordinator';
import { InterstitialAdManager, SHOW_TIMEOUT_MS } from './interstitialAdManager';
import { FakeAdsSdk } from './testing/fakeAdsSdk';

/**
 * Must not be 0: the manager reads a last-shown time of 0 as "nothing shown yet" and then skips
 * the interval check.
 */
const START = 1_700_000_000_000;
/**
 * Has to equal the interval in the built configuration, which the set-up test asserts; the
 * boundary cases below are computed from it.
 */
const INTERVAL = 120_000;

function setUp(units: readonly string[] = ['unit-a']) {
  const base = buildAppConfig(readSettings({}));
  // The placements are fresh objects in each set-up because the manager keeps its state on them:
  // loading, loaded, the current ad and itself.
  const config: AppConfig = {
    ...base,
    interstitialAds: units.map((adUnitId): InterstitialAdConfig => ({ adUnitId, loaded: false, loading: false })),
  };
  const journal: string[] = [];
  const sdk = new FakeAdsSdk(journal);
  // The manager asks for this object again at each check, so flipping enabled in a test takes
  // effect at the next navigation.
  const reporter = { enabled: true, reportInterstitialOpened: vi.fn() };
  const clock = { now: START };
  // No timers are passed, so the show timeout runs on the global ones, which the fake timers take
  // over.
  const manager = new InterstitialAdManager({ now: () => clock.now, reporter: () => reporter });
  const coordinator = new NavigationCoordinator();
  // From here each unit has one load pending and the journal already starts with its load entries.
  manager.setUpInterstitials(config, coordinator, sdk);
  const page = (route: string): PageConfig => {
    const found = findPageConfig(config, route);
    // An unknown route fails here by name instead of handing undefined to the manager.
    if (!found) throw new Error(route);
    return found;
  };
  const pages = { push: (route: string) => journal.push(`push ${route}`), pop: () => journal.push('pop') };
  /** Runs a card tap through the coordinator and lets its permission step settle. */
  const open = async (route: string) => {
    await coordinator.openPage(pages, page(route));
  };
  const pushes = () => journal.filter((entry) => entry.startsWith('push'));
  return { config, sdk, journal, reporter, clock, manager, coordinator, page, open, pushes };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InterstitialAdManager', () => {
  // With one placement the second show goes through the fallback branch, at exactly 120,000 ms,
  // which is no longer below the interval. The third check comes 1,000 ms later. Had the fallback
  // left the last-shown time at START, 121,000 ms would have passed and an ad would show.
  test('showing the same placement again (the fallback) restarts the interval too', async () => {
    const s = setUp();
    const showAndClose = async (at: number, route: string) => {
      s.sdk.latest('unit-a').emit('loaded');
      s.clock.now = at;
      await s.open(route);
      // Kept before the close, because closing loads a new ad object and latest would then return
      // that one.
      const shown = s.sdk.latest('unit-a');
      expect(shown.shows).toBe(1);
      shown.emit('opened');
      shown.emit('closed');
    };
    await showAndClose(START, ROUTES.audioPlayer);
    await showAndClose(START + INTERVAL, ROUTES.customPage);
    s.sdk.latest('unit-a').emit('loaded');
    s.clock.now = START + INTERVAL + 1_000;
    await s.open(ROUTES.audioPlayer);
    expect(s.sdk.latest('unit-a').shows).toBe(0);
    expect(s.pushes()).toEqual([`push ${ROUTES.audioPlayer}`, `push ${ROUTES.customPage}`, `push ${ROUTES.audioPlayer}`]);
  });

  // The second check is refused by the interval (1,000 ms of 120,000), yet it drops the held
  // navigation before it looks at the time. The close therefore reloads the ad but finds nothing
  // to run, and the audio player is not pushed on top of the page opened later.
  test('every check lets go of an earlier held navigation, so a late close cannot run it', async () => {
    const s = setUp();
    s.sdk.latest('unit-a').emit('loaded');
    await s.open(ROUTES.audioPlayer);
    const shown = s.sdk.latest('unit-a');
    shown.emit('opened');
    // Another navigation is checked while the ad is still up (paced: no ad, it goes through).
    s.clock.now = START + 1_000;
    await s.open(ROUTES.customPage);
    shown.emit('closed');
    expect(s.pushes()).toEqual([`push ${ROUTES.customPage}`]);
  });

  test('set-up registers the manager, sets the interval and starts one load per placement', () => {
    const { config, sdk, manager, coordinator } = setUp(['unit-a', 'unit-b']);
    expect(coordinator.listeners).toEqual([manager]);
    expect(manager.intervalMs).toBe(INTERVAL);
    expect(sdk.interstitials.map((ad) => [ad.request.adUnitId, ad.loads])).toEqual([
      ['unit-a', 1],
      ['unit-b', 1],
    ]);
    // The fake's load raises no event, so the placements stay in the loading state until a test
    // emits one.
    expect(config.interstitialAds.every((p) => p.manager === manager && p.loading && !p.loaded)).toBe(true);
  });

  test('the first navigation shows the loaded ad, closing it reloads and then navigates; the interval paces the next', async () => {
    const s = setUp();
    s.sdk.latest('unit-a').emit('loaded');

    await s.open(ROUTES.audioPlayer);
    const shown = s.sdk.latest('unit-a');
    expect(shown.shows).toBe(1);
    expect(s.pushes()).toEqual([]);

    // Opened cancels the show timeout; without that, the advance below would release the
    // navigation while the ad is still up.
    shown.emit('opened');
    expect(s.reporter.reportInterstitialOpened).toHaveBeenCalledTimes(1);
    // An ad that did open is waited for however long the user looks at it.
    vi.advanceTimersByTime(SHOW_TIMEOUT_MS * 10);
    expect(s.pushes()).toEqual([]);

    shown.emit('closed');
    // The reload comes before the push because the manager starts the next load first and runs the
    // held navigation afterwards.
    expect(s.journal).toEqual(['load unit-a', 'show unit-a', 'load unit-a', `push ${ROUTES.audioPlayer}`]);
    expect(shown.disposed).toBe(true);

    s.sdk.latest('unit-a').emit('loaded');
    // The interval counts from the show, not from the close: 119,999 ms is still too early, while
    // 120,000 ms below is enough.
    s.clock.now = START + INTERVAL - 1;
    await s.open(ROUTES.customPage);
    expect(s.pushes()).toEqual([`push ${ROUTES.audioPlayer}`, `push ${ROUTES.customPage}`]);
    expect(s.sdk.latest('unit-a').shows).toBe(0);

    s.clock.now = START + INTERVAL;
    await s.open(ROUTES.audioPlayer);
    expect(s.sdk.latest('unit-a').shows).toBe(1);
  });

  test.each([
    ['dashboard', ROUTES.dashboard],
    ['about', ROUTES.about],
  ])('a navigation to the %s page is never taken', (_name, route) => {
    const s = setUp();
    s.sdk.latest('unit-a').emit('loaded');
    const proceed = vi.fn();
    // The ad is loaded, ads are on and nothing was shown before, so the page's own placement list
    // is what turns the ad away. On false the caller does the navigating, hence proceed must stay
    // untouched.
    expect(s.manager.interceptNavigation(s.page(route), proceed)).toBe(false);
    expect(s.sdk.latest('unit-a').shows).toBe(0);
    expect(proceed).not.toHaveBeenCalled();
  });

  test('an ad still loading lets the navigation go without a second load; a failed load is retried at the next check', () => {
    const s = setUp();
    const player = s.page(ROUTES.audioPlayer);
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(false);
    expect(s.sdk.interstitials).toHaveLength(1);

    // A failed load clears loading and leaves loaded false, the state in which the next check
    // starts a new load. That check still answers false, since the new ad is not ready yet.
    s.sdk.latest('unit-a').emit('failedToLoad', { code: 3 });
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(false);
    expect(s.sdk.interstitials).toHaveLength(2);
    expect(s.sdk.latest('unit-a').loads).toBe(1);
  });

  test('with one placement the last shown ad is used again once it has reloaded', () => {
    const s = setUp();
    const player = s.page(ROUTES.audioPlayer);
    s.sdk.latest('unit-a').emit('loaded');
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(true);
    s.sdk.latest('unit-a').emit('closed');
    // This is the ad object made by the close above, not the one already shown.
    s.sdk.latest('unit-a').emit('loaded');

    s.clock.now += INTERVAL;
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(true);
    expect(s.sdk.latest('unit-a').shows).toBe(1);
  });

  // At the second check unit-a is ready and first in order, but it was shown last, so it is merely
  // remembered as the fallback. The loop goes on to unit-b and shows that. Stopping at the first
  // ready placement would repeat unit-a.
  test('a ready placement other than the last shown one is preferred', () => {
    const s = setUp(['unit-a', 'unit-b']);
    const player = s.page(ROUTES.audioPlayer);
    s.sdk.latest('unit-a').emit('loaded');
    s.sdk.latest('unit-b').emit('loaded');
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(true);
    expect(s.sdk.latest('unit-a').shows).toBe(1);
    s.sdk.latest('unit-a').emit('closed');
    s.sdk.latest('unit-a').emit('loaded');

    s.clock.now += INTERVAL;
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(true);
    // Counts shows on the reloaded object; the single earlier show belongs to the one it replaced.
    expect(s.sdk.latest('unit-a').shows).toBe(0);
    expect(s.sdk.latest('unit-b').shows).toBe(1);
  });

  test.each([
    ['the SDK reports it cannot show the ad', 'failedToShow'],
    ['the ad does not report opened in time', 'timeout'],
  ])('when %s the held navigation runs at once, and only once', (_case, how) => {
    const s = setUp();
    s.sdk.latest('unit-a').emit('loaded');
    const proceed = vi.fn();
    expect(s.manager.interceptNavigation(s.page(ROUTES.audioPlayer), proceed)).toBe(true);
    const shown = s.sdk.latest('unit-a');

    if (how === 'failedToShow') shown.emit('failedToShow', { code: 'notReady' });
    else vi.advanceTimersByTime(SHOW_TIMEOUT_MS);
    expect(proceed).toHaveBeenCalledTimes(1);

    // A late appearance of the same ad must not navigate a second time.
    shown.emit('opened');
    // The close still starts a reload, but the held navigation was cleared before it ran, so there
    // is nothing to run again.
    shown.emit('closed');
    vi.advanceTimersByTime(SHOW_TIMEOUT_MS);
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  test('events of an ad object that a reload replaced change nothing', () => {
    const s = setUp();
    const stale = s.sdk.latest('unit-a');
    stale.emit('failedToLoad');
    // The failed load left the placement idle, so this check replaces its ad object.
    s.manager.interceptNavigation(s.page(ROUTES.audioPlayer), vi.fn());
    const current = s.sdk.latest('unit-a');
    expect(current).not.toBe(stale);

    // The old object's listener still reaches the manager, which compares it with the placement's
    // current ad and returns before touching the flags.
    stale.emit('loaded');
    expect(s.config.interstitialAds[0]).toMatchObject({ loading: true, loaded: false });
    current.emit('loaded');
    expect(s.config.interstitialAds[0]).toMatchObject({ loading: false, loaded: true });
  });

  test('while the reporter says ads are off none is shown, but loads go on', () => {
    const s = setUp();
    const player = s.page(ROUTES.audioPlayer);
    s.reporter.enabled = false;
    s.sdk.latest('unit-a').emit('loaded');
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(false);
    expect(s.sdk.latest('unit-a').shows).toBe(0);

    // The refused check neither used up the loaded ad nor recorded a show, so the same ad can go
    // out at the same clock time.
    s.reporter.enabled = true;
    expect(s.manager.interceptNavigation(player, vi.fn())).toBe(true);
  });

  test('without an event reporter the check fails with "No initialized"', () => {
    const base = buildAppConfig(readSettings({}));
    const sdk = new FakeAdsSdk();
    const manager = new InterstitialAdManager({ now: () => START });
    manager.setUpInterstitials(base, new NavigationCoordinator(), sdk);
    // Needed for the error: the reporter is asked for once a candidate is loaded, and an unloaded
    // one would just give false.
    sdk.latest(base.interstitialAds[0]!.adUnitId).emit('loaded');
    const player = findPageConfig(base, ROUTES.audioPlayer)!;
    expect(() => manager.interceptNavigation(player, vi.fn())).toThrow('No initialized');
  });

  test('every event is logged with its name and argument map', () => {
    const lines: string[] = [];
    // Subscribed before set-up and stopped before the assertion, so the list holds the lines of
    // this one scenario.
    const stop = onDebugLog((line) => lines.push(line));
    const s = setUp();
    s.sdk.latest('unit-a').emit('failedToLoad', { code: 3, message: 'No fill' });
    stop();
    expect(lines).toContain('Admob Interstitial Ad: failedToLoad -->  {"code":3,"message":"No fill"}');
  });
});
