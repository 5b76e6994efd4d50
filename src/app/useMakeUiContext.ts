/*
 * Builds a page's UiContext on Ionic's router, toast and alert hooks. Refs hold what changes
 * between renders, the router and the mounted flag, so the memoized object can stay stable while
 * its methods still read current values.
 */
import { useIonAlert, useIonRouter, useIonToast } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import type { AppConfig } from './configTypes';
import type { Theme } from './themes';
import type { DialogRequest, MessageRequest, UiContext } from './uiContext';

/** The page's handle for logic: navigation, the message strip and dialogs. */
export function useMakeUiContext(config: AppConfig, theme: Theme): UiContext {
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const mounted = useRef(true);
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    // Set again here because React may run cleanup and effect once more for the same component, as
    // Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<UiContext>(
    () => ({
      config,
      theme,
      push: (route) => routerRef.current.push(route, 'forward', 'push'),
      pop: () => routerRef.current.goBack(),
      showMessage: (message: MessageRequest) => {
        void presentToast({
          message: message.text,
          duration: message.durationMs,
          position: 'bottom',
          cssClass: message.tone === 'error' ? 'message-strip message-strip-error' : 'message-strip',
          swipeGesture: 'vertical',
        });
      },
      showDialog: (dialog: DialogRequest) => {
        // Separates a button press from other ways of closing. A backdrop tap leaves it false, so
        // onDidDismiss calls onDismiss; a pressed button sets it first, so onDismiss is skipped.
        let chosen = false;
        void presentAlert({
          header: dialog.title,
          message: dialog.paragraphs.join('\n\n'),
          cssClass: dialog.scrollableMessage ? 'app-dialog app-dialog-scroll' : 'app-dialog',
          backdropDismiss: true,
          buttons: dialog.buttons.map((button) => ({
            text: button.text,
            handler: () => {
              chosen = true;
              // The result goes back to Ionic, which keeps the alert open when a handler returns
              // false.
              return button.handler?.();
            },
          })),
          onDidDismiss: () => {
            if (!chosen) dialog.onDismiss?.();
          },
        });
      },
      isMounted: () => mounted.current,
    }),
    [config, theme, presentToast, presentAlert],
  );
}
