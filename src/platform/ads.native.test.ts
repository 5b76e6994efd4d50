/*
 * Tests the native ads SDK against a fake AdMob plugin that records its calls and lets a test emit
 * plugin events. `setUp` joins the plugin, a window 800 pixels high and boxes whose visibility is
 * switched by hand; `recorder` collects what an ad reports to its listener. A test usually
 * triggers a load, show or visibility change, waits with `flush`, emits events if needed, and then
 * compares the recorded events with the plugin calls. The cases cover consent, the single prepared
 * interstitial and the single native banner.
 */
import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { describe, expect, test, vi } from 'vitest';
import type { AdEventArgs, AdEventName } from './ads';
import { BANNER_SIZE } from './ads';
import type { AdMobLike } from './ads.native';
import { createNativeAdsSdk } from './ads.native';

type Listener = (info?: unknown) => void;

/**
 * `status` and `canRequestAds` are set separately, so a row can describe a consent that is still
 * required after the form was shown.
 */
function consentInfo(status: AdmobConsentStatus, canRequestAds: boolean, isConsentFormAvailable = true): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

function fakeAdMob(options: { consent?: () => Promise<AdmobConsentInfo>; form?: AdmobConsentInfo } = {}) {
  const listeners = new Map<string, Listener[]>();
  // One log shared by several plugin functions, which lets a test compare the order of calls
  // across them; the spies alone only count their own.
  const order: string[] = [];
  const fns = {
    initialize: vi.fn(async () => void order.push('initialize')),
    requestConsentInfo: vi.fn(async () => {
      order.push('requestConsentInfo');
      // Without options the fake needs no consent and allows ads, so tests about other matters get
      // past the start.
      return (options.consent ?? (async () => consentInfo(AdmobConsentStatus.NOT_REQUIRED, true)))();
    }),
    showConsentForm: vi.fn(async () => {
      order.push('showConsentForm');
      return options.form ?? consentInfo(AdmobConsentStatus.OBTAINED, true);
    }),
    showBanner: vi.fn(async (_options: unknown) => void order.push('showBanner')),
    removeBanner: vi.fn(async () => void order.push('removeBanner')),
    prepareInterstitial: vi.fn(async (o: { adId: string }) => ({ adUnitId: o.adId })),
    showInterstitial: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Listeners add up under a name and none is replaced, so a single `emit` reaches the
      // listeners of several ads.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // Removing does nothing here: a listener stays registered, and an ad that is done must
      // ignore late events by itself.
      return { remove: async () => {} };
    }),
  };
  // Runs the listeners synchronously, so their effect can be checked on the next line without a
  // `flush`.
  const emit = (name: string, info?: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(info);
  };
  return { plugin: fns as unknown as AdMobLike, fns, emit, order };
}

/**
 * A timer fires only after the pending promise callbacks have run, so one wait carries a whole
 * chain of awaited fake calls to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder() {
  const events: [AdEventName, AdEventArgs][] = [];
  return {
    events,
    listener: (event: AdEventName, args: AdEventArgs) => void events.push([event, args]),
    names: () => events.map(([e]) => e),
  };
}

/** A container whose visibility the test switches, at a given distance from the bottom. */
function fakeContainer(bottom: number) {
  // Unset until the SDK starts to watch the box; `setVisible` before that does nothing.
  let onChange: ((visible: boolean) => void) | undefined;
  // Only `style` and the bottom edge are provided, which suffices for reserving the height and
  // working out the margin.
  const element = { style: {} as Record<string, string>, getBoundingClientRect: () => ({ bottom }) } as unknown as HTMLElement;
  return {
    element,
    setVisible: (visible: boolean) => onChange?.(visible),
    watch: (fn: (visible: boolean) => void) => (onChange = fn),
  };
}

