import type { AppConfig, InterstitialAdConfig, PageConfig } from '../../config/configTypes';
import { debugLog } from '../../lib/log';
import type { AdEventArgs, AdEventName, AdsSdk, InterstitialAd } from '../../platform/ads';
import type { NavigationCoordinator, NavigationListener } from '../navigationCoordinator';
import type { TimerHandle, Timers } from '../../lib/timers';
import { globalTimers } from '../../lib/timers';

export const INTERSTITIAL_PLACEMENT_KIND = 'adMobInterstitial';

/**
 * How long a shown ad may take to report opened before we stop waiting for it and
 * let the held navigation go; a tap must never be swallowed by an ad that did not
 * appear.
 */
export const SHOW_TIMEOUT_MS = 3000;

const noReporter = (): never => {
  throw new Error('No initialized');
};

/** What the manager needs from the event reporter. */
export interface AdsSwitch {
  readonly enabled: boolean;
  reportInterstitialOpened(): Promise<void> | void;
}

export interface InterstitialAdManagerDeps {
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** The event reporter; throws "No initialized" before start-up made it. */
  readonly reporter: () => AdsSwitch;
  readonly timers: Timers;
}

interface HeldNavigation {
  readonly placement: InterstitialAdConfig;
  readonly proceed: () => void;
}

/**
 * Loads interstitials ahead of time and, as a navigation listener, shows one before a
 * navigation to a page that allows it — at most once per interval — completing the
 * navigation when the ad goes away.
 */
export class InterstitialAdManager implements NavigationListener {
  readonly placements: InterstitialAdConfig[] = [];
  #intervalMs = 0;
  #lastShownAt = 0;
  #lastShownPlacement: InterstitialAdConfig | undefined;
  #held: HeldNavigation | undefined;
  /** undefined while no show is being watched */
  #showTimer: TimerHandle;
  #sdk: AdsSdk | undefined;
  readonly #deps: InterstitialAdManagerDeps;

  constructor(deps: Partial<InterstitialAdManagerDeps> = {}) {
    this.#deps = {
      now: deps.now ?? Date.now,
      reporter: deps.reporter ?? noReporter,
      timers: deps.timers ?? globalTimers,
    };
  }

  get intervalMs(): number {
    return this.#intervalMs;
  }

  setIntervalMs(intervalMs: number): void {
    this.#intervalMs = intervalMs;
  }

  /** Start-up, only when the configuration has interstitial placements. */
  setUpInterstitials(config: AppConfig, coordinator: NavigationCoordinator, sdk: AdsSdk): void {
    this.#sdk = sdk;
    this.placements.push(...config.interstitialAds);
    coordinator.addListener(this);
    this.setIntervalMs(config.interstitialIntervalMs);
    for (const placement of this.placements) {
      placement.manager = this;
      this.loadInterstitial(placement);
    }
  }

  loadInterstitial(placement: InterstitialAdConfig): void {
    const sdk = this.#sdk;
    if (!sdk) return;
    placement.loading = true;
    placement.loaded = false;
    placement.ad?.dispose();
    const ad: InterstitialAd = sdk.createInterstitial({
      adUnitId: placement.adUnitId,
      personalizedAds: true,
      listener: (event, args) => this.#onAdEvent(placement, ad, event, args),
    });
    placement.ad = ad;
    ad.load();
  }

  interceptNavigation(page: PageConfig, proceed: () => void): boolean {
    if (this.placements.length === 0 || page.interstitialPlacements.length === 0) return false;
    const candidates = page.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT_KIND) ? this.placements : [];
    if (candidates.length === 0) return false;

    const now = this.#deps.now();
    this.#held = undefined;
    if (this.#lastShownAt !== 0 && now - this.#lastShownAt < this.#intervalMs) return false;

    let fallback: InterstitialAdConfig | undefined;
    for (const candidate of candidates) {
      if (!candidate.loading && !candidate.loaded) this.loadInterstitial(candidate);
      if (!candidate.loaded) continue;
      if (!this.#deps.reporter().enabled) continue;
      if (candidate !== this.#lastShownPlacement) {
        this.#lastShownAt = now;
        this.#lastShownPlacement = candidate;
        this.#show(candidate, proceed);
        return true;
      }
      fallback ??= candidate;
    }
    if (fallback) {
      this.#lastShownAt = now;
      this.#show(fallback, proceed);
      return true;
    }
    return false;
  }

  onNavigation(): void {}

  /** Only called with a loaded placement. */
  #show(placement: InterstitialAdConfig, proceed: () => void): void {
    this.#held = { placement, proceed };
    placement.loaded = false;
    this.#cancelShowTimer();
    this.#showTimer = this.#deps.timers.setTimeout(() => {
      this.#showTimer = undefined;
      debugLog('Admob Interstitial Ad: no opened event in time, navigating on');
      this.#releaseHeld(placement);
    }, SHOW_TIMEOUT_MS);
    try {
      // Loaded means an ad object reported it; without one, the navigation goes on at once.
      if (placement.ad === undefined) throw new TypeError('The placement has no ad to show');
      placement.ad.show();
    } catch (error) {
      debugLog('Admob Interstitial Ad: show failed', error);
      this.#cancelShowTimer();
      this.#releaseHeld(placement);
    }
  }

  #onAdEvent(placement: InterstitialAdConfig, ad: InterstitialAd, event: AdEventName, args: AdEventArgs): void {
    debugLog(`Admob Interstitial Ad: ${event} -->  ${formatArgs(args)}`);
    // Events of an ad object that a reload has replaced describe nothing we still hold.
    if (placement.ad !== ad) return;
    placement.loading = false;
    switch (event) {
      case 'closed':
        this.#cancelShowTimer();
        this.loadInterstitial(placement);
        this.#releaseHeld(placement);
        break;
      case 'loaded':
        placement.loaded = true;
        break;
      case 'opened':
        this.#cancelShowTimer();
        void this.#deps.reporter().reportInterstitialOpened();
        break;
      case 'failedToShow':
        this.#cancelShowTimer();
        this.#releaseHeld(placement);
        break;
      default:
        break;
    }
  }

  /** Runs the held navigation once; a late close after a timeout finds nothing held. */
  #releaseHeld(placement: InterstitialAdConfig): void {
    const held = this.#held;
    if (!held || held.placement !== placement) return;
    this.#held = undefined;
    held.proceed();
  }

  #cancelShowTimer(): void {
    if (this.#showTimer === undefined) return;
    this.#deps.timers.clearTimeout(this.#showTimer);
    this.#showTimer = undefined;
  }
}

export function formatArgs(args: AdEventArgs): string {
  try {
    return JSON.stringify(args);
  } catch {
    // A last resort for arguments JSON cannot write (a cycle).
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(args);
  }
}
