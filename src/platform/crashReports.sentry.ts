// The crash-report SDK, loaded after the first page is on screen.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  flush,
  functionToStringIntegration,
  httpContextIntegration,
  eventFiltersIntegration,
  init,
  linkedErrorsIntegration,
  makeFetchTransport,
  setTags,
  setUser,
} from '@sentry/react';
import { debugLog } from '../lib/log';
import type { CrashReporter, CrashReportOptions } from './crashReports';

function sendQuietly(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init).catch((error: unknown) => {
    debugLog('Crash report not sent:', String(error));
    return new Response(null, { status: 503, statusText: 'Not sent' });
  });
}

export function createSentryClient(options: CrashReportOptions): Omit<CrashReporter, 'init'> {
  init({
    dsn: options.dsn,
    release: options.release,
    environment: 'production',
    // A report that cannot be sent (offline, the service unreachable) is dropped here: the
    // SDK would leave the failed request as an unhandled rejection, which our own handler
    // would then try to report again.
    transport: (transportOptions) => makeFetchTransport(transportOptions, sendQuietly),
    // Our own handlers catch uncaught errors and pass them in, so the SDK's global
    // handlers stay off (no double reports).
    defaultIntegrations: false,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      breadcrumbsIntegration({ console: false, dom: true, fetch: false, xhr: false, history: false }),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
    // Our filter only adds to the data map, so the SDK's own breadcrumb type passes through.
    beforeBreadcrumb: (breadcrumb, hint) => options.beforeBreadcrumb(breadcrumb, hint),
  });
  return {
    configureScope(userId, tags) {
      setUser({ id: userId });
      setTags(tags);
    },
    async captureException(error) {
      captureException(error);
      await flush(2000);
    },
    recordNavigation(kind, from, to) {
      addBreadcrumb({ category: 'navigation', type: 'navigation', message: kind, data: { from, to, state: kind } });
    },
  };
}
