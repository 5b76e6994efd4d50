import type { PageConfig } from './configTypes';
import type { UiContext } from './uiContext';

/**
 * Seams between the page frames and the services that live beside them: the frames
 * ask for a banner on every build and run the after-frame checks (the rate prompt)
 * once after each build. Start-up fills them; until then frames show no banner.
 */
export type BannerProvider = (page: PageConfig) => unknown;
export type AfterFrameHook = (context: UiContext) => void;

let bannerProvider: BannerProvider = () => null;
let afterFrameHook: AfterFrameHook = () => {};

export function setBannerProvider(provider: BannerProvider): void {
  bannerProvider = provider;
}

/** A banner view (a React node) for the page, or null for no strip. */
export function pickBannerFor(page: PageConfig): unknown {
  return page.showBanner ? bannerProvider(page) : null;
}

export function setAfterFrameHook(hook: AfterFrameHook): void {
  afterFrameHook = hook;
}

export function runAfterFrameHook(context: UiContext): void {
  afterFrameHook(context);
}
