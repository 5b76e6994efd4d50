// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_BASE_STATE } from '../lib/firstFrame/handoff';
import { takeStartLocation } from './startLocation';

const FIRST = '/dashboard';
const ROUTES = new Set([FIRST, '/player', '/about']);
/**
 * Defaults to an app already running with no entry pushed, which sends takeStartLocation down its
 * plain address path.
 */
const handoff = (over: Partial<FirstFrameHandoff> = {}): FirstFrameHandoff => ({
  running: true,
  started: false,
  pushed: false,
  ...over,
});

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
    // Sets the address without a navigation, which jsdom does not carry out.
    window.history.replaceState(null, '', address);
    // Routes are matched on the path alone: '/about?x=1#y' is found as '/about' and comes back
    // with its query and hash, while '/%0a' stays encoded, matches no route and gives undefined.
    expect(takeStartLocation(window, FIRST, ROUTES, handoff())).toBe(deepLink);
    expect(window.location.pathname).toBe(FIRST);
  });
});

describe("the pre-drawn player's own entry", () => {
  const start = () => {
    // Builds the two entries a card tap leaves: the marked one beneath, then the player's on top.
    window.history.replaceState({ [FIRST_FRAME_BASE_STATE]: true }, '', FIRST);
    window.history.pushState(null, '', '/player');
    const held = handoff({ pushed: true, heldRoute: '/player' });
    // Replacing an entry leaves the history length as it is, whereas a push at the top would add
    // one.
    const depth = window.history.length;
    expect(takeStartLocation(window, FIRST, ROUTES, held)).toBeUndefined();
    // Taken over by the dashboard, not stepped back from.
    expect(window.history.length).toBe(depth);
    expect(window.location.pathname).toBe(FIRST);
    expect(held.pushed).toBe(false);
    return { held, back: vi.spyOn(window.history, 'back') };
  };
  // Dispatched by hand, so the address does not move; the listener goes by the event's state and
  // the history length.
  const popToBase = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { [FIRST_FRAME_BASE_STATE]: true } }));

  test('a Back onto the entry beneath before the app opened anything stays in the app', () => {
    const { back } = start();
    popToBase();
    expect(back).not.toHaveBeenCalled();
  });

  test("a Back onto it from the app's dashboard goes on out, as a Back from the first page does", () => {
    const { back } = start();
    // The kept tap opened the player above the dashboard; Back from it is not onto the entry beneath.
    window.history.pushState(null, '', '/player');
    // A null state lacks the base mark, so the listener ignores this event and stays registered
    // for the next one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).not.toHaveBeenCalled();
    popToBase();
    // The push made the history one entry longer than at takeover, which is how the listener knows
    // the app had opened a page.
    expect(back).toHaveBeenCalledTimes(1);
    // Once only.
    popToBase();
    // The listener removed itself on the first marked event, so the second finds nothing to call.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
