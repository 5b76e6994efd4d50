import type { AdMobPlugin } from '@capacitor-community/admob';
import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { debugLog } from '../lib/log';
import type {
  AdEventArgs,
  AdEventListener,
  AdEventName,
  AdsSdk,
  BannerAdView,
  BannerViewRequest,
  InterstitialAd,
  InterstitialRequest,
} from './ads';

/** The calls of `@capacitor-community/admob` used here; tests hand in a fake. */
export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
>;

export interface NativeAdsOptions {
  readonly window?: Pick<Window, 'innerHeight'>;
  /**
   * Reports whether an element is on screen now and whenever that changes; returns a
   * function that stops watching. Ionic keeps pages it left mounted but hidden, and a
   * hidden page's banner must not stay over the page in front.
   */
  readonly watchVisibility?: (element: HTMLElement, onChange: (visible: boolean) => void) => () => void;
}

function intersectionVisibility(element: HTMLElement, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onChange(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

function errorArgs(error: unknown): AdEventArgs {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof record.code === 'number' || typeof record.code === 'string' ? record.code : -1,
    message: typeof record.message === 'string' ? record.message : String(error),
  };
}

/** Listener maps reach us as plain objects; anything else is dropped from the event's arguments. */
function infoArgs(info: unknown): AdEventArgs {
  return typeof info === 'object' && info !== null ? { ...(info as Record<string, unknown>) } : {};
}

const later = (run: () => void): void => queueMicrotask(run);

/**
 * The ads SDK on Android. The plugin draws one native banner over the web view and holds
 * one prepared interstitial, and its events name no ad; so the banner belongs to the
 * newest mounted view that is on screen, and interstitial events go to the ad that
 * loaded or showed last.
 */
export function createNativeAdsSdk(plugin: AdMobLike, options: NativeAdsOptions = {}): AdsSdk {
  const win = options.window ?? window;
  const watchVisibility = options.watchVisibility ?? intersectionVisibility;

  // ---- start: listeners, SDK, consent -------------------------------------------------
  let started: Promise<boolean> | undefined;
  /** Resolves whether ads may be requested; a failed start is tried again by the next ad. */
  const start = (): Promise<boolean> => {
    started ??= (async () => {
      await plugin.initialize({});
      let consent = await plugin.requestConsentInfo();
      if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
        consent = await plugin.showConsentForm();
      }
      if (!consent.canRequestAds) debugLog('Admob: consent does not allow ad requests yet');
      return consent.canRequestAds;
    })().catch((error: unknown) => {
      debugLog('Admob: start failed', error);
      started = undefined;
      return false;
    });
    return started;
  };

  let banner: NativeBanner | undefined;
  /** The ad whose load the plugin's load events are about: the newest one asked to load. */
  let loadingAd: NativeInterstitial | undefined;
  /** The ad on screen, whom the show events are about. */
  let showingAd: NativeInterstitial | undefined;

  const onBanner = (event: AdEventName) => (info?: unknown) =>
    banner?.deliver(event, event === 'failedToLoad' ? errorArgs(info) : infoArgs(info));
  const listening = Promise.all([
    plugin.addListener(BannerAdPluginEvents.Loaded, onBanner('loaded')),
    plugin.addListener(BannerAdPluginEvents.FailedToLoad, onBanner('failedToLoad')),
    plugin.addListener(BannerAdPluginEvents.Opened, onBanner('opened')),
    plugin.addListener(BannerAdPluginEvents.Closed, onBanner('closed')),
    plugin.addListener(BannerAdPluginEvents.AdImpression, onBanner('impression')),
    plugin.addListener(InterstitialAdPluginEvents.Loaded, (info) => loadingAd?.onLoaded(infoArgs(info))),
    plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => loadingAd?.onLoadFailed(errorArgs(error))),
    plugin.addListener(InterstitialAdPluginEvents.Showed, () => showingAd?.onShowed()),
    plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => showingAd?.onShowFailed(errorArgs(error))),
    plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => showingAd?.onDismissed()),
  ]).catch((error: unknown) => debugLog('Admob: listeners failed', error));

  const ready = async (): Promise<boolean> => {
    await listening;
    return start();
  };

  // ---- banner: one native view, owned by the newest visible mounted banner -------------
  const mounted: NativeBanner[] = [];
  let bannerCalls: Promise<unknown> = Promise.resolve();
  /** Plugin calls for the one native banner run strictly in order. */
  const queueBannerCall = (call: () => Promise<unknown>): void => {
    bannerCalls = bannerCalls.then(call).catch((error: unknown) => debugLog('Admob Banner Ad: call failed', error));
  };

  const updateBanner = (): void => {
    let owner: NativeBanner | undefined;
    for (const view of mounted) if (view.visible) owner = view;
    if (owner === banner) return;
    const previous = banner;
    banner = owner;
    if (previous) queueBannerCall(() => plugin.removeBanner());
    if (!owner) return;
    queueBannerCall(async () => {
      if (banner !== owner) return;
      if (!(await ready())) {
        owner.deliver('failedToLoad', { code: -1, message: 'Ads cannot be requested' });
        return;
      }
      if (banner !== owner) return;
      await plugin.showBanner({
        adId: owner.request.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: owner.marginBottom(win),
        npa: !owner.request.personalizedAds,
      });
    });
  };

  class NativeBanner implements BannerAdView {
    visible = false;
    #container: HTMLElement | undefined;
    #stopWatching: (() => void) | undefined;
    #disposed = false;

    constructor(readonly request: BannerViewRequest) {}

    mount(container: HTMLElement): void {
      if (this.#container || this.#disposed) return;
      this.#container = container;
      // The native view lies over this box: keep the box's room in the page.
      container.style.minHeight = `${this.request.size.height}px`;
      mounted.push(this);
      this.#stopWatching = watchVisibility(container, (visible) => {
        if (this.#disposed || visible === this.visible) return;
        this.visible = visible;
        updateBanner();
      });
    }

    /** The room between the box's bottom edge and the bottom of the web view, in CSS pixels. */
    marginBottom(view: Pick<Window, 'innerHeight'>): number {
      const rect = this.#container?.getBoundingClientRect();
      return rect ? Math.max(0, Math.round(view.innerHeight - rect.bottom)) : 0;
    }

    deliver(event: AdEventName, args: AdEventArgs): void {
      if (!this.#disposed) this.request.listener(event, args);
    }

    dispose(): void {
      if (this.#disposed) return;
      this.#disposed = true;
      this.#stopWatching?.();
      const index = mounted.indexOf(this);
      if (index >= 0) mounted.splice(index, 1);
      this.visible = false;
      updateBanner();
    }
  }

  // ---- interstitial: load once, show once ---------------------------------------------
  const claimLoad = (ad: NativeInterstitial): void => {
    // The plugin keeps only the newest prepared ad: an older one can no longer show.
    loadingAd?.supersede();
    loadingAd = ad;
  };
  const claimShow = (ad: NativeInterstitial): void => {
    showingAd = ad;
  };
  const release = (ad: NativeInterstitial): void => {
    if (loadingAd === ad) loadingAd = undefined;
    if (showingAd === ad) showingAd = undefined;
  };

  type State = 'idle' | 'loading' | 'loaded' | 'showing' | 'opened' | 'done';

  class NativeInterstitial implements InterstitialAd {
    #state: State = 'idle';
    #disposed = false;
    readonly #listener: AdEventListener;

    constructor(private readonly request: InterstitialRequest) {
      this.#listener = request.listener;
    }

    load(): void {
      if (this.#state !== 'idle') return;
      this.#state = 'loading';
      claimLoad(this);
      void (async () => {
        if (!(await ready())) {
          this.onLoadFailed({ code: -1, message: 'Ads cannot be requested' });
          return;
        }
        if (this.#state !== 'loading') return;
        try {
          const info = await plugin.prepareInterstitial({ adId: this.request.adUnitId, npa: !this.request.personalizedAds });
          this.onLoaded(infoArgs(info));
        } catch (error) {
          // The plugin's failure event normally came first; this covers a refusal without one.
          this.onLoadFailed(errorArgs(error));
        }
      })();
    }

    show(): void {
      if (this.#state !== 'loaded') {
        const state = this.#state;
        later(() => this.#emit('failedToShow', { code: 'notReady', message: `The ad is ${state}, not loaded` }));
        return;
      }
      this.#state = 'showing';
      claimShow(this);
      plugin.showInterstitial().catch((error: unknown) => this.onShowFailed(errorArgs(error)));
    }

    dispose(): void {
      this.#state = 'done';
      this.#disposed = true;
      release(this);
    }

    supersede(): void {
      if (this.#state === 'loading' || this.#state === 'loaded') this.#state = 'done';
    }

    onLoaded(args: AdEventArgs): void {
      if (this.#state !== 'loading') return;
      this.#state = 'loaded';
      this.#emit('loaded', args);
    }

    onLoadFailed(args: AdEventArgs): void {
      if (this.#state !== 'loading') return;
      this.#state = 'done';
      this.#emit('failedToLoad', args);
    }

    onShowed(): void {
      if (this.#state !== 'showing') return;
      this.#state = 'opened';
      this.#emit('opened', {});
    }

    onShowFailed(args: AdEventArgs): void {
      if (this.#state !== 'showing') return;
      this.#state = 'done';
      this.#emit('failedToShow', args);
    }

    onDismissed(): void {
      if (this.#state !== 'opened' && this.#state !== 'showing') return;
      this.#state = 'done';
      this.#emit('closed', {});
    }

    #emit(event: AdEventName, args: AdEventArgs): void {
      if (!this.#disposed) this.#listener(event, args);
    }
  }

  return {
    createBannerView: (request) => new NativeBanner(request),
    createInterstitial: (request) => new NativeInterstitial(request),
  } satisfies AdsSdk;
}
