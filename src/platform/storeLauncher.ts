export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

/** Opens an app's page in the store by its application id. */
export interface StoreLauncher {
  openStorePage(appId: string): Promise<StoreLaunchResult>;
}

export const STORE_DETAILS_URL = 'https://play.google.com/store/apps/details?id=';
