import type { ReactNode } from 'react';
import type { AppConfig, PageConfig } from '../config/configTypes';
import { readSettings } from '../config/settings';
import type { UiContext } from '../config/uiContext';
import { debugLog } from '../lib/log';
import { deferredAdsSdk } from '../platform/ads';
import type { Platform } from '../platform/platform';
import type { BannerAdManager, InterstitialAdManager, InterstitialAdManagerDeps } from './ads';
import type * as AdManagersNamespace from './ads';
import type { EventReporter, EventReporterDeps } from './eventReporter';
import { startEventReporter } from './eventReporter';
import { AnalyticsSwitchListener } from './analyticsSwitch';
import { NavigationCoordinator } from './navigationCoordinator';
import { RatePromptService } from './ratePrompt';

type AdManagersModule = typeof AdManagersNamespace;

/** Below this Android SDK level the app runs without ads and without event reporting. */
export const MINIMUM_SDK_FOR_SERVICES = 20;

export interface ServicesDeps {
  /**
   * Whether to set up ads at all. The default follows the browser build's webAds
   * setting; the Android start-up passes true once it has installed the native SDK.
   */
  readonly adsEnabled: boolean;
  readonly interstitialDeps: Partial<InterstitialAdManagerDeps>;
  readonly reporterDeps: Partial<EventReporterDeps>;
  readonly bannerAdManager: () => BannerAdManager;
  /** The ad managers' code, fetched on its own. */
  readonly adManagers: () => Promise<AdManagersModule>;
}

export interface ServicesSetUp {
  /** False when the device is too old for ads and event reporting. */
  readonly servicesStarted: boolean;
  readonly interstitialAdManager: InterstitialAdManager | null;
  readonly eventReporter: EventReporter | null;
  readonly bannerAdManager: BannerAdManager | null;
}

/** The app's services, made once at start-up from the platform and the configuration. */
export interface Services {
  readonly coordinator: NavigationCoordinator;
  readonly ratePrompt: RatePromptService;
  /** Follows the user's analytics switch, made on first call; start-up adds it to the coordinator. */
  readonly analyticsSwitch: () => AnalyticsSwitchListener;
  /** A banner view (a React node) for the page, or null for no strip. */
  readonly pickBanner: (page: PageConfig) => ReactNode | null;
  /** Runs once after each build of a page frame (the rate prompt's check). */
  readonly afterFrame: (context: UiContext) => void;
  /** The event reporter once set-up has started it; asked for before, it throws "No initialized". */
  readonly eventReporter: () => EventReporter;
  /**
   * Sets up ads and event reporting in their fixed order. Start-up awaits it and then
   * adds its own listeners, so the coordinator asks the interstitial manager first and
   * the banner manager second. An error here is a start-up fault and is left to reach
   * the crash reports.
   */
  readonly setUp: () => Promise<ServicesSetUp>;
}

const NOT_STARTED: ServicesSetUp = {
  servicesStarted: false,
  interstitialAdManager: null,
  eventReporter: null,
  bannerAdManager: null,
};

/**
 * The composition root of the services. The ad managers' code starts loading at once,
 * in its own chunk, so the first page does not wait for it later.
 */
export function createServices(platform: Platform, config: AppConfig, deps: Partial<ServicesDeps> = {}): Services {
  let managers: Promise<AdManagersModule> | undefined;
  const adManagers = deps.adManagers ?? (() => (managers ??= import('./ads')));
  if (deps.adManagers === undefined) void adManagers();

  const coordinator = new NavigationCoordinator();
  const ratePrompt = new RatePromptService({ preferences: () => platform.preferences, storeLauncher: () => platform.storeLauncher });
  let banners: BannerAdManager | null = null;
  let analyticsSwitch: AnalyticsSwitchListener | undefined;
  const reporterDeps = { http: platform.http, lifecycle: platform.lifecycle, ...deps.reporterDeps };
  let reporter: EventReporter | undefined;
  const eventReporter = (): EventReporter => {
    if (reporter === undefined) throw new Error('No initialized');
    return reporter;
  };

  async function setUp(): Promise<ServicesSetUp> {
    const build = await platform.deviceInfo.androidBuildInfo();
    if (build !== null && build.sdkInt < MINIMUM_SDK_FOR_SERVICES) return NOT_STARTED;

    const adsEnabled = deps.adsEnabled ?? readSettings(import.meta.env).webAds !== 'off';
    // The ad managers and the SDK stay out of the initial bundle.
    let ads: AdManagersModule;
    try {
      ads = await adManagers();
    } catch (error) {
      // Without the ad code there are no ads, but pings and the remote switches still run.
      debugLog('Ads not set up, their code did not load:', String(error));
      reporter = startEventReporter({ setIntervalMs: () => {} }, config.eventReport, reporterDeps);
      return { servicesStarted: true, interstitialAdManager: null, eventReporter: reporter, bannerAdManager: null };
    }

    // The manager and the reporter know each other: the manager asks for it only later.
    const interstitials = new ads.InterstitialAdManager({ reporter: eventReporter, ...deps.interstitialDeps });
    reporter = startEventReporter(interstitials, config.eventReport, reporterDeps);

    for (const provider of config.startupProviders) await provider.initialise();

    const wantsAds = adsEnabled && (config.interstitialAds.length > 0 || config.bannerAds.length > 0);
    if (!wantsAds) {
      return { servicesStarted: true, interstitialAdManager: interstitials, eventReporter: reporter, bannerAdManager: null };
    }
    // The SDK arrives in the background; placements start loading as soon as it is there.
    const sdk = deferredAdsSdk(platform.loadAdsSdk);

    if (config.interstitialAds.length > 0) {
      interstitials.setUpInterstitials(config, coordinator, sdk);
    }

    if (config.bannerAds.length > 0) {
      const manager = (deps.bannerAdManager ?? (() => new ads.BannerAdManager()))();
      manager.setUpBanners(config, coordinator, sdk);
      banners = manager;
    }

    return { servicesStarted: true, interstitialAdManager: interstitials, eventReporter: reporter, bannerAdManager: banners };
  }

  return {
    coordinator,
    ratePrompt,
    analyticsSwitch: () => (analyticsSwitch ??= new AnalyticsSwitchListener(platform.preferences)),
    pickBanner: (page) => (page.showBanner && banners ? banners.pickBanner(page) : null),
    afterFrame: (context) => ratePrompt.maybeShowPrompt(context),
    eventReporter,
    setUp,
  };
}
