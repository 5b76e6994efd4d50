/*
 * Checks how the deferred SDK behaves while its loader is pending and after it settles. One case
 * resolves to a stub SDK and looks at the order of the forwarded calls; the other rejects and
 * looks at the events the listener gets instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdEventListener, AdsSdk } from './ads';
import { deferredAdsSdk } from './ads';

const interstitialRequest = (listener: AdEventListener) => ({ adUnitId: 'unit', listener, personalizedAds: true });

describe('deferred ads SDK', () => {
  it('forwards to the real SDK once it has loaded', async () => {
    const ad = { load: vi.fn(), show: vi.fn(), dispose: vi.fn() };
    const real: AdsSdk = { createBannerView: vi.fn(), createInterstitial: vi.fn(() => ad) };
    const sdk = deferredAdsSdk(async () => real);
    const proxy = sdk.createInterstitial(interstitialRequest(() => {}));
    proxy.load();
    proxy.show();
    await vi.waitFor(() => expect(ad.show).toHaveBeenCalled());
    // Both calls were made before the loader resolved. They wait on the same promise, whose
    // callbacks run in the order they were attached, so load still precedes show.
    expect(ad.load.mock.invocationCallOrder[0]).toBeLessThan(ad.show.mock.invocationCallOrder[0]!);
  });

  it('turns ad code that never arrives into failed loads, not unhandled errors', async () => {
    const events: string[] = [];
    const sdk = deferredAdsSdk(() => Promise.reject(new Error('offline')));
    const proxy = sdk.createInterstitial(interstitialRequest((name) => events.push(name)));
    proxy.load();
    proxy.show();
    const banner = sdk.createBannerView({
      adUnitId: 'unit',
      size: { name: 'BANNER', width: 320, height: 50 },
      listener: () => {},
      personalizedAds: true,
    });
    // An empty object will do as container: the rejected loader means no real view is created to
    // touch it.
    banner.mount({} as HTMLElement);
    await vi.waitFor(() => expect(events).toEqual(['failedToLoad', 'failedToShow']));
  });
});
