import type { CrashReporter } from '../platform/crashReports';
import type { NavigationCoordinator, NavigationListener } from '../services/navigationCoordinator';
import type { AppConfig } from './configTypes';
import { crashReportTags, filterBreadcrumb, releaseText } from './crashReportDetails';

export interface StartupDeps {
  /** Step one: nothing the app or its libraries print reaches the console. */
  silenceDebugPrinting(): void;
  buildConfig(): AppConfig;
  /** Routes every uncaught error and unhandled rejection to the handler. */
  installGuardedZone(onError: (error: unknown) => Promise<void>): void;
  crashReporter: CrashReporter;
  /** Creates and registers the process-wide services (ads, event reporter). */
  setUpServices(config: AppConfig): Promise<unknown>;
  coordinator: NavigationCoordinator;
  /** The analytics switch listener, created on first use. */
  analyticsSwitch(): NavigationListener;
  launchRoot(config: AppConfig): void;
  sendAnalyticsUserId(userId: string): Promise<void>;
}

/**
 * Turns the page into the running app. Returns once the guarded zone is in place; the
 * rest happens as the crash-report client and the services come up.
 */
export async function startApp(deps: StartupDeps): Promise<void> {
  deps.silenceDebugPrinting();
  const config = deps.buildConfig();
  deps.installGuardedZone((error) => deps.crashReporter.captureException(error));

  const appRunner = (): void => {
    // A failed set-up is reported like any uncaught error; the shell still starts so
    // the user is never left with an empty screen.
    void deps
      .setUpServices(config)
      .catch((error: unknown) => deps.crashReporter.captureException(error))
      .then(() => launchApp(deps, config));
  };

  await deps.crashReporter.init({
    dsn: config.crashReport.dsn,
    release: releaseText(config),
    beforeBreadcrumb: filterBreadcrumb,
  });
  appRunner();
  deps.crashReporter.configureScope(config.crashReport.userId, crashReportTags(config));
}

function launchApp(deps: StartupDeps, config: AppConfig): void {
  deps.coordinator.addListener(deps.analyticsSwitch());
  deps.launchRoot(config);
  if (config.analyticsUserId !== undefined) {
    // Not awaited: a failure surfaces as an unhandled rejection and so a crash report.
    void deps.sendAnalyticsUserId(config.analyticsUserId);
  }
}
