import { createSeam } from './seam';

export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

/** Opens an app's page in the store by its application id. */
export interface StoreLauncher {
  openStorePage(appId: string): Promise<StoreLaunchResult>;
}

export const STORE_DETAILS_URL = 'https://play.google.com/store/apps/details?id=';

const seam = createSeam<StoreLauncher>(() => ({
  openStorePage: async (appId) => {
    const opened = window.open(STORE_DETAILS_URL + encodeURIComponent(appId), '_blank', 'noopener');
    void opened;
    return 'browserOpened';
  },
}));
export const storeLauncher = seam.get;
export const setStoreLauncher = seam.set;
