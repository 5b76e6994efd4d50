// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFirstFrame } from '../firstFrame';
import type { FirstFrameSettings } from '../firstFrame';
import { counterpart, readFirstFrame } from './firstFrame';

const DASHBOARD = '/dashboard';
const PLAYER = '/player';
const settings: FirstFrameSettings = {
  entry: '/static/index.js',
  startup: [],
  pageFiles: {},
  dashboardRoute: DASHBOARD,
  playerRoute: PLAYER,
  aboutRoute: null,
  routes: [DASHBOARD, PLAYER],
  themeColors: {},
  artworkWorker: null,
  soundFrom: {},
};

/** The dashboard's first frame and the first-frame player's template, reduced to what both programs read. */
const PAGE = `
  <div id="first-frame" class="first-frame-shell"><div class="dashboard-scroll">
    <button aria-label="Listen" data-route="${PLAYER}"></button>
  </div></div>
  <template id="first-frame-player-template"><div id="first-frame-player" class="first-frame-shell">
    <button aria-label="Back"></button><button aria-label="Play" data-first-frame-press="" data-first-frame-src="/track.mp3"></button>
  </div></template>`;

const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const added: [string, EventListenerOrEventListenerObject][] = [];

beforeEach(() => {
  delete (window as { __tarnwickFirstFrame?: unknown }).__tarnwickFirstFrame;
  document.body.innerHTML = PAGE;
  // Each test loads the page afresh: listeners of an earlier test's programs go with it.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation(
    (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      added.push([type, listener]);
      add(type, listener, options);
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  vi.restoreAllMocks();
});

describe("the frame's card tap, then start-up's take-over of the history", () => {
  test("the app starts on the dashboard's entry, and a Back from its player page goes on out of the app", async () => {
    window.history.replaceState(null, '', DASHBOARD);
    startFirstFrame(settings, window);
    const depth = window.history.length;
    document.querySelector<HTMLElement>('[aria-label="Listen"]')!.click();
    expect(window.location.pathname).toBe(PLAYER);

    const firstFrame = readFirstFrame(window);
    const start = firstFrame.takeStartLocation(DASHBOARD, new Set(settings.routes));
    expect(start).toEqual({ deepLink: undefined, appBeneath: false });
    // The first-frame player's entry is the dashboard's now; nothing was added or stepped back from.
    expect(window.location.pathname).toBe(DASHBOARD);
    expect(window.history.length).toBe(depth + 1);

    // The kept tap opens the player above it, as a tap in the app does.
    window.history.pushState(null, '', PLAYER);
    const back = vi.spyOn(window.history, 'back');
    for (const path of [DASHBOARD, DASHBOARD]) {
      const pop = popped();
      window.history.go(-1);
      await pop;
      expect(window.location.pathname).toBe(path);
    }
    // The second Back landed on the entry beneath the app's: it is a Back out of the app.
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("focus on the frame moves to the app's control that stands where it stood", () => {
  const frame = document.createElement('div');
  const page = document.createElement('div');
  frame.innerHTML = `<button data-route="/a">A</button><button aria-label="Menu">≡</button><input><a href="/x" data-href="/x">x</a>`;
  // In another order, so no match by route, name or address is a match by place as well.
  page.innerHTML = `<input><button data-route="/a">A</button><a href="/x">x</a><button aria-label="Menu">≡</button><button data-href="/x">x</button>`;
  test.each([
    ['by route', 'button[data-route]', 'button[data-route]'],
    ['by name', '[aria-label="Menu"]', '[aria-label="Menu"]'],
    ['by address', 'a[data-href]', 'button[data-href]'],
    // Neither a route nor a name: the same place in the focus order.
    ['by place', 'input', 'a'],
  ])('%s', (_how, fromSelector, toSelector) => {
    expect(counterpart(frame.querySelector(fromSelector)!, frame, page)).toBe(page.querySelector(toSelector));
  });
});

describe('the first sound, handed to the audio service', () => {
  test('is taken once, by the player it was started for, with the stream still feeding it', () => {
    const element = document.createElement('audio');
    element.setAttribute('data-first-frame-audio', PLAYER);
    element.setAttribute('data-first-frame-src', '/track.mp3');
    const stream = { url: '/track.mp3' };
    Object.assign(element, { __trackStream: stream });
    const firstFrame = readFirstFrame(window);
    (window as unknown as { __tarnwickFirstFrame: { sound: unknown } }).__tarnwickFirstFrame.sound = {
      playerId: PLAYER,
      element,
      failed: false,
    };
    expect(firstFrame.takeSound('/other')).toBeNull();
    expect(firstFrame.takeSound(PLAYER)).toEqual({ element, url: '/track.mp3', stream });
    expect(firstFrame.takeSound(PLAYER)).toBeNull();
  });
});
