/*
 * Runs createServices on a fake platform and checks what its set-up starts, in which order, and
 * what remains when a part is unavailable. The helper builds the services and awaits their set-up,
 * while the ads SDK, the ping answers and the Android build stay in the test's hands. Ads load in
 * the background and ping replies are handled asynchronously, so those effects are awaited with
 * waitFor rather than read straight after set-up. Started reporters are gathered in a shared list
 * and disposed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig, findPageConfig, ROUTES } from '../config/appConfig';
import type { AppConfig } from '../config/configTypes';
import { readSettings } from '../config/settings';
import type { UiContext } from '../config/uiContext';
import type { AndroidBuildInfo } from '../platform/deviceInfo';
import type { HttpResponse } from '../platform/http';
import { BannerAdManager } from './ads';
import { FakeAdsSdk } from './ads/testing/fakeAdsSdk';
import { RatePromptService } from './ratePrompt';
import { fakePlatform } from '../testing/fakePlatform';
import type { Services, ServicesDeps, ServicesSetUp } from './createServices';
import { createServices } from './createServices';

const setUps: ServicesSetUp[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so no reporter is disposed twice.
  // Devices below the minimum level give a null reporter.
  for (const result of setUps.splice(0)) result.eventReporter?.dispose();
});

/**
 * A null build stands for a browser; reply is the body that respond sends back to the ping.
 */
function setUp(build: AndroidBuildInfo | null, overrides: Partial<ServicesDeps> = {}, reply = '{}') {
  const journal: string[] = [];
  const sdk = new FakeAdsSdk(journal);
  const loadAdsSdk = vi.fn(async () => sdk);
  const pingUrls: string[] = [];
  // Does nothing until a request is made; each request then puts its own resolver here, so respond
  // answers the latest one.
  let answerPing: (response: HttpResponse) => void = () => {};
  const platform = fakePlatform({
    deviceInfo: { androidBuildInfo: async () => build },
    loadAdsSdk,
    // The first ping stays unanswered until the test says so: set-up must not wait for it.
    http: { get: (url) => (pingUrls.push(url), new Promise((resolve) => (answerPing = resolve))) },
    lifecycle: { subscribe: () => () => {} },
  });
  // The reporter's timers never fire, so the ping counts below cover just the one sent at start.
  // Overrides come last and can replace any of these defaults.
  const deps: Partial<ServicesDeps> = {
    adsEnabled: true,
    bannerAdManager: () => new BannerAdManager(),
    reporterDeps: { timers: { setTimeout: () => 0, clearTimeout: () => {} } },
    ...overrides,
  };
  const respond = () => answerPing({ status: 200, body: reply });
  let services: Services | undefined;
  /** Builds the services from the fakes and runs their set-up. */
  const setUpServices = async (config: AppConfig) => {
    // Assigned before the first await, so a test can reach the services while their set-up is
    // still running.
    services = createServices(platform, config, deps);
    const result = await services.setUp();
    setUps.push(result);
    return result;
  };
  const built = (): Services => {
    if (!services) throw new Error('set up first');
    return services;
  };
  // The coordinator is a function because the services do not exist until setUpServices is called.
  return { journal, sdk, loadAdsSdk, pingUrls, respond, setUpServices, built, coordinator: () => built().coordinator };
}

/**
 * Called in each test, since set-up writes managers and loading state into the configuration's
 * placements.
 */
const appConfig = (): AppConfig => buildAppConfig(readSettings({}));
const player = (config: AppConfig) => findPageConfig(config, ROUTES.audioPlayer)!;

