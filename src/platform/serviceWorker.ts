import { Capacitor } from '@capacitor/core';
import { debugLog } from '../app/debugLog';

/** Built from src/platform/sw.ts; its scope is the whole site. */
export const SERVICE_WORKER_URL = '/sw.js';

type IdleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  readonly document: Pick<Document, 'readyState'>;
  readonly navigator: Partial<Pick<Navigator, 'serviceWorker'>>;
  readonly requestIdleCallback?: Window['requestIdleCallback'];
};

export interface ServiceWorkerDeps {
  readonly window: IdleWindow;
  readonly isNative: () => boolean;
  /** False in the dev server, which builds no worker. */
  readonly enabled: boolean;
  readonly register: (url: string) => Promise<void>;
}

const IDLE_TIMEOUT_MS = 5000;

/**
 * The worker waits for the next start to take over: a new version installs in the
 * background and becomes active once every tab of the app has closed, never while a
 * track is playing. Nothing here asks it to skip waiting or claim open pages.
 */
async function registerWithWorkbox(url: string): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(url, { scope: '/' });
  workbox.addEventListener('waiting', () => debugLog('Service worker: a new version is ready for the next start'));
  await workbox.register({ immediate: true });
}

/**
 * Registers the service worker in a browser once the first page is drawn and the main
 * thread is idle, so neither the worker's script nor its precaching competes with the
 * first paint. On Android the app's files are local already and nothing is registered.
 */
export function registerServiceWorker(deps: Partial<ServiceWorkerDeps> = {}): void {
  const win = deps.window ?? window;
  const isNative = deps.isNative ?? (() => Capacitor.isNativePlatform());
  const enabled = deps.enabled ?? import.meta.env.PROD;
  const register = deps.register ?? registerWithWorkbox;
  if (!enabled || isNative() || win.navigator.serviceWorker === undefined) return;

  const run = (): void => {
    register(SERVICE_WORKER_URL).catch((error: unknown) => debugLog('Service worker: registration failed', error));
  };
  const whenIdle = (): void => {
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(run, 0);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
