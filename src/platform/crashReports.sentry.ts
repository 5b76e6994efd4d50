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
  setTags,
  setUser,
} from '@sentry/react';
import type { CrashReporter, CrashReportOptions } from './crashReports';

export function createSentryClient(options: CrashReportOptions): Omit<CrashReporter, 'init'> {
  init({
    dsn: options.dsn,
    release: options.release,
    environment: 'production',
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
