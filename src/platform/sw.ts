// The service worker: the whole app, its pictures and documents come from the cache
// after the first visit, and the sound tracks once played (or fetched after the first
// visit on a line that is not metered), so it runs with the network gone.
import type { PrecacheEntry } from 'workbox-precaching';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { TrackCacheMessage } from './trackCache';
import { TRACK_CACHE, TRACK_REVISION_HEADER } from './trackCache';

// The build replaces the manifest below with the list of files to precache.
declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: (string | PrecacheEntry)[] };

/** Every file of this build with its revision (the build writes the list in here, once). */
const BUILD_FILES = self.__WB_MANIFEST;

const isTrack = (url: string): boolean => new URL(url, self.location.href).pathname.endsWith('.mp3');
const entryUrl = (entry: string | PrecacheEntry): string =>
  new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href;

/** Every track of this build, by address, with the revision the build gave it. */
const TRACKS = new Map(
  BUILD_FILES.filter((entry) => isTrack(entryUrl(entry))).map((entry) => [
    entryUrl(entry),
    typeof entry === 'string' ? '' : (entry.revision ?? ''),
  ]),
);

/** The kept copy of a track of this build, if there is one and it is of this build's revision. */
async function keptTrack(url: string): Promise<Response | undefined> {
  const revision = TRACKS.get(url);
  if (revision === undefined) return undefined;
  const kept = await (await caches.open(TRACK_CACHE)).match(url);
  return kept?.headers.get(TRACK_REVISION_HEADER) === revision ? kept : undefined;
}

async function keepTrack(url: string, file: Blob): Promise<void> {
  const revision = TRACKS.get(url);
  if (revision === undefined || file.size === 0 || (await keptTrack(url))) return;
  const headers = { 'content-type': 'audio/mpeg', 'content-length': String(file.size), [TRACK_REVISION_HEADER]: revision };
  await (await caches.open(TRACK_CACHE)).put(url, new Response(file, { headers }));
}

/** Every track not kept yet, one at a time, so they never crowd the line; not those the page is reading. */
async function keepEveryTrack(except: readonly string[]): Promise<void> {
  const reading = new Set(except.map((url) => new URL(url, self.location.href).href));
  for (const url of TRACKS.keys()) {
    if (reading.has(url) || (await keptTrack(url))) continue;
    try {
      const response = await fetch(url);
      if (response.ok && response.status === 200) await keepTrack(url, await response.blob());
    } catch {
      // Offline again, or the file is gone: the next visit asks once more.
      return;
    }
  }
}

let caching: Promise<void> = Promise.resolve();

/**
 * The track cache's work, one piece at a time in the order asked: a round of fetching
 * then sees a track the page handed in just before it as kept.
 */
function inTurn(event: ExtendableEvent, work: () => Promise<void>): void {
  caching = caching.then(work, work);
  event.waitUntil(caching);
}

/** Drops kept tracks this build no longer has, or has in another revision. */
async function dropOutdatedTracks(): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    if (TRACKS.get(request.url) !== kept?.headers.get(TRACK_REVISION_HEADER)) await cache.delete(request);
  }
}

/**
 * A new version waits until the person restarts it from the page's update strip (a
 * "SKIP_WAITING" message, as the worker library's page side sends it); it never takes
 * over on its own, so nothing playing is cut off.
 */
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | TrackCacheMessage | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  else if (data?.type === 'KEEP_TRACK' && 'file' in data)
    inTurn(event, () => keepTrack(new URL(data.url, self.location.href).href, data.file));
  else if (data?.type === 'CACHE_TRACKS' && 'except' in data) inTurn(event, () => keepEveryTrack(data.except));
});

self.addEventListener('activate', (event) => event.waitUntil(dropOutdatedTracks()));

/**
 * A version that precached the tracks with everything else leaves them in its cache
 * until this one activates: they move over as this one installs rather than cross the
 * line again. Best effort: the install never fails for it.
 */
async function keepPrecachedTracks(): Promise<void> {
  for (const name of (await caches.keys()).filter((cacheName) => cacheName.includes('precache'))) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      // The old version's key carries the file's revision: only the same file moves over.
      const key = new URL(request.url);
      const revision = key.searchParams.get('__WB_REVISION__');
      key.search = '';
      if (!TRACKS.has(key.href) || TRACKS.get(key.href) !== revision || (await keptTrack(key.href))) continue;
      const old = await cache.match(request);
      if (old?.ok) await keepTrack(key.href, await old.blob());
    }
  }
}
self.addEventListener('install', (event) => event.waitUntil(keepPrecachedTracks().catch(() => undefined)));

/**
 * Tracks are read by byte ranges, and seeking asks for ranges far into the file. A kept
 * track is whole, so a range is cut from it; one not kept yet comes from the network
 * (the page hands it in once it has read it whole).
 */
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.mp3'),
  async ({ request }) => {
    const kept = await keptTrack(request.url);
    if (!kept) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

/**
 * The web view asks whether a document exists (HEAD) before it shows it. The precache
 * only answers GET, so without this every document would count as missing offline.
 */
registerRoute(
  ({ sameOrigin }) => sameOrigin,
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    if (!cached) return fetch(request);
    return new Response(null, { status: cached.status, statusText: cached.statusText, headers: cached.headers });
  },
  'HEAD',
);

// The app's files all at once; the tracks are kept apart, above.
precacheAndRoute(BUILD_FILES.filter((entry) => !isTrack(entryUrl(entry))));
cleanupOutdatedCaches();

/**
 * An app route opened directly (a bookmark, a reload on the player page) gets the app
 * shell. Files in the asset folders and HTML documents such as the privacy policy and
 * the web view's error page are not routes: they are served as themselves, or fail as
 * themselves.
 */
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(downloaded_assets|static|icons)\//, /\.[a-z0-9]+$/i],
  }),
);
