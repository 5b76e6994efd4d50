/*
 * Tries two addresses for an app in turn and reports which one opened.
 */
import type { StoreLauncher, StoreLaunchResult } from './storeLauncher';
import { STORE_DETAILS_URL } from './storeLauncher';
import type { AppLauncherLike } from './urlLauncher.native';

export const MARKET_DETAILS_URL = 'market://details?id=';

/** The store app when the phone has one, else the store's web page in the browser. */
export function nativeStoreLauncher(launcher: AppLauncherLike): StoreLauncher {
  // A rejected call and completed: false both become false, so a failing store app still leads on
  // to the browser, and a double failure resolves to 'error' instead of rejecting.
  const tryOpen = async (url: string): Promise<boolean> => {
    try {
      return (await launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    async openStorePage(appId): Promise<StoreLaunchResult> {
      const id = encodeURIComponent(appId);
      if (await tryOpen(MARKET_DETAILS_URL + id)) return 'storeOpened';
      if (await tryOpen(STORE_DETAILS_URL + id)) return 'browserOpened';
      return 'error';
    },
  } satisfies StoreLauncher;
}
