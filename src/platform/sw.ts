// The service worker: the whole app, its pictures, documents and sound tracks come from
// the cache after the first visit, so it runs with the network gone.
import type { PrecacheEntry } from 'workbox-precaching';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The build replaces `self.__WB_MANIFEST` with the list of files to precache. This file
// is compiled with the page's DOM types, so the worker's scope is described here.
declare const self: {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  skipWaiting(): Promise<void>;
};

/**
 * A new version waits until the person restarts it from the page's update strip (a
 * "SKIP_WAITING" message, as the worker library's page side sends it); it never takes
 * over on its own, so nothing playing is cut off.
 */
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * Audio elements ask for byte ranges, and seeking asks for ranges far into the file.
 * The precache stores each track whole (under its URL with a revision parameter, which
 * matchPrecache maps), so a range is cut from the cached copy. Registered before the
 * precache route, which would answer every range with the whole file.
 */
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.mp3'),
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    if (!cached) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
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

precacheAndRoute(self.__WB_MANIFEST);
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
