// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { takeStartLocation } from './startLocation';

const FIRST = '/dashboard';
const ROUTES = new Set([FIRST, '/player', '/about']);
/**
 * Stands for the state the frame wrote on the dashboard's entry. The code under test sees it only
 * through `isBaseEntry`, so its shape is free as long as the predicate below agrees.
 */
const BASE = { base: true };
const firstFrame = (pushed = false) => ({ pushed, isBaseEntry: (state: unknown) => (state as typeof BASE | null)?.base === true });

afterEach(() => vi.restoreAllMocks());

describe('the address the router starts from', () => {
  test.each([
    ['the first page', FIRST, undefined],
    ['the root', '/', undefined],
    ['an inner page, opened over the first', '/about?x=1#y', '/about?x=1#y'],
    ['an unknown page', '/nowhere', undefined],
    ['an encoded line break', '/%0a', undefined],
    ['a line break inside a name', '/a%0db', undefined],
  ])('%s', (_what, address, deepLink) => {
    // A null state carries no `idx` and no mark, so a known inner page counts as opened directly:
    // '/about?x=1#y' matches the routes by its pathname '/about' and comes back whole, with query
    // and hash.
    window.history.replaceState(null, '', address);
    expect(takeStartLocation(window, FIRST, ROUTES, firstFrame())).toEqual({ deepLink, appBeneath: false });
    expect(window.location.pathname).toBe(FIRST);
  });

  test.each([['/player'], ['/about']])(
    '%s loaded again on an entry the app had pushed stays where it is, above the entry the app already has beneath it',
    (route) => {
      // The router's state of an entry it pushed above its first.
      window.history.replaceState({ usr: null, key: 'k', idx: 1 }, '', route);
      const depth = window.history.length;
      expect(takeStartLocation(window, FIRST, ROUTES, firstFrame())).toEqual({ deepLink: undefined, appBeneath: true });
      expect(window.location.pathname).toBe(route);
      expect(window.history.length).toBe(depth);
      // The router counts from here afresh, and the next load finds the mark.
      expect(window.history.state).toEqual({ appBeneath: true });
      // Adds `idx: 0` beside the mark, as the router does on the entry it starts on. Since 0 fails
      // the `idx > 0` check, only the kept `appBeneath` mark can give true here.
      window.history.replaceState({ ...(window.history.state as object), idx: 0 }, '');
      expect(takeStartLocation(window, FIRST, ROUTES, firstFrame()).appBeneath).toBe(true);
      expect(window.history.length).toBe(depth);
    },
  );

  test('an unknown address on an entry the app had pushed still opens the first page', () => {
    // An `idx` of 2 alone would count as pushed by the app, but the path must also be a known
    // route for the entry to stay.
    window.history.replaceState({ idx: 2 }, '', '/nowhere');
    expect(takeStartLocation(window, FIRST, ROUTES, firstFrame())).toEqual({ deepLink: undefined, appBeneath: false });
    expect(window.location.pathname).toBe(FIRST);
  });
});

describe("the first-frame player's own entry", () => {
  const start = () => {
    window.history.replaceState(BASE, '', FIRST);
    window.history.pushState(null, '', '/player');
    const depth = window.history.length;
    expect(takeStartLocation(window, FIRST, ROUTES, firstFrame(true)).deepLink).toBeUndefined();
    // Taken over by the dashboard, not stepped back from.
    expect(window.history.length).toBe(depth);
    expect(window.location.pathname).toBe(FIRST);
    // Spied on only after the take-over, so the count holds just the calls made by the popstate
    // listener, which looks `back` up when it runs.
    return { back: vi.spyOn(window.history, 'back') };
  };
  // A dispatched event runs the listener synchronously and leaves the real history where it is, so
  // `history.length` changes only through the tests' own pushes.
  const popToBase = () => window.dispatchEvent(new PopStateEvent('popstate', { state: BASE }));

  test('a Back onto the entry beneath before the app opened anything stays in the app', () => {
    const { back } = start();
    // Nothing was pushed since the take-over, so the length still equals the recorded depth and
    // the listener removes itself without going back.
    popToBase();
    expect(back).not.toHaveBeenCalled();
  });

  test("a Back onto it from the app's dashboard goes on out, as a Back from the first page does", () => {
    const { back } = start();
    // The kept tap opened the player above the dashboard; Back from it is not onto the entry beneath.
    window.history.pushState(null, '', '/player');
    // A null state is not the base entry's, so the listener stays registered for the next pop.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).not.toHaveBeenCalled();
    popToBase();
    expect(back).toHaveBeenCalledTimes(1);
    // Once only.
    popToBase();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
