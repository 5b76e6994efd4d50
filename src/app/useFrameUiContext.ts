/*
 * Gives a page frame a UiContext whose toasts and dialogs come from the overlays module, imported
 * on demand. Navigation goes through a ref to the current router, and a second ref tracks whether
 * the frame is still mounted. The object stays the same until config or theme changes.
 */
import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import type { AppConfig } from './configTypes';
import { debugLog } from './debugLog';
import { argbToCss } from './fonts';
import type { Theme } from './themes';
import type { DialogRequest, MessageRequest, UiContext } from './uiContext';

/**
 * The first message or dialog triggers the load; later calls reuse the loaded module.
 */
const loadOverlays = () => import('./overlays');

/** Builds the UiContext of a page frame: its handle for logic (navigation, the message strip, dialogs). */
export function useFrameUiContext(config: AppConfig, theme: Theme): UiContext {
  const router = useIonRouter();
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
    return {
      config,
      theme,
      push: (route) => routerRef.current.push(route, 'forward', 'push'),
      pop: () => routerRef.current.goBack(),
      showMessage: (message: MessageRequest) => {
        // One catch covers both a failed import and a failed toast. The caller gets no result,
        // only a debug log line.
        loadOverlays()
          .then((o) => o.showToast(message, themeVars))
          .catch((error: unknown) => debugLog('Message not shown:', message.text, String(error)));
      },
      showDialog: (dialog: DialogRequest) => {
        loadOverlays()
          .then((o) => o.showAlert(dialog, () => {}))
          .catch((error: unknown) => debugLog('Dialog not shown:', dialog.title, String(error)));
      },
      isMounted: () => mounted.current,
    };
  }, [config, theme]);
}
