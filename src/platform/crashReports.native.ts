import type * as SentryCapacitor from '@sentry/capacitor';
import type * as SentryReact from '@sentry/react';
import type { CrashReporter, CrashReportOptions } from './crashReports';
import { createWebCrashReporter } from './crashReports.web';

/** The calls of the Capacitor SDK used here; tests hand in fakes. */
export type CapacitorSdk = Pick<
  typeof SentryCapacitor,
  'init' | 'setUser' | 'setTags' | 'captureException' | 'flush' | 'addBreadcrumb'
>;

/** The sibling SDK the Capacitor one drives for the web view's side. */
export type ReactSdk = Pick<
  typeof SentryReact,
  | 'init'
  | 'eventFiltersIntegration'
  | 'functionToStringIntegration'
  | 'breadcrumbsIntegration'
  | 'linkedErrorsIntegration'
  | 'dedupeIntegration'
  | 'httpContextIntegration'
>;

type Integration = ReturnType<ReactSdk['dedupeIntegration']>;

/**
 * The crash-report client on Android: the Capacitor SDK sends through the native SDK,
 * which also catches native crashes, and sets up the React SDK for the web view.
 */
export function createCapacitorSentryClient(
  capacitor: CapacitorSdk,
  react: ReactSdk,
  options: CrashReportOptions,
): Omit<CrashReporter, 'init'> {
  const browserIntegrations: Integration[] = [
    react.eventFiltersIntegration(),
    react.functionToStringIntegration(),
    react.breadcrumbsIntegration({ console: false, dom: true, fetch: false, xhr: false, history: false }),
    react.linkedErrorsIntegration(),
    react.dedupeIntegration(),
    react.httpContextIntegration(),
  ];
  capacitor.init(
    {
      dsn: options.dsn,
      release: options.release,
      environment: 'production',
      // The Capacitor SDK's own integrations (native release, device context, frames
      // rewritten to the app's files) stay; the browser side gets the same set as on the web.
      integrations: (capacitorDefaults: Integration[]) => [...capacitorDefaults, ...browserIntegrations],
      // Our filter only adds to the data map, so the SDK's own breadcrumb type passes through.
      beforeBreadcrumb: (breadcrumb, hint) => options.beforeBreadcrumb(breadcrumb, hint),
    },
    // Our own handlers catch uncaught errors and pass them in, so the browser SDK's
    // global handlers stay off (no double reports).
    (browserOptions) => react.init({ ...browserOptions, defaultIntegrations: false }),
  );
  return {
    configureScope(userId, tags) {
      capacitor.setUser({ id: userId });
      capacitor.setTags(tags);
    },
    async captureException(error) {
      capacitor.captureException(error);
      await capacitor.flush(2000);
    },
    recordNavigation(kind, from, to) {
      capacitor.addBreadcrumb({ category: 'navigation', type: 'navigation', message: kind, data: { from, to, state: kind } });
    },
  };
}

/**
 * Like the browser client, the SDKs load after the first page is on screen, and scope,
 * breadcrumbs and reports wait in order until they are there.
 */
export function nativeCrashReporter(
  load: () => Promise<{ capacitor: CapacitorSdk; react: ReactSdk }> = () => import('./crashReports.capacitorSdk'),
): CrashReporter {
  return createWebCrashReporter(async () => {
    const { capacitor, react } = await load();
    return { createSentryClient: (options) => createCapacitorSentryClient(capacitor, react, options) };
  });
}
