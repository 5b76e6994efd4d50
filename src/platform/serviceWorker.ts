import { Capacitor } from '@capacitor/core';
import { debugLog } from '../lib/log';
import type { LineScope } from '../lib/net/lineHold';
import { whenLineClear } from '../lib/net/lineHold';
import type { PlayedTracksScope } from '../lib/audio/playedTracks';
import { keepPlayedTracksWith, tracksBeingRead, whenTrackReadEnds } from '../lib/audio/playedTracks';
import type { LineInformation, TrackCacheMessage } from './trackCache';
import { meteredLine } from './trackCache';

/** Built from src/platform/sw.ts; its scope is the whole site. */
export const SERVICE_WORKER_URL = '/sw.js';

type IdleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  readonly document: Pick<Document, 'readyState'>;
  readonly navigator: Partial<Pick<Navigator, 'serviceWorker'>>;
  readonly requestIdleCallback?: Window['requestIdleCallback'];
};

/** A new version, installed and waiting for the pages of the old one to let go. */
export interface WaitingUpdate {
  /** Lets the new version take over, then reloads the page onto it. */
  activate(): void;
}

/** May work asynchronously; a failure is only logged. */
export type UpdateListener = (update: WaitingUpdate) => Promise<unknown> | void;

export interface ServiceWorkerDeps {
  readonly window: IdleWindow;
  readonly isNative: () => boolean;
  /** False in the dev server, which builds no worker. */
  readonly enabled: boolean;
  readonly register: (url: string, onUpdateReady: UpdateListener) => Promise<void>;
  /** Told when a new version is waiting; it is up to the person when to switch. */
  readonly onUpdateReady: UpdateListener;
  /** Where a track's read holds the line (the page's global). */
  readonly line: LineScope;
  /** Where the tracks read whole wait for the worker (the page's global). */
  readonly playedTracks: PlayedTracksScope;
  /** The active worker, once there is one. */
  readonly activeWorker: () => Promise<{ postMessage(message: TrackCacheMessage): void } | null>;
}

const IDLE_TIMEOUT_MS = 5000;

// Fetched with the worker library once the page is idle; nothing of it is needed to start.
const registerWithWorkbox: ServiceWorkerDeps['register'] = (url, onUpdateReady) =>
  import('./workboxRegistration').then((m) => m.registerWithWorkbox(url, onUpdateReady));

/**
 * Registers the service worker in a browser once the first page is drawn and the main
 * thread is idle, so neither the worker's script nor its precaching competes with the
 * first paint; and not while a track's first bytes are on their way. Then hands it the
 * tracks read whole so far (and every one after), and, unless the line is metered, asks
 * it for the others. On Android the app's files are local already and nothing is
 * registered.
 */
export function registerServiceWorker(deps: Partial<ServiceWorkerDeps> = {}): void {
  const win = deps.window ?? window;
  const isNative = deps.isNative ?? (() => Capacitor.isNativePlatform());
  const enabled = deps.enabled ?? import.meta.env.PROD;
  const register = deps.register ?? registerWithWorkbox;
  const onUpdateReady = deps.onUpdateReady ?? (() => undefined);
  const line = deps.line ?? globalThis;
  const playedTracks = deps.playedTracks ?? globalThis;
  const container = win.navigator.serviceWorker;
  if (!enabled || isNative() || container === undefined) {
    // Nobody keeps tracks for use offline: streams need not hold on to what they read.
    keepPlayedTracksWith(null, playedTracks);
    return;
  }
  const activeWorker = deps.activeWorker ?? (() => container.ready.then((registration) => registration.active));

  const run = (): void =>
    whenLineClear(() => {
      register(SERVICE_WORKER_URL, onUpdateReady)
        .then(() => activeWorker())
        .then((worker) => {
          if (!worker) return;
          keepPlayedTracksWith((url, file) => worker.postMessage({ type: 'KEEP_TRACK', url, file }), playedTracks);
          // On a metered line the tracks are kept as they are played, never all at once.
          const connection = (win.navigator as { readonly connection?: LineInformation }).connection;
          if (meteredLine(connection)) return;
          // The tracks being read come in whole; one whose read ends otherwise is the worker's to fetch.
          const cacheTracks = (): void => worker.postMessage({ type: 'CACHE_TRACKS', except: tracksBeingRead(playedTracks) });
          // Not while the next track's first bytes are on their way (a Next ends the read before it).
          whenTrackReadEnds(() => whenLineClear(cacheTracks, line), playedTracks);
          cacheTracks();
        })
        .catch((error: unknown) => debugLog('Service worker: registration failed', error));
    }, line);
  const whenIdle = (): void => {
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(run, 0);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
