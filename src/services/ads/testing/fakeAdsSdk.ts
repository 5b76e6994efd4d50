import type {
  AdEventArgs,
  AdEventName,
  AdsSdk,
  BannerAdView,
  BannerViewRequest,
  InterstitialAd,
  InterstitialRequest,
} from '../../../platform/ads';

/** An ads SDK that does nothing by itself: tests raise its events by hand. */
export class FakeInterstitial implements InterstitialAd {
  loads = 0;
  shows = 0;
  disposed = false;

  constructor(
    readonly request: InterstitialRequest,
    private readonly journal: string[],
  ) {}

  load(): void {
    this.loads++;
    this.journal.push(`load ${this.request.adUnitId}`);
  }

  show(): void {
    this.shows++;
    this.journal.push(`show ${this.request.adUnitId}`);
  }

  dispose(): void {
    this.disposed = true;
  }

  emit(event: AdEventName, args: AdEventArgs = {}): void {
    this.request.listener(event, args);
  }
}

export class FakeAdsSdk implements AdsSdk {
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: BannerViewRequest[] = [];

  /** Shared with the test so it can interleave its own entries (navigations). */
  constructor(readonly journal: string[] = []) {}

  createInterstitial(request: InterstitialRequest): InterstitialAd {
    const ad = new FakeInterstitial(request, this.journal);
    this.interstitials.push(ad);
    return ad;
  }

  createBannerView(request: BannerViewRequest): BannerAdView {
    this.banners.push(request);
    return { mount: () => {}, dispose: () => {} };
  }

  /** The newest ad object made for a unit. */
  latest(adUnitId: string): FakeInterstitial {
    const ad = this.interstitials.filter((a) => a.request.adUnitId === adUnitId).at(-1);
    if (!ad) throw new Error(`No interstitial was made for ${adUnitId}`);
    return ad;
  }
}
