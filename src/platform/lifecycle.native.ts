import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../lib/log';
import type { OverlayStack } from '../lib/overlayStack';
import type { AppLifecycle, LifecycleState } from './lifecycle';

/** The part of `@capacitor/app` used here; tests hand in a fake. */
export interface AppPluginLike {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Listener handles arrive asynchronously; removal may be asked for before they do. */
function removeWhenReady(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch((error: unknown) => debugLog('App lifecycle: listener removal failed', error));
  };
}

/** The activity's foreground state: active is resumed, anything else paused. */
export function nativeAppLifecycle(app: AppPluginLike): AppLifecycle {
  return {
    subscribe(listener) {
      // The app starts in the foreground; only changes are reported.
      let current: LifecycleState = 'resumed';
      const handle = app.addListener('appStateChange', ({ isActive }) => {
        const next: LifecycleState = isActive ? 'resumed' : 'paused';
        if (next === current) return;
        current = next;
        listener(next);
      });
      return removeWhenReady(handle);
    },
  } satisfies AppLifecycle;
}

/** Ionic's hardware back event: handlers register with a priority, the highest runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Above the router outlet's handler (priority 0), below menus (99) and overlays (100):
 * an open dialog or menu closes first, and the outlet never steps back a second time.
 */
export const BACK_BUTTON_PRIORITY = 1;

/**
 * The hardware back button steps back through the app's history and, on the first page,
 * sends the app to the background instead of closing it (playback goes on).
 *
 * The App plugin turns the button into its `backButton` event, telling whether the web
 * view has history, and then into the document's `backbutton` event, which Ionic turns
 * into `ionBackButton` for its own handlers. The decision is made there, so Ionic's own
 * dialogs and sheets keep their turn; the app's own menus, drawer and shown ad are on the
 * overlay stack and close before the page is left.
 */
export function installBackButton(
  app: AppPluginLike,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  history: Pick<History, 'back'>,
  overlays: Pick<OverlayStack, 'closeTop'>,
): () => void {
  let canGoBack = false;
  const handle = app.addListener('backButton', (event) => {
    canGoBack = event.canGoBack;
  });
  const onIonBackButton = (event: Event): void => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
      if (overlays.closeTop()) return;
      if (canGoBack) {
        history.back();
        return;
      }
      void app.minimizeApp().catch((error: unknown) => debugLog('Back button: minimizing failed', error));
    });
  };
  doc.addEventListener('ionBackButton', onIonBackButton);
  const removeListener = removeWhenReady(handle);
  return () => {
    doc.removeEventListener('ionBackButton', onIonBackButton);
    removeListener();
  };
}
