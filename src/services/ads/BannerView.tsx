import { useEffect, useRef } from 'react';
import type { AdEventListener, AdsSdk } from '../../platform/ads';
import { BANNER_SIZE } from '../../platform/ads';

export interface BannerViewProps {
  readonly sdk: AdsSdk;
  readonly adUnitId: string;
  readonly listener: AdEventListener;
}

/**
 * The box a banner fills. The SDK's banner is made on mount, not per render, so a
 * frame that rebuilds keeps its banner instead of reloading it each time.
 */
export function BannerView({ sdk, adUnitId, listener }: BannerViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const view = sdk.createBannerView({ adUnitId, size: BANNER_SIZE, listener, personalizedAds: true });
    view.mount(element);
    return () => view.dispose();
  }, [sdk, adUnitId, listener]);

  return (
    <div ref={container} className="banner-ad" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, overflow: 'hidden' }} />
  );
}
