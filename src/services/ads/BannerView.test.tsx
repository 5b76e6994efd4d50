// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test, vi } from 'vitest';
import type { AdsSdk, BannerViewRequest } from '../../platform/ads';
import { BannerView } from './BannerView';

// Tells React that this environment supports act; without the flag React warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.replaceChildren();
});

// Both views share a single dispose spy, so its count is a running total: one after the unit
// changes, two after the unmount.
test('the SDK banner is made once per mount, survives re-renders and is disposed on unmount', () => {
  const requests: BannerViewRequest[] = [];
  const mounted: HTMLElement[] = [];
  const dispose = vi.fn();
  const sdk: AdsSdk = {
    createBannerView: (request) => {
      requests.push(request);
      return { mount: (container) => mounted.push(container), dispose };
    },
    createInterstitial: () => {
      throw new Error('not used');
    },
  };
  const listener = vi.fn();
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);

  act(() => root.render(<BannerView sdk={sdk} adUnitId="unit-1" listener={listener} />));
  // The same sdk, unit and listener are passed again, so the effect's dependencies are unchanged
  // and no second request may appear.
  act(() => root.render(<BannerView sdk={sdk} adUnitId="unit-1" listener={listener} />));
  expect(requests).toEqual([
    { adUnitId: 'unit-1', size: { name: 'BANNER', width: 320, height: 50 }, listener, personalizedAds: true },
  ]);
  expect(mounted[0]?.style.width).toBe('320px');
  expect(mounted[0]?.style.height).toBe('50px');

  // A new unit id reruns the effect: its cleanup disposes the first view before the second is
  // requested.
  act(() => root.render(<BannerView sdk={sdk} adUnitId="unit-2" listener={listener} />));
  expect(requests.map((r) => r.adUnitId)).toEqual(['unit-1', 'unit-2']);
  expect(dispose).toHaveBeenCalledTimes(1);

  act(() => root.unmount());
  expect(dispose).toHaveBeenCalledTimes(2);
});
