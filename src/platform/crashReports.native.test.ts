/*
 * Checks the Android crash-report client and the reporter that loads it, with fakes in place of
 * both SDKs. Two tests build the client directly and read back what it handed to the spies. The
 * last goes through `nativeCrashReporter`, where calls queue until the SDK promise resolves, and
 * compares the order in which the spies ran.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CrashReportOptions } from './crashReports';
import type { CapacitorSdk, ReactSdk } from './crashReports.native';
import { createCapacitorSentryClient, nativeCrashReporter } from './crashReports.native';

const integration = (name: string) => ({ name });

function fakeSdks() {
  const capacitor = {
    init: vi.fn(),
    setUser: vi.fn(),
    setTags: vi.fn(),
    captureException: vi.fn(),
    flush: vi.fn(async () => true),
    addBreadcrumb: vi.fn(),
  };
  // Only `init` and `breadcrumbsIntegration` are spies, because only their arguments are checked;
  // the others just need a name for the order check.
  const react = {
    init: vi.fn(),
    eventFiltersIntegration: () => integration('EventFilters'),
    functionToStringIntegration: () => integration('FunctionToString'),
    breadcrumbsIntegration: vi.fn(() => integration('Breadcrumbs')),
    linkedErrorsIntegration: () => integration('LinkedErrors'),
    dedupeIntegration: () => integration('Dedupe'),
    httpContextIntegration: () => integration('HttpContext'),
  };
  return { capacitor, react, sdks: { capacitor: capacitor as unknown as CapacitorSdk, react: react as unknown as ReactSdk } };
}

const OPTIONS: CrashReportOptions = {
  dsn: 'https://key@crash.example/1',
  release: 'com.feroapps.tarnwicksound+1.4+1010@1.1.2',
  // Copies the hint into the data so a test can see that both arguments were passed on.
  beforeBreadcrumb: (breadcrumb, hint) => ({ ...breadcrumb, data: { hint } }),
};

type InitOptions = {
  dsn: string;
  release: string;
  integrations: (defaults: { name: string }[]) => { name: string }[];
  beforeBreadcrumb: (breadcrumb: object, hint?: unknown) => unknown;
};

describe('Capacitor crash-report client', () => {
  test('the Capacitor SDK starts with our settings and drives the React SDK without its global handlers', () => {
    const { capacitor, react, sdks } = fakeSdks();
    createCapacitorSentryClient(sdks.capacitor, sdks.react, OPTIONS);
    expect(capacitor.init).toHaveBeenCalledTimes(1);
    // The fake `init` never runs its second argument, so the test takes the callback out and calls
    // it itself below.
    const [options, siblingInit] = capacitor.init.mock.calls[0] as [InitOptions, (o: object) => void];
    expect(options).toMatchObject({ dsn: OPTIONS.dsn, release: OPTIONS.release, environment: 'production' });
    // The Capacitor defaults must come through first and untouched, with the six browser
    // integrations after them: two in, eight out.
    expect(options.integrations([integration('NativeRelease'), integration('DeviceContext')]).map((i) => i.name)).toEqual([
      'NativeRelease',
      'DeviceContext',
      'EventFilters',
      'FunctionToString',
      'Breadcrumbs',
      'LinkedErrors',
      'Dedupe',
      'HttpContext',
    ]);
    expect(react.breadcrumbsIntegration).toHaveBeenCalledWith({ console: false, dom: true, fetch: false, xhr: false, history: false });
    expect(options.beforeBreadcrumb({ message: 'push' }, 'MainActivity')).toEqual({ message: 'push', data: { hint: 'MainActivity' } });

    siblingInit({ dsn: OPTIONS.dsn, integrations: ['prepared'] });
    expect(react.init).toHaveBeenCalledExactlyOnceWith({ dsn: OPTIONS.dsn, integrations: ['prepared'], defaultIntegrations: false });
  });

  test('scope, reports and navigation breadcrumbs go to the SDK; a report waits for delivery', async () => {
    const { capacitor, sdks } = fakeSdks();
    const client = createCapacitorSentryClient(sdks.capacitor, sdks.react, OPTIONS);
    client.configureScope('user-1', { appVersion: '1.4' });
    expect(capacitor.setUser).toHaveBeenCalledWith({ id: 'user-1' });
    expect(capacitor.setTags).toHaveBeenCalledWith({ appVersion: '1.4' });

    let delivered: (value: boolean) => void = () => {};
    // `captureException` reaches `flush` without a pause, so `delivered` is the real resolver as
    // soon as the call returns; the report then hangs until the test settles it.
    capacitor.flush.mockImplementationOnce(() => new Promise<boolean>((resolve) => (delivered = resolve)));
    const error = new Error('boom');
    let done = false;
    const report = client.captureException(error).then(() => (done = true));
    expect(capacitor.captureException).toHaveBeenCalledWith(error);
    // One microtask is enough for a report that did not wait for `flush` to have set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    delivered(true);
    await report;

    client.recordNavigation('push', '/dashboard', '/about');
    expect(capacitor.addBreadcrumb).toHaveBeenCalledWith({
      category: 'navigation',
      type: 'navigation',
      message: 'push',
      data: { from: '/dashboard', to: '/about', state: 'push' },
    });
  });

  test('the Android reporter loads the SDKs once, and calls made before they arrive wait in order', async () => {
    const { capacitor, sdks } = fakeSdks();
    let arrive: () => void = () => {};
    const load = vi.fn(() => new Promise<typeof sdks>((resolve) => (arrive = () => resolve(sdks))));
    const reporter = nativeCrashReporter(load);
    // Resolves before the SDKs are loaded; loading starts later, at an idle moment, hence the wait
    // for `load` below.
    await reporter.init(OPTIONS);
    reporter.configureScope('user-1', {});
    reporter.recordNavigation('push', undefined, '/dashboard');
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    expect(capacitor.init).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(capacitor.addBreadcrumb).toHaveBeenCalled());
    expect(load).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks, starting at 1, so the `?? 0` fallback makes a missing
    // later call fail the comparison.
    expect(capacitor.init.mock.invocationCallOrder[0]).toBeLessThan(capacitor.setUser.mock.invocationCallOrder[0] ?? 0);
    expect(capacitor.setUser.mock.invocationCallOrder[0]).toBeLessThan(capacitor.addBreadcrumb.mock.invocationCallOrder[0] ?? 0);
  });
});
