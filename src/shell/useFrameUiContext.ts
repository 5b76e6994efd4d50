import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import type { AppConfig } from '../config/configTypes';
import { debugLog } from '../lib/log';
import { argbToCss } from '../config/fonts';
import { useOverlayStack } from './overlayContext';
import type { Theme } from '../config/themes';
import type { DialogRequest, MessageRequest, UiContext } from '../config/uiContext';

const loadOverlays = () => import('./overlays');

/** Builds the UiContext of a page frame: its handle for logic (navigation, the message strip, dialogs). */
export function useFrameUiContext(config: AppConfig, theme: Theme): UiContext {
  const router = useIonRouter();
  const overlays = useOverlayStack();
  const mounted = useRef(true);
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<UiContext>(() => {
    const themeVars = {
      '--theme-error': argbToCss(theme.colorScheme.error),
      '--theme-on-error': argbToCss(theme.colorScheme.onError),
    };
    // A navigation right after an overlay closed waits for the overlay's history entry to go.
    const settled = (navigate: () => void): void => (overlays ? overlays.afterSettled(navigate) : navigate());
    return {
      config,
      theme,
      push: (route) =>
        settled(() => {
          // The page on screen is not pushed over itself (the about action on the about page).
          if (routerRef.current.routeInfo.pathname === route) return;
          routerRef.current.push(route, 'forward', 'push');
        }),
      pop: () => settled(() => routerRef.current.goBack()),
      showMessage: (message: MessageRequest) => {
        loadOverlays()
          .then((o) => o.showToast(message, themeVars))
          .catch((error: unknown) => debugLog('Message not shown:', message.text, String(error)));
      },
      showDialog: (dialog: DialogRequest) => {
        loadOverlays()
          .then((o) => o.showAlert(dialog, () => {}, overlays))
          .catch((error: unknown) => debugLog('Dialog not shown:', dialog.title, String(error)));
      },
      isMounted: () => mounted.current,
    };
  }, [config, theme, overlays]);
}
