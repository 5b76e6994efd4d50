/*
 * Checks how `handleLinkNavigation` sorts an address: to the external launcher, to a page of the
 * app, or on to the web view. The cases run on the configuration from `buildAppConfig` with a fake
 * UI and a new coordinator, and watch `openPage` and `ui.push` to see what was opened. Debug log
 * lines are collected afresh for each test, because the function logs its errors instead of
 * throwing them. `appLinkRoute` is checked by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig, ROUTES } from '../../config/appConfig';
import type { AppConfig } from '../../config/configTypes';
import { onDebugLog } from '../../lib/log';
import { NavigationCoordinator } from '../../services/navigationCoordinator';
import { fakeUi } from '../../testing/fakeUi';
import { appLinkRoute, handleLinkNavigation } from './handleLinkNavigation';

const config = buildAppConfig();

let lines: string[];
/**
 * Ends the log subscription after each test, so that listeners do not pile up and write into a
 * later test's `lines`.
 */
let stop: () => void;
beforeEach(() => {
  lines = [];
  stop = onDebugLog((line) => lines.push(line));
});
afterEach(() => stop());

describe('handleLinkNavigation', () => {
  test.each([
    ['tesmaroV3://audioplayer_1618763967_d37cc5a6ea', 'cancel', ROUTES.audioPlayer],
    ['tesmarov3://audioplayer_1618763967_d37cc5a6ea', 'cancel', ROUTES.audioPlayer],
    ['tesmaroV3://about', 'cancel', ROUTES.about],
    ['tesmaroV3://dashboard_1618763810_02e4a3ea78://ignored/rest', 'cancel', ROUTES.dashboard],
    ['tesmaroV3://settings', 'cancel', null],
    ['tesmaroV3://about/', 'cancel', null],
    ['tesmaroV3://', 'cancel', null],
    ['TESMAROV3://audioplayer_1618763967_d37cc5a6ea', 'allow', null],
    ['TesmaroV3://about', 'allow', null],
    ['https://example.com/privacy', 'allow', null],
    ['mailto:privacy@example.com', 'allow', null],
    ['#section-2', 'allow', null],
    ['', 'allow', null],
  ] as const)('%j → %s, opening %s', async (address, decision, pushed) => {
    const ui = fakeUi();
    const coordinator = new NavigationCoordinator();
    const openPage = vi.spyOn(coordinator, 'openPage');

    await expect(handleLinkNavigation(ui, coordinator, address)).resolves.toBe(decision);

    if (pushed === null) {
      expect(openPage).not.toHaveBeenCalled();
      expect(ui.push).not.toHaveBeenCalled();
    } else {
      expect(openPage).toHaveBeenCalledExactlyOnceWith(ui, config.pages.find((p) => p.config.route === pushed)?.config);
      expect(ui.push).toHaveBeenCalledExactlyOnceWith(pushed);
    }
    // An app link to an unknown page is not an error, so those rows must leave the log empty too.
    expect(lines).toEqual([]);
  });

  // The scheme test ignores letter case, so `TEL:` counts. It applies only when a launcher is
  // passed: the table above passes none, and there a `mailto:` address is answered with 'allow'.
  test.each([
    ['mailto:hello@tarnwick.example', true],
    ['TEL:+441234567890', true],
    ['https://example.com/', false],
    ['tesmaroV3://settings', false],
  ])('%s goes to the URL launcher: %s', async (address, launched) => {
    const launch = vi.fn(async () => true);
    const decision = await handleLinkNavigation(fakeUi(), new NavigationCoordinator(), address, launch);
    expect(launch.mock.calls).toEqual(launched ? [[address]] : []);
    if (launched) expect(decision).toBe('cancel');
  });

  test('a launcher that fails is logged and the document stays', async () => {
    const launch = vi.fn(async () => {
      throw new Error('No mail app');
    });
    // The launcher's error is swallowed after logging, so the promise still resolves, and with the
    // same answer as a successful launch.
    await expect(handleLinkNavigation(fakeUi(), new NavigationCoordinator(), 'mailto:a@b.example', launch)).resolves.toBe('cancel');
    expect(lines.join('\n')).toContain('No mail app');
  });

  test('the first page with the route wins', async () => {
    const first = config.pages[1];
    // A copy of the first page under the second page's route, placed ahead of the original. Both
    // entries now match, and the identity check below tells which one was taken.
    const duplicate = { ...config.pages[0]!, config: { ...config.pages[0]!.config, route: first!.config.route } };
    const ui = fakeUi({ config: { ...config, pages: [duplicate, ...config.pages] } });
    const coordinator = new NavigationCoordinator();
    const openPage = vi.spyOn(coordinator, 'openPage');
    // `slice(1)` drops the route's leading slash, which `appLinkRoute` puts back.
    await handleLinkNavigation(ui, coordinator, 'tesmaroV3://' + first!.config.route.slice(1));
    expect(openPage.mock.calls[0]?.[1]).toBe(duplicate.config);
  });

  test('the app link goes through the coordinator, so a listener may hold it', async () => {
    const ui = fakeUi();
    const coordinator = new NavigationCoordinator();
    let release = (): void => {};
    coordinator.addListener({
      interceptNavigation: (_page, proceed) => {
        // Kept instead of called, so the navigation stays on hold until the test runs it.
        release = proceed;
        return true;
      },
      onNavigation: () => {},
    });
    // The answer does not wait for the held navigation: the link is cancelled before any page is
    // pushed.
    await expect(handleLinkNavigation(ui, coordinator, 'tesmaroV3://about')).resolves.toBe('cancel');
    expect(ui.push).not.toHaveBeenCalled();
    release();
    expect(ui.push).toHaveBeenCalledWith('/about');
  });

  test.each([
    [
      'the page lookup throws',
      () => {
        const broken = { ...config, pages: [] } as AppConfig;
        // A getter that throws makes the failure strike while the page is looked up, before
        // `openPage` is reached.
        Object.defineProperty(broken, 'pages', {
          get: () => {
            throw new Error('pages unavailable');
          },
        });
        return { ui: fakeUi({ config: broken }), coordinator: new NavigationCoordinator() };
      },
    ],
    [
      'opening the page fails',
      () => {
        const coordinator = new NavigationCoordinator();
        // This one rejects later instead of throwing at once; it is caught only because `openPage`
        // is awaited inside the `try`.
        vi.spyOn(coordinator, 'openPage').mockRejectedValue(new Error('pages unavailable'));
        return { ui: fakeUi(), coordinator };
      },
    ],
  ])('when %s the error is logged and the web view may follow', async (_name, make) => {
    const { ui, coordinator } = make();
    await expect(handleLinkNavigation(ui, coordinator, 'tesmaroV3://about')).resolves.toBe('allow');
    // Both failures carry the same message, so one expectation serves both rows; `String(error)`
    // adds the "Error: " in front.
    expect(lines).toEqual(['Error: pages unavailable']);
  });
});

describe('appLinkRoute', () => {
  // Pure text work, with no look at whether such a page exists: a trailing slash stays, a second
  // `://` ends the route, and an empty rest leaves just `/`.
  test.each([
    ['tesmaroV3://about', '/about'],
    ['tesmarov3://about/', '/about/'],
    ['tesmaroV3://a://b://c', '/a'],
    ['tesmaroV3://', '/'],
  ])('%s → %s', (address, route) => {
    expect(appLinkRoute(address)).toBe(route);
  });
});
