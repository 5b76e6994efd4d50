import { debugLog } from '../lib/log';
import type { CrashReporter } from './crashReports';
import type { createSentryClient } from './crashReports.sentry';

type Client = Omit<CrashReporter, 'init'>;

/**
 * The browser client. The SDK is fetched once the first page has settled so it does not
 * hold it up; until it is there, scope, breadcrumbs and reports wait in order.
 */
/** After the first page has settled (or two seconds at most). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

type LoadSdk = () => Promise<{ createSentryClient: typeof createSentryClient }>;

export function createWebCrashReporter(load: LoadSdk = () => import('./crashReports.sentry')): CrashReporter {
  let client: Client | undefined;
  let ready: Promise<Client | undefined> | undefined;
  let unavailable = false;
  const pending: ((c: Client | undefined) => void)[] = [];

  /** Runs `act` once the SDK is there; without an SDK it never runs (the result is undefined). */
  const whenReady = <T>(act: (c: Client) => T): Promise<T | undefined> => {
    if (client) return Promise.resolve(act(client));
    if (unavailable) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => pending.push((c) => resolve(c ? act(c) : undefined)));
  };

  return {
    async init(options) {
      ready ??= whenIdle()
        .then(load)
        .then(
          ({ createSentryClient }) => {
            client = createSentryClient(options);
            for (const run of pending.splice(0)) run(client);
            return client;
          },
          (error: unknown) => {
            // No SDK (its code could not be fetched): reports are dropped, not kept forever.
            debugLog('Crash reports unavailable:', String(error));
            unavailable = true;
            for (const run of pending.splice(0)) run(undefined);
            return undefined;
          },
        );
      // Nothing is lost while the SDK loads: calls queue up above.
      void ready;
    },
    configureScope: (userId, tags) => void whenReady((c) => c.configureScope(userId, tags)),
    captureException: async (error) => {
      const c = await whenReady((x) => x);
      await c?.captureException(error);
    },
    recordNavigation: (kind, from, to) => void whenReady((c) => c.recordNavigation(kind, from, to)),
  } satisfies CrashReporter;
}

export const webCrashReporter = createWebCrashReporter();
