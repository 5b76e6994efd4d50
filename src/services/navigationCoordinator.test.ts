/*
 * Checks the order in which NavigationCoordinator asks listeners, tells them and moves between
 * pages. Listeners and the fake navigator write to one shared log, so a single array comparison
 * covers the whole sequence. The cases include a listener that holds a navigation back, a
 * permission prompt and a listener list that changes midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig, findPageConfig, ROUTES } from '../config/appConfig';
import type { PageConfig } from '../config/configTypes';
import { readSettings } from '../config/settings';
import type { NavigationListener } from './navigationCoordinator';
import { NavigationCoordinator } from './navigationCoordinator';

const config = buildAppConfig(readSettings({}));
const player = findPageConfig(config, ROUTES.audioPlayer)!;

function recorder() {
  const log: string[] = [];
  const pages = { push: (r: string) => log.push(`push ${r}`), pop: () => log.push('pop') };
  // Without `take` the listener declines, so the navigation goes ahead. With it, the listener gets
  // `proceed` and decides whether to take over.
  const listener = (name: string, take?: (proceed: () => void) => boolean): NavigationListener => ({
    interceptNavigation: (page, proceed) => {
      log.push(`${name} asked ${page.route}`);
      return take ? take(proceed) : false;
    },
    onNavigation: (page) => log.push(`${name} told ${page.route}`),
  });
  return { log, pages, listener };
}

describe('NavigationCoordinator', () => {
  it('pushes at once with no listeners', async () => {
    const { log, pages } = recorder();
    await new NavigationCoordinator().openPage(pages, player);
    expect(log).toEqual([`push ${ROUTES.audioPlayer}`]);
  });

  it('asks every listener in order, tells them all, then pushes', async () => {
    const { log, pages, listener } = recorder();
    const coordinator = new NavigationCoordinator();
    coordinator.addListener(listener('a'));
    coordinator.addListener(listener('b'));
    await coordinator.openPage(pages, player);
    const r = ROUTES.audioPlayer;
    expect(log).toEqual([`a asked ${r}`, `b asked ${r}`, `a told ${r}`, `b told ${r}`, `push ${r}`]);
  });

  it('lets a taking listener run the navigation later, still asking the others first', async () => {
    const { log, pages, listener } = recorder();
    let held: (() => void) | undefined;
    const coordinator = new NavigationCoordinator();
    coordinator.addListener(
      listener('ads', (proceed) => {
        // Keeps `proceed` instead of calling it, as a listener would that has something to finish
        // before the page changes.
        held = proceed;
        return true;
      }),
    );
    coordinator.addListener(listener('other'));
    await coordinator.openPage(pages, player);
    const r = ROUTES.audioPlayer;
    // openPage has resolved although nothing was pushed: its promise covers the decision, not the
    // navigation.
    expect(log).toEqual([`ads asked ${r}`, `other asked ${r}`]);
    held?.();
    expect(log.slice(2)).toEqual([`ads told ${r}`, `other told ${r}`, `push ${r}`]);
  });

  it('pops then pushes for a drawer entry', async () => {
    const { log, pages } = recorder();
    await new NavigationCoordinator().openPageFromDrawer(pages, player);
    expect(log).toEqual(['pop', `push ${ROUTES.audioPlayer}`]);
  });

  it('skips the listeners after a permission prompt, and abandons on a permission failure', async () => {
    const withPermission: PageConfig = { ...player, requiredPermissions: ['microphone'] };
    // The stub's request grants nothing, yet the push is still expected: after a prompt the
    // coordinator goes on without checking the status again.
    const permissions = { status: vi.fn(async () => 'denied' as const), request: vi.fn(async () => {}) };
    const { log, pages, listener } = recorder();
    const coordinator = new NavigationCoordinator(permissions);
    // Would take over any navigation it is asked about. The log has no "asked" entry, which shows
    // that a prompt bypasses interceptNavigation while onNavigation still runs.
    coordinator.addListener(listener('ads', () => true));
    await coordinator.openPage(pages, withPermission);
    expect(permissions.request).toHaveBeenCalledWith(['microphone']);
    expect(log).toEqual([`ads told ${ROUTES.audioPlayer}`, `push ${ROUTES.audioPlayer}`]);

    // The status check comes before listeners and navigator are touched, so its rejection reaches
    // the caller with the log still empty.
    const failing = new NavigationCoordinator({
      status: async () => Promise.reject(new Error('no service')),
      request: async () => {},
    });
    const second = recorder();
    await expect(failing.openPage(second.pages, withPermission)).rejects.toThrow('no service');
    expect(second.log).toEqual([]);
  });

  it('abandons a navigation whose listener list changes while it is walked', async () => {
    const { log, pages, listener } = recorder();
    const coordinator = new NavigationCoordinator();
    coordinator.addListener({
      interceptNavigation: () => {
        // The walk uses a snapshot of one listener, so 'late' is never asked. The live list now
        // has two entries, and the length comparison after this call throws before the push.
        coordinator.addListener(listener('late'));
        return false;
      },
      onNavigation: () => {},
    });
    await expect(coordinator.openPage(pages, player)).rejects.toThrow(/changed/);
    expect(log).toEqual([]);
  });
});
