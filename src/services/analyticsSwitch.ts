import type { NavigationListener } from './navigationCoordinator';
import type { PreferenceStore } from '../platform/preferences';
import { debugLog } from '../lib/log';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * Follows the user's analytics switch. It watches navigations but never takes one over;
 * its flag starts on and then takes the stored value (absent means on).
 */
export class AnalyticsSwitchListener implements NavigationListener {
  enabled = true;

  constructor(store: PreferenceStore) {
    store.getBool(ANALYTICS_ENABLED_KEY).then(
      (value) => {
        this.enabled = value ?? true;
      },
      (error: unknown) => debugLog('Analytics switch unreadable:', String(error)),
    );
  }

  interceptNavigation(): boolean {
    return false;
  }

  onNavigation(): void {}
}