function setUp(options: Parameters<typeof fakeAdMob>[0] = {}) {
  const admob = fakeAdMob(options);
  const watchers = new Map<HTMLElement, ReturnType<typeof fakeContainer>>();
  const sdk = createNativeAdsSdk(admob.plugin, {
    window: { innerHeight: 800 },
    watchVisibility: (element, onChange) => {
      // The box is looked up by its element, so it must come from `container`; for another element
      // no visibility change would arrive.
      watchers.get(element)?.watch(onChange);
      // Stopping the watch does nothing in this fake, so a box can still report changes after its
      // view is disposed.
      return () => undefined;
    },
  });
  // By default the box ends at 800, the window's height, which leaves no room below it.
  const container = (bottom = 800) => {
    const c = fakeContainer(bottom);
    watchers.set(c.element, c);
    return c;
  };
  return { ...admob, sdk, container };
}

describe('start and consent', () => {
  // Each row gives the consent answer, the answer after the form, whether the form is shown and
  // whether an ad is requested. In the refused row the form is shown but ads stay disallowed, so
  // the load fails.
  test.each([
    [
      'consent required, form available',
      consentInfo(AdmobConsentStatus.REQUIRED, false),
      consentInfo(AdmobConsentStatus.OBTAINED, true),
      true,
      true,
    ],
    [
      'consent required, form refused',
      consentInfo(AdmobConsentStatus.REQUIRED, false),
      consentInfo(AdmobConsentStatus.REQUIRED, false),
      true,
      false,
    ],
    ['consent required, no form to show', consentInfo(AdmobConsentStatus.REQUIRED, false, false), undefined, false, false],
    ['consent not required', consentInfo(AdmobConsentStatus.NOT_REQUIRED, true), undefined, false, true],
    ['consent obtained earlier', consentInfo(AdmobConsentStatus.OBTAINED, true), undefined, false, true],
  ])('%s', async (_name, info, form, formShown, adsRequested) => {
    const { sdk, fns, order } = setUp({ consent: async () => info, ...(form ? { form } : {}) });
    const { listener, names } = recorder();
    // Nothing has started the SDK before this load, so the load itself has to bring about the
    // start and the consent request.
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener }).load();
    await flush();
    // Only the first two calls are compared, because in some rows the consent form follows them.
    expect(order.slice(0, 2)).toEqual(['initialize', 'requestConsentInfo']);
    expect(fns.showConsentForm).toHaveBeenCalledTimes(formShown ? 1 : 0);
    expect(fns.prepareInterstitial).toHaveBeenCalledTimes(adsRequested ? 1 : 0);
    // A load that consent does not permit still ends in an event, so its owner is not left
    // waiting.
    expect(names()).toEqual([adsRequested ? 'loaded' : 'failedToLoad']);
  });

  test('a failed start fails the load and is tried again by the next one; the SDK starts once', async () => {
    let attempt = 0;
    const { sdk, fns } = setUp({
      consent: async () => {
        attempt += 1;
        // Only the first consent request fails; a start that kept its failure would make the
        // second load fail too.
        if (attempt === 1) throw new Error('offline');
        return consentInfo(AdmobConsentStatus.NOT_REQUIRED, true);
      },
    });
    const first = recorder();
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener: first.listener }).load();
    await flush();
    expect(first.names()).toEqual(['failedToLoad']);

    const second = recorder();
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener: second.listener }).load();
    // Created in the same turn as the second load, to show that the two together cause no further
    // consent request.
    sdk.createBannerView({ adUnitId: 'banner', size: BANNER_SIZE, personalizedAds: true, listener: () => {} });
    await flush();
    expect(second.names()).toEqual(['loaded']);
    // One request for the failed start and one for the retry.
    expect(fns.requestConsentInfo).toHaveBeenCalledTimes(2);
    // The first load failed before it reached the plugin, so the one call belongs to the second.
    expect(fns.prepareInterstitial).toHaveBeenCalledTimes(1);
  });
});

