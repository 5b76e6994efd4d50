import type { AppConfig } from '../app/configTypes';
import { debugLog } from '../lib/log';
import { setBannerProvider } from '../app/frameHooks';
import { settings } from '../app/settings';
import type { AdsSdk } from '../platform/ads';
import { deferredAdsSdk, loadAdsSdk } from '../platform/ads';
import type { DeviceInfoService } from '../platform/deviceInfo';
import { deviceInfo } from '../platform/deviceInfo';
import type { BannerAdManager, InterstitialAdManager, InterstitialAdManagerDeps } from './ads';
import type * as AdManagersNamespace from './ads';

type AdManagersModule = typeof AdManagersNamespace;
import type { EventReporter, EventReporterDeps } from './eventReporter';
import { startEventReporter } from './eventReporter';
import type { NavigationCoordinator } from './navigationCoordinator';
import { navigationCoordinator } from './navigationCoordinator';
import { installRatePrompt } from './ratePrompt';

export { installRatePrompt, ratePromptService } from './ratePrompt';

// Fetched as soon as this module runs, so the first page does not wait for it later.
let managers: Promise<AdManagersModule> | undefined;
const adManagers = () => (managers ??= import('./ads'));
if (typeof window !== 'undefined') void adManagers();

/** Below this Android SDK level the app runs without ads and without event reporting. */
export const MINIMUM_SDK_FOR_SERVICES = 20;

export interface SetUpServicesDeps {
  readonly deviceInfo: DeviceInfoService;
  readonly coordinator: NavigationCoordinator;
  /**
   * Whether to set up ads at all. The default follows the browser build's webAds
   * setting; the Android start-up passes true once it has installed the native SDK.
   */
  readonly adsEnabled: boolean;
  readonly loadAdsSdk: () => Promise<AdsSdk>;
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

const NOT_STARTED: ServicesSetUp = {
  servicesStarted: false,
  interstitialAdManager: null,
  eventReporter: null,
  bannerAdManager: null,
};

/**
 * Creates and registers the process-wide services in their fixed order. Start-up
 * awaits it and then adds its own listeners, so the coordinator asks the interstitial
 * manager first and the banner manager second. An error here is a start-up fault and
 * is left to reach the crash reports.
 */
export async function setUpServices(config: AppConfig, deps: Partial<SetUpServicesDeps> = {}): Promise<ServicesSetUp> {
  // The rate prompt does not depend on the device gate below.
  installRatePrompt();

  const build = await (deps.deviceInfo ?? deviceInfo()).androidBuildInfo();
  if (build !== null && build.sdkInt < MINIMUM_SDK_FOR_SERVICES) return NOT_STARTED;

  const coordinator = deps.coordinator ?? navigationCoordinator();
  const adsEnabled = deps.adsEnabled ?? settings().webAds !== 'off';
  // The ad managers and the SDK stay out of the initial bundle.
  let ads: AdManagersModule;
  try {
    ads = await (deps.adManagers ?? adManagers)();
  } catch (error) {
    // Without the ad code there are no ads, but pings and the remote switches still run.
    debugLog('Ads not set up, their code did not load:', String(error));
    const reporter = startEventReporter({ setIntervalMs: () => {} }, config.eventReport, deps.reporterDeps);
    return { servicesStarted: true, interstitialAdManager: null, eventReporter: reporter, bannerAdManager: null };
  }

  const interstitials = new ads.InterstitialAdManager(deps.interstitialDeps);
  const reporter = startEventReporter(interstitials, config.eventReport, deps.reporterDeps);

  for (const provider of config.startupProviders) await provider.initialise();

  const wantsAds = adsEnabled && (config.interstitialAds.length > 0 || config.bannerAds.length > 0);
  if (!wantsAds) {
    return { servicesStarted: true, interstitialAdManager: interstitials, eventReporter: reporter, bannerAdManager: null };
  }
  // The SDK arrives in the background; placements start loading as soon as it is there.
  const sdk = deferredAdsSdk(deps.loadAdsSdk ?? loadAdsSdk);

  if (config.interstitialAds.length > 0) {
    interstitials.setUpInterstitials(config, coordinator, sdk);
  }

  let banners: BannerAdManager | null = null;
  if (config.bannerAds.length > 0) {
    const manager = (deps.bannerAdManager ?? ads.bannerAdManager)();
    manager.setUpBanners(config, coordinator, sdk);
    setBannerProvider((page) => manager.pickBanner(page));
    banners = manager;
  }

  return { servicesStarted: true, interstitialAdManager: interstitials, eventReporter: reporter, bannerAdManager: banners };
}
