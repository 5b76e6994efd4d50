/*
 * Drives startApp with fakes that write each step into one shared log, so the tests can compare
 * the order of start-up as a list. The crash reporter's init stays pending until a test calls
 * finishInit, which splits a run into what happens before it and what follows. Launching goes on
 * in a promise chain that startApp does not return, so tests that look at the launch call settle
 * after awaiting it. Further tests cover the optional yields, uncaught errors, a config without a
 * user id and a failed service set-up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrashReporter, CrashReportOptions } from '../platform/crashReports';
import { AnalyticsSwitchListener } from '../services/analyticsSwitch';
import { NavigationCoordinator } from '../services/navigationCoordinator';
import { fakePlatform } from '../testing/fakePlatform';
import { buildAppConfig } from '../config/appConfig';
import type { AppConfig } from '../config/configTypes';
import { readSettings } from '../config/settings';
import type { StartupDeps } from './startup';
import { startApp } from './startup';

function harness(overrides: { config?: AppConfig; setUp?: () => Promise<unknown> } = {}) {
  const log: string[] = [];
  let zoneHandler: ((e: unknown) => Promise<void>) | undefined;
  // Does nothing until init runs and swaps in the resolver of its own promise.
  let finishInit: () => void = () => {};
  const reporter: CrashReporter = {
    init: vi.fn(
      (options: CrashReportOptions) =>
        new Promise<void>((resolve) => {
          log.push(`init ${options.release}`);
          finishInit = resolve;
        }),
    ),
    configureScope: vi.fn((user: string, tags: Readonly<Record<string, string>>) =>
      log.push(`scope ${user} ${Object.keys(tags).join(',')}`),
    ),
    captureException: vi.fn(async (e) => {
      log.push(`capture ${String(e)}`);
    }),
    recordNavigation: vi.fn(),
  };
  const coordinator = new NavigationCoordinator();
  const deps: StartupDeps = {
    silenceDebugPrinting: () => log.push('silence'),
    buildConfig: () => {
      log.push('config');
      return overrides.config ?? buildAppConfig(readSettings({}));
    },
    installGuardedZone: (handler) => {
      log.push('zone');
      zoneHandler = handler;
    },
    crashReporter: reporter,
    createServices: () => ({
      setUp: vi.fn(async () => {
        // Logged before the override runs, so a set-up made to fail still leaves its mark in the
        // log.
        log.push('services');
        await overrides.setUp?.();
        return { servicesStarted: true, interstitialAdManager: null, eventReporter: null, bannerAdManager: null };
      }),
      coordinator,
      analyticsSwitch: () => {
        log.push('analytics listener');
        return new AnalyticsSwitchListener(fakePlatform().preferences);
      },
    }),
    launchRoot: () => log.push('root'),
    sendAnalyticsUserId: vi.fn(async (id: string) => {
      log.push(`user id ${id}`);
    }),
  };
  // Both are wrapped in functions because the variables are assigned during startApp; handing out
  // their values here would fix them at the no-op and undefined.
  return { log, deps, coordinator, reporter, finishInit: () => finishInit(), zone: () => zoneHandler };
}

/**
 * A timer turn lets the chained promise steps finish, as long as none of them waits on something
 * the test holds.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('startApp', () => {
  it('runs the start-up steps in order and launches after the services', async () => {
    const h = harness();
    const started = startApp(h.deps);
    await settle();
    // Nothing further may appear while init is pending, since the services' set-up starts after it
    // resolves.
    expect(h.log).toEqual(['silence', 'config', 'zone', 'init com.feroapps.tarnwicksound+1.4+1010@1.1.2']);
    h.finishInit();
    await started;
    await settle();
    // 'scope' comes before the launch steps because set-up is started but not awaited:
    // configureScope runs in the same turn, and the launch follows once set-up settles.
    expect(h.log.slice(4)).toEqual([
      'services',
      'scope 5937 builderVersion,appId,appVersion,versionCode',
      'analytics listener',
      'root',
      'user id 123',
    ]);
    expect(h.coordinator.listeners).toHaveLength(1);
  });

  it('with a yield between steps, keeps their order and leaves a task free before each of them', async () => {
    const h = harness();
    /** Each yield waits until the test lets it go, and notes where it came. */
    const waiting: (() => void)[] = [];
    h.deps.yieldToMain = () =>
      new Promise<void>((resolve) => {
        h.log.push('yield');
        waiting.push(resolve);
      });
    // Lets the oldest pending yield go, then waits until start-up stops at the next yield or at
    // init.
    const next = async () => {
      waiting.shift()?.();
      await settle();
    };
    const started = startApp(h.deps);
    await settle();
    expect(h.log).toEqual(['silence', 'config', 'yield']);
    await next();
    expect(h.log.slice(3)).toEqual(['zone', 'yield']);
    await next();
    expect(h.log.slice(5)).toEqual(['init com.feroapps.tarnwicksound+1.4+1010@1.1.2']);
    h.finishInit();
    await started;
    await settle();
    // The third yield sits in the chain after set-up, so it is logged after 'scope', and 'root' is
    // held back until it is released.
    expect(h.log.slice(6)).toEqual(['services', 'scope 5937 builderVersion,appId,appVersion,versionCode', 'yield']);
    expect(h.log).not.toContain('root');
    await next();
    expect(h.log.slice(9)).toEqual(['analytics listener', 'root', 'user id 123']);
  });

  it('routes uncaught errors to the crash reporter', async () => {
    const h = harness();
    const started = startApp(h.deps);
    // No settle is needed first: without yieldToMain, startApp reaches init before it returns, so
    // this already calls the real resolver.
    h.finishInit();
    await started;
    // Calls the handler startApp registered, standing in for the zone catching an error.
    await h.zone()?.(new Error('boom'));
    expect(h.reporter.captureException).toHaveBeenCalledWith(new Error('boom'));
  });

  it('never calls the analytics channel without a user id', async () => {
    const base = buildAppConfig(readSettings({}));
    // Takes the key out of a copy, so launchApp reads undefined and skips the call.
    const { analyticsUserId: _dropped, ...withoutId } = base;
    const h = harness({ config: withoutId });
    const started = startApp(h.deps);
    h.finishInit();
    await started;
    await settle();
    expect(h.log).toContain('root');
    expect(h.deps.sendAnalyticsUserId).not.toHaveBeenCalled();
  });

  it('reports a failed service set-up and still shows the app', async () => {
    const h = harness({ setUp: () => Promise.reject(new Error('ads SDK missing')) });
    const started = startApp(h.deps);
    h.finishInit();
    await started;
    await settle();
    expect(h.log).toContain('capture Error: ads SDK missing');
    // The failure is caught and reported earlier in the same chain that launches the app, so the
    // report has to come first.
    expect(h.log.indexOf('root')).toBeGreaterThan(h.log.indexOf('capture Error: ads SDK missing'));
  });
});
