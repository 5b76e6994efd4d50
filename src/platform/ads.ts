import { debugLog } from '../lib/log';

/**
 * The ads SDK as the app sees it: banner views and interstitial objects that report
 * what happens to them as named events with an argument map. The browser gets our own
 * labelled demo ads (ads.web.ts); the Android build installs the native SDK.
 */
export type AdEventName =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  /** The SDK was asked to show an ad it could not show; no opened or closed follows. */
  | 'failedToShow';

export type AdEventArgs = Readonly<Record<string, unknown>>;

export type AdEventListener = (event: AdEventName, args: AdEventArgs) => void;

export interface AdSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { name: 'BANNER', width: 320, height: 50 };

export interface BannerViewRequest {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: AdEventListener;
  readonly personalizedAds: boolean;
}

/** One banner, alive from mount to dispose; it loads itself once mounted. */
export interface BannerAdView {
  /** Draws into (or positions itself over) a container of the banner's size. */
  mount(container: HTMLElement): void;
  dispose(): void;
}

export interface InterstitialRequest {
  readonly adUnitId: string;
  readonly listener: AdEventListener;
  readonly personalizedAds: boolean;
}

/** One interstitial load: load once, show at most once, then it is used up. */
export interface InterstitialAd {
  load(): void;
  /** Shows only when the ad reported loaded; otherwise it raises failedToShow. */
  show(): void;
  /** Drops pending work and any overlay without raising further events. */
  dispose(): void;
}

export interface AdsSdk {
  createBannerView(request: BannerViewRequest): BannerAdView;
  createInterstitial(request: InterstitialRequest): InterstitialAd;
}

/** A loader rather than the SDK itself, so the ad code stays out of the initial bundle. */
export type AdsSdkLoader = () => Promise<AdsSdk>;

/**
 * An SDK that is usable at once and forwards to the real one when it has loaded, so
 * start-up never waits for the ad code to arrive over the network.
 */
export function deferredAdsSdk(load: () => Promise<AdsSdk>): AdsSdk {
  let loaded: Promise<AdsSdk> | undefined;
  const sdk = () => (loaded ??= load());
  // Ad code that never arrives (offline, say) is background work: logged, never reported.
  const dropped = (error: unknown) => debugLog('Ads SDK not available:', String(error));
  return {
    createBannerView(request) {
      let view: BannerAdView | undefined;
      let disposed = false;
      return {
        mount(container) {
          sdk().then((real) => {
            if (disposed) return;
            view = real.createBannerView(request);
            view.mount(container);
          }, dropped);
        },
        dispose() {
          disposed = true;
          view?.dispose();
        },
      };
    },
    createInterstitial(request) {
      const real = sdk().then((s) => s.createInterstitial(request));
      const forward = (use: (ad: InterstitialAd) => void, onMissing?: () => void) =>
        real.then(use, (error: unknown) => {
          dropped(error);
          onMissing?.();
        });
      return {
        // Without the SDK the load fails like any failed load, so the placement is tried again later.
        load: () =>
          void forward(
            (ad) => ad.load(),
            () => request.listener('failedToLoad', { reason: 'no ads SDK' }),
          ),
        show: () =>
          void forward(
            (ad) => ad.show(),
            () => request.listener('failedToShow', { reason: 'no ads SDK' }),
          ),
        dispose: () => void forward((ad) => ad.dispose()),
      };
    },
  };
}
