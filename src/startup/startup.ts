import type { CrashReporter } from '../platform/crashReports';
import type { Services } from '../services/createServices';
import type { AppConfig } from '../config/configTypes';
import { crashReportTags, filterBreadcrumb, releaseText } from '../config/crashReportDetails';

/** What start-up itself uses of the services. */
export type StartupServices = Pick<Services, 'coordinator' | 'analyticsSwitch' | 'setUp'>;

export interface StartupDeps<S extends StartupServices = StartupServices> {
  /** Step one: nothing the app or its libraries print reaches the console. */
  silenceDebugPrinting(): void;
  buildConfig(): AppConfig;
  /** Routes every uncaught error and unhandled rejection to the handler. */
  installGuardedZone(onError: (error: unknown) => Promise<void>): void;
  crashReporter: CrashReporter;
  /** Builds the services; their set-up (ads, event reporter) runs after the crash reporter's init. */
  createServices(config: AppConfig): S;
  launchRoot(config: AppConfig, services: S): void;
  sendAnalyticsUserId(userId: string): Promise<void>;
  /**
   * Ends the current task between start-up steps, so that a tap on the first frame and
   * its frames are not held behind one long task. Without it the steps run back to back.
   */
  yieldToMain?(): Promise<void>;
}

/**
 * Turns the page into the running app. Returns once the guarded zone is in place; the
 * rest happens as the crash-report client and the services come up.
 */
export async function startApp<S extends StartupServices>(deps: StartupDeps<S>): Promise<void> {
  deps.silenceDebugPrinting();
  const config = deps.buildConfig();
  if (deps.yieldToMain) await deps.yieldToMain();
  const services = deps.createServices(config);
  deps.installGuardedZone((error) => deps.crashReporter.captureException(error));
  if (deps.yieldToMain) await deps.yieldToMain();

  const appRunner = (): void => {
    // A failed set-up is reported like any uncaught error; the shell still starts so
    // the user is never left with an empty screen.
    void services
      .setUp()
      .catch((error: unknown) => deps.crashReporter.captureException(error))
      .then(() => deps.yieldToMain?.())
      .then(() => launchApp(deps, config, services));
  };

  await deps.crashReporter.init({
    dsn: config.crashReport.dsn,
    release: releaseText(config),
    beforeBreadcrumb: filterBreadcrumb,
  });
  appRunner();
  deps.crashReporter.configureScope(config.crashReport.userId, crashReportTags(config));
}

function launchApp<S extends StartupServices>(deps: StartupDeps<S>, config: AppConfig, services: S): void {
  services.coordinator.addListener(services.analyticsSwitch());
  deps.launchRoot(config, services);
  if (config.analyticsUserId !== undefined) {
    // Not awaited: a failure surfaces as an unhandled rejection and so a crash report.
    void deps.sendAnalyticsUserId(config.analyticsUserId);
  }
}
