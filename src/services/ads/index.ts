// The ad managers travel in their own chunk; start-up reaches them with import().
export { BannerAdManager, freshRandom, shuffle } from './bannerAdManager';
export type { RandomSource } from './bannerAdManager';
export { InterstitialAdManager, SHOW_TIMEOUT_MS } from './interstitialAdManager';
export type { AdsSwitch, InterstitialAdManagerDeps } from './interstitialAdManager';