describe('interstitials', () => {
  test('load, show and dismissal become loaded, opened and closed, each once', async () => {
    const { sdk, fns, emit } = setUp();
    const { listener, names, events } = recorder();
    const ad = sdk.createInterstitial({ adUnitId: 'ca-app-pub-x/1', personalizedAds: false, listener });
    ad.load();
    await flush();
    // `npa` is the reverse of `personalizedAds`: false here becomes true.
    expect(fns.prepareInterstitial).toHaveBeenCalledExactlyOnceWith({ adId: 'ca-app-pub-x/1', npa: true });
    // The plugin also announces the load it has just resolved.
    emit('interstitialAdLoaded', { adUnitId: 'ca-app-pub-x/1' });
    // The resolved promise and the plugin event both tell of the same load, yet one `loaded` is
    // reported.
    expect(events).toEqual([['loaded', { adUnitId: 'ca-app-pub-x/1' }]]);

    ad.show();
    // Checked without a `flush`: the plugin is asked within the call to `show`.
    expect(fns.showInterstitial).toHaveBeenCalledTimes(1);
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    // The repeated dismissal must not produce a second `closed`.
    emit('interstitialAdDismissed');
    expect(names()).toEqual(['loaded', 'opened', 'closed']);
  });

  test('a failed load is reported once, with the code and message of the plugin event', async () => {
    const { sdk, fns, emit } = setUp();
    // The plugin tells of one failure twice, first by an event with the code, then by a rejection
    // that has only the message. The event comes first, so its code 3 is what gets reported.
    fns.prepareInterstitial.mockImplementationOnce(async () => {
      emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw new Error('No fill.');
    });
    const { listener, events } = recorder();
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener }).load();
    await flush();
    expect(events).toEqual([['failedToLoad', { code: 3, message: 'No fill.' }]]);
  });

  test('showing an ad that has not loaded fails later, without asking the plugin', async () => {
    const { sdk, fns } = setUp();
    const { listener, names } = recorder();
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener }).show();
    // Nothing is reported inside `show` itself; the failure follows after the caller's own code
    // has finished.
    expect(names()).toEqual([]);
    await flush();
    expect(names()).toEqual(['failedToShow']);
    expect(fns.showInterstitial).not.toHaveBeenCalled();
  });

  test('a refused show is failedToShow, not the load failure the plugin announces with it', async () => {
    const { sdk, fns, emit } = setUp();
    const { listener, names } = recorder();
    const ad = sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener });
    ad.load();
    await flush();
    // A refused show emits the load failure event before it rejects. The ad has already reported
    // `loaded`, so passing that event on would contradict it.
    fns.showInterstitial.mockImplementationOnce(async () => {
      emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
      throw new Error('No Interstitial can be shown.');
    });
    ad.show();
    await flush();
    expect(names()).toEqual(['loaded', 'failedToShow']);
  });

  test('the plugin holds one prepared ad: a newer load leaves the older one unable to show', async () => {
    const { sdk, fns, emit } = setUp();
    const older = recorder();
    const newer = recorder();
    const first = sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener: older.listener });
    first.load();
    await flush();
    // This load takes over the plugin's single place, although the first ad has reported `loaded`
    // and was not shown.
    sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener: newer.listener }).load();
    await flush();
    // The event names no ad unit; neither ad may take it as another `loaded`.
    emit('interstitialAdLoaded', {});
    first.show();
    await flush();
    expect(older.names()).toEqual(['loaded', 'failedToShow']);
    expect(newer.names()).toEqual(['loaded']);
    // Asking the plugin would show the newer ad in the name of the older one, so the older one
    // fails without a call.
    expect(fns.showInterstitial).not.toHaveBeenCalled();
  });

  test('a disposed ad raises nothing more', async () => {
    const { sdk, emit } = setUp();
    const { listener, names } = recorder();
    const ad = sdk.createInterstitial({ adUnitId: 'unit', personalizedAds: true, listener });
    ad.load();
    await flush();
    // Shown before it is disposed, so the events that follow do belong to this ad and are dropped
    // only because of the disposal.
    ad.show();
    ad.dispose();
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    expect(names()).toEqual(['loaded']);
  });
});

