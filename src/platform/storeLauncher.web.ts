import type { StoreLauncher } from './storeLauncher';
import { STORE_DETAILS_URL } from './storeLauncher';

/** A browser has no store app: the store's page opens in a new tab. */
export function webStoreLauncher(win: Pick<Window, 'open'>): StoreLauncher {
  return {
    openStorePage: async (appId) => {
      const opened = win.open(STORE_DETAILS_URL + encodeURIComponent(appId), '_blank', 'noopener');
      void opened;
      return 'browserOpened';
    },
  };
}
