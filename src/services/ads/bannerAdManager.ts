import { createElement } from 'react';
import type { ReactNode } from 'react';
import type { AppConfig, BannerAdConfig, PageConfig } from '../../config/configTypes';
import { debugLog } from '../../lib/log';
import type { AdEventListener, AdsSdk } from '../../platform/ads';
import type { NavigationCoordinator, NavigationListener } from '../navigationCoordinator';
import { BannerView } from './BannerView';
import { formatArgs } from './interstitialAdManager';

export const BANNER_PLACEMENT_KIND = 'adMobBanner';

/** Makes a new random generator; each pick gets a fresh one. */
export type RandomSource = () => () => number;

/**
 * A small generator seeded from the platform's entropy, so every pick starts from its
 * own seed as the banner rotation expects.
 */
export const freshRandom: RandomSource = () => {
  let state = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

/** Fisher-Yates from the end, in place. */
export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let n = items.length; n >= 2; n--) {
    const j = Math.floor(random() * n);
    const last = items[n - 1] as T;
    items[n - 1] = items[j] as T;
    items[j] = last;
  }
  return items;
}

const logBannerEvent: AdEventListener = (event, args) => {
  debugLog(`Admob Banner Ad: ${event} -->  ${formatArgs(args)}`);
};

/** Picks the banner a page frame shows; it never takes a navigation. */
export class BannerAdManager implements NavigationListener {
  readonly placements: BannerAdConfig[] = [];
  #sdk: AdsSdk | undefined;

  constructor(private readonly random: RandomSource = freshRandom) {}

  /** Start-up, only when the configuration has banner placements. */
  setUpBanners(config: AppConfig, coordinator: NavigationCoordinator, sdk: AdsSdk): void {
    this.#sdk = sdk;
    this.placements.push(...config.bannerAds);
    coordinator.addListener(this);
    for (const placement of this.placements) placement.manager = this;
  }

  pickBanner(page: PageConfig): ReactNode | null {
    const sdk = this.#sdk;
    if (!sdk || this.placements.length === 0 || page.showBanner !== true) return null;
    const candidates = page.bannerPlacements.includes(BANNER_PLACEMENT_KIND) ? [...this.placements] : [];
    const [chosen] = shuffle(candidates, this.random());
    if (!chosen) return null;
    return createElement(BannerView, { sdk, adUnitId: chosen.adUnitId, listener: logBannerEvent });
  }

  interceptNavigation(): boolean {
    return false;
  }

  onNavigation(): void {}
}
