import { useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';
import type { Theme } from '../config/themes';
import { appBarColor } from '../config/themes';
import { useCoveredPages } from './firstFrameHandOver';

/** The bar's colour for a page of `theme`: its app bar's, without alpha, as the manifest writes it. */
export function themeColorText(theme: Theme): string {
  return argbColorText(appBarColor(theme));
}

function argbColorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The browser's own bar (the status bar of an installed app) takes the colour of the
 * page on screen. A page that is pushed mounts; one that comes back into view after a
 * pop only enters. The first page mounted beneath an inner page opened by its address
 * is already covered when it shows (the address has moved on): it leaves the bar alone,
 * as does every page while a first frame is on screen (it gave the bar the colour of the
 * page it shows, which is the one the app shows as it goes) or the page an address asked
 * for is about to be pushed over it.
 */
export function useThemeColor(argb: number, route?: string): void {
  // The bar has no transparency.
  const color = argbColorText(argb);
  const covered = useCoveredPages();
  const apply = (): void => {
    if (route !== undefined && window.location.pathname !== route) return;
    if (covered()) return;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  };
  useEffect(apply, [color, route, covered]);
  useIonViewWillEnter(apply, [color, route, covered]);
}
