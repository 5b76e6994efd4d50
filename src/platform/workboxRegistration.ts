import { Workbox } from 'workbox-window';
import { debugLog } from '../lib/log';
import type { UpdateListener } from './serviceWorker';

/** What the page needs of the worker library, so tests can hand in a fake. */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(options: { immediate: boolean }): Promise<unknown>;
}

/**
 * A new version installs in the background and waits: it never takes over by itself, so
 * a playing track is never cut by a reload. The person is told and chooses the moment;
 * only then is the waiting worker asked to skip waiting, and the page reloads once it
 * controls the page.
 */
export async function registerWithWorkbox(
  url: string,
  onUpdateReady: UpdateListener,
  workbox: WorkboxLike = new Workbox(url, { scope: '/' }),
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  let activating = false;
  // Another tab may have restarted first: the new version then controls this page already.
  let controlledByNew = false;
  workbox.addEventListener('controlling', () => {
    controlledByNew = true;
    if (activating) reload();
  });
  workbox.addEventListener('waiting', () => {
    debugLog('Service worker: a new version is ready');
    const update = {
      activate: () => {
        if (activating) return;
        activating = true;
        if (controlledByNew) reload();
        else workbox.messageSkipWaiting();
      },
    };
    // Telling the page is background work: if its strip cannot be shown, the log says so.
    Promise.resolve()
      .then(() => onUpdateReady(update))
      .catch((error: unknown) => debugLog('Service worker: could not announce the new version', error));
  });
  await workbox.register({ immediate: true });
}
