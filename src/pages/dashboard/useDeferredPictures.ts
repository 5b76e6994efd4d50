import type { RefObject } from 'react';
import { useEffect } from 'react';
import { watchDeferredPictures } from '../../lib/deferredPictures';

/**
 * The cards' pictures further down get their addresses as they near the screen of
 * `scroller`, the element they scroll in. The cards come from the configuration and stay
 * as they are while the page lives.
 */
export function useDeferredPictures(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return watchDeferredPictures(el, { scroller: el }).stop;
  }, [scroller]);
}
