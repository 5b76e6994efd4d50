import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  flush,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  linkedErrorsIntegration,
  setTags,
  setUser,
} from '@sentry/react';
import type { CrashReporter } from './crashReports';

/**
 * The browser client. Uncaught errors are caught by our own handlers and passed to
 * `captureException`, so the SDK's global handlers stay off (no double reports).
 */
export const webCrashReporter = {
  async init(options) {
    init({
      dsn: options.dsn,
      release: options.release,
      environment: 'production',
      defaultIntegrations: false,
      integrations: [
        inboundFiltersIntegration(),
        functionToStringIntegration(),
        breadcrumbsIntegration({ console: false, dom: true, fetch: false, xhr: false, history: false }),
        linkedErrorsIntegration(),
        dedupeIntegration(),
        httpContextIntegration(),
      ],
      // Our filter only adds to the data map, so the SDK's own breadcrumb type passes through.
      beforeBreadcrumb: (breadcrumb, hint) => options.beforeBreadcrumb(breadcrumb, hint) as typeof breadcrumb | null,
    });
  },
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
} satisfies CrashReporter;