describe('banners', () => {
  test('a visible banner asks for the bottom banner above the room below its box, and keeps its box', async () => {
    const { sdk, fns, container } = setUp();
    // The box ends at 760 in a window of 800, which gives the expected margin of 800 − 760 = 40.
    const box = container(760);
    const view = sdk.createBannerView({ adUnitId: 'banner-unit', size: BANNER_SIZE, personalizedAds: true, listener: () => {} });
    view.mount(box.element);
    // The height is reserved during `mount`, before the banner is requested, so the page need not
    // shift when it appears.
    expect(box.element.style.minHeight).toBe('50px');
    await flush();
    // Mounting alone requests nothing; the box has not been reported visible yet.
    expect(fns.showBanner).not.toHaveBeenCalled();
    box.setVisible(true);
    await flush();
    expect(fns.showBanner).toHaveBeenCalledExactlyOnceWith({
      adId: 'banner-unit',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 40,
      npa: false,
    });
  });

  test.each([
    ['bannerAdLoaded', undefined, 'loaded', {}],
    ['bannerAdFailedToLoad', { code: 2, message: 'Network error' }, 'failedToLoad', { code: 2, message: 'Network error' }],
    ['bannerAdOpened', undefined, 'opened', {}],
    ['bannerAdClosed', undefined, 'closed', {}],
    ['bannerAdImpression', undefined, 'impression', {}],
  ] as const)('the plugin event %s reaches the banner as %s', async (pluginEvent, info, event, args) => {
    const { sdk, emit, container } = setUp();
    const box = container();
    const { listener, events } = recorder();
    sdk.createBannerView({ adUnitId: 'b', size: BANNER_SIZE, personalizedAds: true, listener }).mount(box.element);
    // The banner has to be visible to own the native banner, as plugin events go to the owner. An
    // event without information arrives as an empty object.
    box.setVisible(true);
    await flush();
    emit(pluginEvent, info);
    expect(events).toEqual([[event, args]]);
  });

  test('the newest visible banner owns the one native banner; hidden or disposed ones give it back', async () => {
    const { sdk, fns, emit, order, container } = setUp();
    const below = recorder();
    const front = recorder();
    const belowBox = container();
    const frontBox = container();
    const belowView = sdk.createBannerView({
      adUnitId: 'dashboard',
      size: BANNER_SIZE,
      personalizedAds: true,
      listener: below.listener,
    });
    belowView.mount(belowBox.element);
    belowBox.setVisible(true);
    await flush();

    const frontView = sdk.createBannerView({ adUnitId: 'player', size: BANNER_SIZE, personalizedAds: true, listener: front.listener });
    frontView.mount(frontBox.element);
    frontBox.setVisible(true);
    // The page underneath goes hidden once the new page is in: nothing changes.
    belowBox.setVisible(false);
    await flush();
    emit('bannerAdLoaded');
    // The plugin event does not say which banner it means, so it goes to the current owner and the
    // dashboard's listener stays silent.
    expect(front.names()).toEqual(['loaded']);
    expect(below.names()).toEqual([]);

    // Back: the front page leaves, the one underneath shows again.
    belowBox.setVisible(true);
    // The lower box is visible again before the front view goes, so the banner passes to the
    // dashboard on this disposal.
    frontView.dispose();
    await flush();
    emit('bannerAdImpression');
    expect(below.names()).toEqual(['impression']);
    // The dashboard's unit is requested a second time, since the native banner was removed when
    // the player's took its place.
    expect(fns.showBanner.mock.calls.map(([o]) => (o as { adId: string }).adId)).toEqual(['dashboard', 'player', 'dashboard']);

    // A page without a banner in front: the native banner goes away.
    belowBox.setVisible(false);
    await flush();
    emit('bannerAdLoaded');
    // With no owner left, the event emitted above reaches nobody and the list stays as it was.
    expect(below.names()).toEqual(['impression']);
    // Each removal comes before the next show, so two native banners are not up at once. The three
    // pairs are dashboard to player, player to dashboard, and dashboard to none; hiding the lower
    // box while the player was in front added no call.
    expect(order.filter((call) => call === 'showBanner' || call === 'removeBanner')).toEqual([
      'showBanner',
      'removeBanner',
      'showBanner',
      'removeBanner',
      'showBanner',
      'removeBanner',
    ]);
  });

  test('a banner disposed before the SDK started never shows', async () => {
    const { sdk, fns, container } = setUp();
    const box = container();
    const view = sdk.createBannerView({ adUnitId: 'b', size: BANNER_SIZE, personalizedAds: true, listener: () => {} });
    view.mount(box.element);
    box.setVisible(true);
    // Disposed in the same turn, before the awaited start could finish. The wait that follows lets
    // the start complete, and the view must not ask for a banner then.
    view.dispose();
    await flush();
    expect(fns.showBanner).not.toHaveBeenCalled();
  });
});