describe('createServices', () => {
  test('asking for the event reporter before set-up fails with "No initialized", afterwards it is the started one', async () => {
    const s = setUp(null);
    // The services exist at once; their set-up is still waiting for the device information.
    const setting = s.setUpServices(appConfig());
    // Set-up creates the reporter after the device information arrives, so at this point the
    // getter has nothing to return.
    expect(() => s.built().eventReporter()).toThrow('No initialized');
    const result = await setting;
    expect(s.built().eventReporter()).toBe(result.eventReporter);
  });

  test('without the ad code the reporter still pings and its switch still works', async () => {
    const config = appConfig();
    const s = setUp(
      null,
      { adManagers: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
      '{"isEnabled":false}',
    );
    const result = await s.setUpServices(config);
    expect(result.interstitialAdManager).toBeNull();
    expect(s.pingUrls).toHaveLength(1);
    // Still on, because the ping has not been answered; the reply's isEnabled value turns it off
    // afterwards.
    expect(result.eventReporter?.enabled).toBe(true);
    s.respond();
    await vi.waitFor(() => expect(result.eventReporter?.enabled).toBe(false));
    expect(s.loadAdsSdk).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 20 is not below 20 and starts, 19 returns early with nothing made, and
  // a null build skips the comparison.
  test.each([
    ['a browser', null, true],
    ['Android SDK 20', { sdkInt: 20, release: '4.4W' }, true],
    ['Android SDK 19', { sdkInt: 19, release: '4.4' }, false],
  ])('on %s the services start: %s', async (_case, build, started) => {
    const config = appConfig();
    const s = setUp(build);
    const result = await s.setUpServices(config);

    expect(result.servicesStarted).toBe(started);
    // The two are the interstitial and the banner manager; the analytics listener is added by
    // start-up, not by set-up.
    expect(s.coordinator().listeners).toHaveLength(started ? 2 : 0);
    expect(s.sdk.interstitials).toHaveLength(started ? 1 : 0);
    expect(s.pingUrls).toHaveLength(started ? 1 : 0);
    expect(s.built().pickBanner(player(config)) !== null).toBe(started);
    expect(result.eventReporter !== null).toBe(started);
  });

  test('registers the interstitial manager, then the banner manager, ahead of the listeners start-up adds', async () => {
    const config = appConfig();
    const s = setUp(null);
    const result = await s.setUpServices(config);
    const analytics = { interceptNavigation: () => false, onNavigation: () => {} };
    // Added after set-up has resolved, as start-up does; adding it earlier would put it ahead of
    // the ad managers.
    s.coordinator().addListener(analytics);

    expect(s.coordinator().listeners).toEqual([result.interstitialAdManager, result.bannerAdManager, analytics]);
    expect(result.interstitialAdManager?.intervalMs).toBe(120_000);
    // The SDK arrives in the background; the placement loads once it is there.
    await vi.waitFor(() =>
      expect(s.sdk.interstitials.map((ad) => [ad.request.adUnitId, ad.loads])).toEqual([[config.interstitialAds[0]!.adUnitId, 1]]),
    );
    expect(config.bannerAds[0]!.manager).toBe(result.bannerAdManager);
  });

  test('the reporter holds the interstitial manager: a ping reply changes its interval', async () => {
    const config = appConfig();
    const s = setUp(null, {}, '{"interstitialDelay": 60000}');
    const result = await s.setUpServices(config);
    // The answer is sent after set-up, which itself writes the configured 120,000 ms; the reply's
    // 60,000 then replaces that value.
    s.respond();
    await vi.waitFor(() => expect(result.interstitialAdManager?.intervalMs).toBe(60_000));
  });

  test('start-up providers initialise in order before the first ad loads', async () => {
    const s = setUp(null);
    // Writes to the journal the fake SDK also uses, which makes provider calls and ad loads
    // comparable in one sequence.
    const provider = (name: string) => ({ initialise: async () => void s.journal.push(name) });
    const config = { ...appConfig(), startupProviders: [provider('first'), provider('second')] };
    await s.setUpServices(config);
    // Set-up awaits the providers one after another before it asks for the SDK. The exact match
    // also rules out a second load.
    await vi.waitFor(() => expect(s.journal).toEqual(['first', 'second', `load ${config.interstitialAds[0]!.adUnitId}`]));
  });

  // Set-up returns before the SDK is requested and before either manager is registered. An
  // interstitial manager object is still returned, because the reporter needs one to pass the
  // interval to.
  test('with ads switched off the reporter still starts, but nothing of the ads is made', async () => {
    const config = appConfig();
    const s = setUp(null, { adsEnabled: false });
    const result = await s.setUpServices(config);
    expect(s.loadAdsSdk).not.toHaveBeenCalled();
    expect(s.coordinator().listeners).toEqual([]);
    expect(s.built().pickBanner(player(config))).toBeNull();
    expect(result.eventReporter).not.toBeNull();
    expect(s.pingUrls).toHaveLength(1);
  });

  test('without interstitial placements the manager exists but neither listens nor loads', async () => {
    // The banner placements remain, so set-up still goes past its check for wanted ads and skips
    // the interstitial step alone.
    const config = { ...appConfig(), interstitialAds: [] };
    const s = setUp(null);
    const result = await s.setUpServices(config);
    expect(result.interstitialAdManager).not.toBeNull();
    expect(s.coordinator().listeners).toEqual([result.bannerAdManager]);
    expect(s.sdk.interstitials).toEqual([]);
  });

  test('the rate prompt check hangs after page frames, even on devices without ads', async () => {
    // Spied on the prototype because createServices makes its own instance. The empty replacement
    // also means the bare context object below is never read.
    const check = vi.spyOn(RatePromptService.prototype, 'maybeShowPrompt').mockImplementation(() => {});
    const s = setUp({ sdkInt: 19, release: '4.4' });
    await s.setUpServices(appConfig());
    const context = {} as UiContext;
    // Works although set-up stopped early: the rate prompt is made together with the services, not
    // during their set-up.
    s.built().afterFrame(context);
    expect(check).toHaveBeenCalledWith(context);
  });
});
