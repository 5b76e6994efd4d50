import { useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';

/**
 * The browser's own bar (the status bar of an installed app) takes the colour of the
 * page on screen. A page that is pushed mounts; one that comes back into view after a
 * pop only enters.
 */
export function useThemeColor(argb: number): void {
  // The bar has no transparency: the colour without its alpha, as the manifest writes it.
  const color = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const apply = (): void => document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  useEffect(apply, [color]);
  useIonViewWillEnter(apply, [color]);
}
