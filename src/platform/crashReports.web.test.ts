/*
 * Tests the queue of `createWebCrashReporter` with loaders the tests control: one resolved by
 * hand, one that never settles and one that rejects. `init` returns before the loader runs, so
 * calls made right after it land in the queue, and their fate depends on how the load ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldLine } from '../lib/testing/heldLine';
import { createWebCrashReporter } from './crashReports.web';

describe('browser crash reporter', () => {
  it('queues scope, breadcrumbs and reports until the SDK has loaded, in order', async () => {
    const calls: string[] = [];
    let loaded: ((value: unknown) => void) | undefined;
    const client = {
      configureScope: vi.fn(() => calls.push('scope')),
      recordNavigation: vi.fn(() => calls.push('crumb')),
      captureException: vi.fn(async () => {
        calls.push('capture');
      }),
    };
    const reporter = createWebCrashReporter(
      () =>
        new Promise((resolve) => {
          loaded = () => resolve({ createSentryClient: () => client });
        }),
    );
    await reporter.init({ dsn: 'https://k@example.org/1', release: 'r', beforeBreadcrumb: (b) => b });
    reporter.configureScope('5937', {});
    reporter.recordNavigation('push', undefined, '/a');
    const captured = reporter.captureException(new Error('early'));
    expect(calls).toEqual([]);
    // The SDK is asked for once the page is idle.
    await vi.waitFor(() => expect(loaded).toBeDefined());
    expect(calls).toEqual([]);
    loaded?.(undefined);
    // The queued scope and breadcrumb run at once when the SDK arrives, but a queued report only
    // receives the client there and calls it a microtask later, so the test waits for its promise.
    await captured;
    expect(calls).toEqual(['scope', 'crumb', 'capture']);
    await reporter.captureException(new Error('late'));
    expect(client.captureException).toHaveBeenCalledTimes(2);
  });

  it('fetches the SDK only once no track read holds the line', async () => {
    const { line, readDone } = heldLine();
    // Never settles: only the moment of the call matters, and no client is needed.
    const load = vi.fn(() => new Promise<never>(() => undefined));
    const reporter = createWebCrashReporter(load, line);
    await reporter.init({ dsn: 'https://k@example.org/1', release: 'r', beforeBreadcrumb: (b) => b });
    // Past the idle moment (a timer where there are no idle callbacks).
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
    readDone();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});

describe('browser crash reporter without its SDK', () => {
  it('drops what was queued and what comes later when the SDK cannot be fetched', async () => {
    const reporter = createWebCrashReporter(() => Promise.reject(new Error('offline')));
    await reporter.init({ dsn: 'https://k@example.org/1', release: 'r', beforeBreadcrumb: (b) => b });
    reporter.configureScope('5937', {});
    // Both settle: nothing waits forever for an SDK that will not come.
    await expect(reporter.captureException(new Error('early'))).resolves.toBeUndefined();
    // The early report was released when the failed load emptied the queue; this one finds the SDK
    // marked unavailable and is not queued at all.
    await expect(reporter.captureException(new Error('late'))).resolves.toBeUndefined();
  });
});
