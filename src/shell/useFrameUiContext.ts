import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import type { AppConfig } from '../config/configTypes';
import { debugLog } from '../lib/log';
import { argbToCss } from '../config/fonts';
import { whenIdle } from './idlePreload';
import { useAppBeneath } from './appBeneath';
import { useOverlayStack } from './overlayContext';
import type { Theme } from '../config/themes';
import type { DialogRequest, MessageRequest, UiContext } from '../config/uiContext';

const loadOverlays = () => import('./overlays');

/**
 * The message strip's code is fetched once the page is idle, not when a failure first
 * needs it: a failure is most often the network going away, and then the strip's code
 * could not be fetched either. Nor does it wait while a track's first bytes hold the
 * line: a track that fails then (offline) must still be said. A failed fetch here is
 * tried again when a message comes.
 */
const preloadOverlaysWhenIdle = (): (() => void) =>
  whenIdle(() => void loadOverlays().catch((error: unknown) => debugLog('Message strip not preloaded:', String(error))));

/** Builds the UiContext of a page frame: its handle for logic (navigation, the message strip, dialogs). */
export function useFrameUiContext(config: AppConfig, theme: Theme): UiContext {
  const router = useIonRouter();
  const overlays = useOverlayStack();
  const appBeneath = useAppBeneath();
  const mounted = useRef(true);
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(preloadOverlaysWhenIdle, []);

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
      // Back from the router's first page onto the app's own entry beneath it: the browser's Back.
      pop: () => settled(() => (appBeneath && !routerRef.current.canGoBack() ? window.history.back() : routerRef.current.goBack())),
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
  }, [config, theme, overlays, appBeneath]);
}
