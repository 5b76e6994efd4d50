// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIRST_FRAME_IDS, firstFrameHandoff } from '../lib/firstFrame/handoff';
import { FakeIntersectionObserver, moveInView } from '../lib/testing/fakeIntersectionObserver';
import { CODE_WAIT_LIMIT_MS } from './loader';
import { NOTICE_TEXT } from './failureNotice';
import type { FirstFrameSettings } from './settings';
import { startFirstFrame } from './index';

const PLAYER = '/player';
const DASHBOARD = '/dashboard';
/**
 * The gaps in these settings are used by the tests: '/help' has no page files, so only the
 * start-up files are expected for it, and '/custom' is a known route with no first frame of its
 * own. With no artwork worker and no sound position, nothing here depends on pictures being
 * decoded.
 */
const settings: FirstFrameSettings = {
  entry: '/static/index.js',
  startup: ['/static/ads.js'],
  pageFiles: { [PLAYER]: ['/static/PlayerPage.js', '/static/PlayerPage.css'], '/custom': ['/static/CustomPage.js'] },
  dashboardRoute: DASHBOARD,
  playerRoute: PLAYER,
  aboutRoute: '/about',
  routes: [DASHBOARD, PLAYER, '/custom', '/about', '/help'],
  themeColors: { [DASHBOARD]: '#67260b', '/about': '#161f1d' },
  artworkWorker: null,
  soundFrom: {},
};

/** The first frames as the build draws them, reduced to what the script reads. */
const PAGE = `
  <meta name="theme-color" content="#000000">
  <div id="root"></div>
  <div id="first-frame" class="first-frame-shell">
    <div class="dashboard-scroll"><div class="dashboard-header" style="height: 200px"><header class="app-bar">
      <button aria-label="About" data-route="/about"></button><button aria-label="Help" data-route="/help"></button></header></div>
      <button aria-label="Store" data-href="https://store.example/app"></button>
      <button aria-label="Privacy" data-route="/custom"></button>
      <button aria-label="Listen" data-route="${PLAYER}"></button>
      <button aria-label="Further down" data-route="/custom"><img data-defer-src="/card.jpg" alt=""></button>
    </div>
  </div>
  <template id="first-frame-player-template"><div id="first-frame-player" class="first-frame-shell">
    <button aria-label="Back"></button><button aria-label="About" data-route="/about"></button>
    <button aria-label="Next track"></button><button aria-label="Track list" disabled></button>
    <button aria-label="Play" data-first-frame-press="" data-first-frame-src="/track.mp3"></button>
  </div></template>
  <template id="first-frame-about-template"><div id="first-frame-about" class="first-frame-shell">
    <button aria-label="Back"></button><button aria-label="About" data-route="/about"></button>
    <button data-href="https://developer.example/">DEVELOPER'S PAGE</button>
  </div></template>`;

const reload = vi.fn();
/**
 * Set afresh by each start, and read by the tests to see what was kept for the app.
 */
let handoff: ReturnType<typeof startFirstFrame>;
/** A page loads once: the window's listeners from an earlier test's frame go with it. */
const listeners: [string, EventListenerOrEventListenerObject][] = [];

/**
 * The address is set before the script starts, because the script picks its frame from it;
 * replaceState does so without adding a history entry. The listener spy must also be in place
 * before the start, or the listeners added during it would not be recorded for removal.
 */
function open(path: string): void {
  window.history.replaceState(null, '', path);
  document.body.innerHTML = PAGE;
  // Bound before the spy replaces the method; looked up later, it would be the spy itself and call
  // itself without end.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation(
    (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      listeners.push([type, listener]);
      add(type, listener, options);
    },
  );
  handoff = startFirstFrame(settings, window, { reload });
}

/**
 * Finds the first match in document order and throws with the label, so a missing control fails by
 * name. Labels repeat between frames: without a root, "About" is the dashboard's while the
 * dashboard is there, so tests pass the frame to reach its own. Controls still inside a template
 * are not found, as its content is outside the document's tree.
 */
const byLabel = (label: string, root: ParentNode = document): HTMLElement =>
  root.querySelector<HTMLElement>(`[aria-label="${label}"]`) ??
  (() => {
    throw new Error(`no ${label}`);
  })();
const entryScript = () => document.head.querySelector<HTMLScriptElement>(`script[src="${settings.entry}"]`);
/**
 * Reads the attribute, not the property, so the addresses compare as written in the settings and
 * not as resolved URLs.
 */
const preloads = () => [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'));
const notice = () => document.getElementById(FIRST_FRAME_IDS.notice);
/**
 * Made before the step back, since popstate fires after history.back() has returned. Listeners on
 * the window run in the order they were added, so those from start-up have run by the time this
 * one resolves.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

// The clock is faked before a page opens, so the script's waits move only when a test moves them.
// The window is shared by all the tests, so what start-up left on it and in the head is cleared;
// the body is replaced by the next page drawn.
beforeEach(() => {
  vi.useFakeTimers();
  delete (window as { __tarnwickFirstFrame?: unknown }).__tarnwickFirstFrame;
  document.head.innerHTML = '';
  reload.mockReset();
  // jsdom plays no media. With play mocked, `paused` stays true after Play and no media event
  // comes by itself, which is why tests dispatch "ended" and "error" by hand.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
// Restoring the mocks also gives the window its real addEventListener back, so the next open()
// binds that and not the old spy. splice(0) empties the list as it hands the listeners over, so
// none is carried into the next test.
afterEach(() => {
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a tap on the dashboard before the app runs', () => {
  test('a link card opens its address at once and keeps nothing', () => {
    open(DASHBOARD);
    // A window opened with noopener gives its opener null, so the stub returns null as well.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    byLabel('Store').click();
    expect(opened).toHaveBeenCalledWith('https://store.example/app', '_blank', 'noopener');
    // The address branch of the click handler returns before a tap is kept or a control pressed.
    expect(handoff.keptTaps).toEqual({});
    expect(document.querySelector('.first-frame-pressed')).toBeNull();
  });

  test.each([
    ['a page card', 'Privacy', '/custom'],
    ['an action with a route', 'Help', '/help'],
  ])('%s is pressed, kept, and fetches the app and its page at once', (_what, label, route) => {
    open(DASHBOARD);
    byLabel(label).click();
    expect(handoff.keptTaps[DASHBOARD]).toEqual({ route });
    expect(byLabel(label).classList.contains('first-frame-pressed')).toBe(true);
    expect(entryScript()).not.toBeNull();
    // For '/custom' this expects CustomPage.js and ads.js, for '/help' only ads.js.
    // arrayContaining leaves room for other links and for any order.
    expect(preloads()).toEqual(expect.arrayContaining([...(settings.pageFiles[route] ?? []), ...settings.startup]));
    // One pressed control at a time.
    byLabel('Listen').click();
    expect(document.querySelectorAll('.first-frame-pressed')).toHaveLength(1);
  });

  test('the player card shows the first-frame player on its own entry, and Back drops it', async () => {
    open(DASHBOARD);
    const depth = window.history.length;
    byLabel('Listen').click();
    const frame = document.getElementById(FIRST_FRAME_IDS.player);
    expect(frame?.classList.contains('first-frame-from-card')).toBe(true);
    expect(window.location.pathname).toBe(PLAYER);
    // Only the pushState for the player adds an entry; marking the dashboard's own entry
    // beforehand is a replaceState and adds none.
    expect(window.history.length).toBe(depth + 1);
    expect(handoff).toMatchObject({ pushed: true, keptTaps: { [DASHBOARD]: { route: PLAYER } } });

    // Play starts the first track through the frame's own element.
    byLabel('Play', frame!).click();
    // No MediaSource is stubbed here, so Play makes the element and it carries the track's own
    // address, not a blob one.
    expect(handoff.sound?.element.getAttribute('src')).toBe('/track.mp3');
    // Looked up by its attribute because its label has just changed: searching for "Play" would
    // now throw.
    expect(frame!.querySelector('[data-first-frame-press]')?.getAttribute('aria-label')).toBe('Pause');

    const back = popped();
    byLabel('Back', frame!).click();
    // The step back finishes only after the click has returned. The async form of the timer call
    // lets promises settle as the clock moves, and awaiting popstate then confirms the address has
    // changed.
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(window.location.pathname).toBe(DASHBOARD);
    expect(document.getElementById(FIRST_FRAME_IDS.player)).toBeNull();
    expect(handoff).toMatchObject({ pushed: false, keptTaps: {}, sound: undefined });
    expect(document.querySelector('audio')).toBeNull();
    expect(document.querySelector('.first-frame-pressed')).toBeNull();
  });

  test('About shows the first-frame about page on its own entry in its colour, fetches the app, and Back drops it', async () => {
    open(DASHBOARD);
    byLabel('About').click();
    const frame = document.getElementById(FIRST_FRAME_IDS.about);
    expect(frame).not.toBeNull();
    expect(window.location.pathname).toBe('/about');
    expect(handoff).toMatchObject({ pushed: true, keptTaps: { [DASHBOARD]: { route: '/about' } } });
    expect(entryScript()).not.toBeNull();
    // The colour comes from the settings' entry for '/about'; the dashboard's own must return
    // after Back, as checked at the end.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#161f1d');

    // Its developer's page opens at once; its own About opens nothing, so nothing is kept.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    frame!.querySelector<HTMLElement>('[data-href]')!.click();
    expect(opened).toHaveBeenCalledWith('https://developer.example/', '_blank', 'noopener');
    byLabel('About', frame!).click();
    expect(handoff.keptTaps['/about']).toBeUndefined();
    expect(frame!.querySelector('.first-frame-pressed')).toBeNull();

    const back = popped();
    byLabel('Back', frame!).click();
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(window.location.pathname).toBe(DASHBOARD);
    expect(document.getElementById(FIRST_FRAME_IDS.about)).toBeNull();
    // `pushed` has to be false again here: the dashboard's click handler shows a frame only while
    // it is, so a flag left set would stop the next card from opening its page.
    expect(handoff).toMatchObject({ pushed: false, keptTaps: {} });
    expect(document.querySelector('.first-frame-pressed')).toBeNull();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#67260b');
    // The player's card opens its own page again.
    byLabel('Listen').click();
    expect(document.getElementById(FIRST_FRAME_IDS.player)).not.toBeNull();
  });

  test("a Back after the app's player took the sound over leaves the sound to the app", async () => {
    open(DASHBOARD);
    byLabel('Listen').click();
    const frame = document.getElementById(FIRST_FRAME_IDS.player)!;
    byLabel('Play', frame).click();
    const element = handoff.sound!.element;
    // Stands for the app's player taking the element over. dropFirstTrack leaves any element
    // without this mark alone, so Back removes the frame but neither pauses the sound nor takes
    // its element out of the page.
    element.removeAttribute('data-first-frame-audio');
    const back = popped();
    window.history.back();
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(document.getElementById(FIRST_FRAME_IDS.player)).toBeNull();
    expect(element.isConnected).toBe(true);
  });

  test("once the app runs, an overlay stepping back over its own entry is not the user's Back", async () => {
    open(DASHBOARD);
    byLabel('Listen').click();
    byLabel('Play', document.getElementById(FIRST_FRAME_IDS.player)!).click();
    // Start-up takes the first-frame player's entry over, and an ad opens above it.
    window.history.replaceState(null, '', DASHBOARD);
    // A second entry above the one taken over, so that the step back below leaves the user on the
    // entry start-up holds.
    window.history.pushState({ overlay: 1 }, '');
    const closed = popped();
    // Lands on the entry start-up replaced. Its address is the dashboard's but its state is null,
    // unlike the dashboard's own entry, which carries the base mark. The address alone therefore
    // cannot show that the user left the player, and the frame, sound and kept tap must all
    // survive.
    window.history.back();
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(document.getElementById(FIRST_FRAME_IDS.player)).not.toBeNull();
    expect(handoff.sound).toBeDefined();
    expect(handoff.keptTaps[DASHBOARD]).toEqual({ route: PLAYER });
  });

  test.each([
    ['the player card', 'Listen', PLAYER],
    ['About', 'About', '/about'],
  ])('once the app runs, %s is kept like any other tap', (_what, label, route) => {
    open(DASHBOARD);
    // With `started` set, the click handler skips the frame and the history entry and goes
    // straight on to loading the route; the tap is already kept by then.
    handoff.started = true;
    byLabel(label).click();
    expect(document.getElementById(FIRST_FRAME_IDS.player)).toBeNull();
    expect(document.getElementById(FIRST_FRAME_IDS.about)).toBeNull();
    expect(handoff.keptTaps[DASHBOARD]).toEqual({ route });
    expect(window.location.pathname).toBe(DASHBOARD);
  });

  test('the header fades as the content scrolls under it', () => {
    open(DASHBOARD);
    const scroller = document.querySelector<HTMLElement>('.dashboard-scroll')!;
    // The header's inline height is 200, so scrolling by 172 leaves 28 of it, and 28 / 56 gives an
    // opacity of 0.5. jsdom does no layout, so the inline height is the one that counts.
    scroller.scrollTop = 172;
    // Setting scrollTop in jsdom sends no scroll event, so the test sends it.
    scroller.dispatchEvent(new Event('scroll'));
    expect(document.querySelector<HTMLElement>('.app-bar')?.style.opacity).toBe(String(28 / 56));
  });
});

describe("the dashboard's pictures further down", () => {
  // The observer is stubbed before a page opens, because the picture watch is made while the
  // dashboard is wired. The list of observers is static, so it is emptied to keep an earlier
  // test's from being moved.
  beforeEach(() => {
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  // Needed besides the shared clean-up, since restoring mocks does not undo stubbed globals.
  afterEach(() => vi.unstubAllGlobals());

  test('wait while the first-frame player covers them, and are asked for once Back drops it', async () => {
    open(DASHBOARD);
    const picture = document.querySelector<HTMLImageElement>('.dashboard-scroll img')!;
    // Starts out of view, so the picture has not been asked for before the player covers it.
    moveInView(picture, 'away');
    byLabel('Listen').click();
    // Comes into view while the player is above it, so its address stays in data-defer-src. Once
    // the player is gone it must load without a second move, which is what the check after Back
    // proves.
    moveInView(picture, 'screen');
    expect(picture.getAttribute('src')).toBeNull();

    const back = popped();
    window.history.back();
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(picture.getAttribute('src')).toBe('/card.jpg');
  });
});

describe('the first-frame player', () => {
  test('opened by its address: no dashboard, the player frame without Back, its bar colour', () => {
    open(PLAYER);
    expect(document.getElementById(FIRST_FRAME_IDS.dashboard)).toBeNull();
    // The class marks a player opened from its card, so it must be missing when the address opened
    // it.
    expect(document.getElementById(FIRST_FRAME_IDS.player)?.classList.contains('first-frame-from-card')).toBe(false);
  });

  test('Play shows Play again when its track ends, and About is kept for the app', () => {
    open(PLAYER);
    const play = byLabel('Play');
    play.click();
    expect(play.getAttribute('aria-label')).toBe('Pause');
    handoff.sound?.element.dispatchEvent(new Event('ended'));
    expect(play.getAttribute('aria-label')).toBe('Play');

    // Opened by its address, the player does not show the about page itself: the tap is kept under
    // the player's route, the page it was made on, and the app is fetched.
    byLabel('About', document.getElementById(FIRST_FRAME_IDS.player)!).click();
    expect(handoff.keptTaps[PLAYER]).toEqual({ route: '/about' });
    expect(entryScript()).not.toBeNull();
  });

  test("Space plays and pauses as Play does, but not on a focused control, and is the app's once the frame is gone", () => {
    open(PLAYER);
    const play = byLabel('Play');
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event. So
    // false means the frame used the key, and true means it was left for the control or the app.
    // It bubbles so that listeners further up see it.
    const space = (target: EventTarget): boolean =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(space(document.body)).toBe(false);
    expect(play.getAttribute('aria-label')).toBe('Pause');
    // jsdom's element does not play: say it does, as a browser's would by now.
    const element = handoff.sound!.element;
    // An own property hides the prototype's getter for this one element, so the next Space finds a
    // playing track and pauses it.
    Object.defineProperty(element, 'paused', { configurable: true, get: () => false });
    element.pause = vi.fn();
    space(document.body);
    expect(element.pause).toHaveBeenCalledTimes(1);
    expect(play.getAttribute('aria-label')).toBe('Play');
    // On a focused control Space is that control's.
    expect(space(byLabel('Next track', document.getElementById(FIRST_FRAME_IDS.player)!))).toBe(true);
    expect(play.getAttribute('aria-label')).toBe('Play');
    // Removes only the frame, not its listeners, so the key must be let through because the frame
    // is gone.
    document.getElementById(FIRST_FRAME_IDS.player)!.remove();
    expect(space(document.body)).toBe(true);
  });

  // The three shapes a kept tap can take here: a step back, a control's name where it has no
  // route, or a route.
  test.each([
    ['Back, with nothing beneath it yet', 'Back', { back: true }],
    ['Next', 'Next track', { name: 'Next track' }],
    ['an action', 'About', { route: '/about' }],
  ])('opened by its address, %s is pressed and kept for the app', (_what, label, kept) => {
    open(PLAYER);
    const depth = window.history.length;
    const control = byLabel(label, document.getElementById(FIRST_FRAME_IDS.player)!);
    control.click();
    expect(handoff.keptTaps[PLAYER]).toEqual(kept);
    expect(control.classList.contains('first-frame-pressed')).toBe(true);
    // Back has no dashboard entry beneath it here, so no control may add to the history; the tap
    // waits for the app instead.
    expect(window.history.length).toBe(depth);
    expect(entryScript()).not.toBeNull();
  });

  test('a control that does nothing yet (the empty track list) keeps nothing', () => {
    open(PLAYER);
    // click() on a disabled button sends no event, so nothing is there to keep or press.
    byLabel('Track list').click();
    expect(handoff.keptTaps).toEqual({});
  });

  test('where tracks go through a media source, its first bytes are read once as it shows, and Play reads on', async () => {
    const file = Uint8Array.from({ length: 70_000 }, (_, i) => (i < 10 ? [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 8, 0][i]! : i % 7));
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        const range = (init?.headers as Record<string, string> | undefined)?.Range ?? '';
        asked.push(range);
        // "bytes=0-65535" gives 0 and 65535; the open "bytes=65536-" ends at the file's last byte,
        // 69999. Ends are inclusive, hence the `to + 1` when slicing: the first answer holds
        // 65,536 bytes and the second the remaining 4,464.
        const [from, to] = range
          .replace('bytes=', '')
          .split('-')
          .map((n) => (n === '' ? file.length - 1 : Number(n)));
        const headers = { 'Content-Range': `bytes ${from}-${to}/${file.length}` };
        return new Response(file.slice(from, to! + 1), { status: 206, headers });
      }),
    );
    const appended: number[] = [];
    // Just enough of a media source for the stream to run: it opens, takes bytes and can be ended.
    class Source extends EventTarget {
      static isTypeSupported = (type: string) => type === 'audio/mpeg';
      readyState = 'closed';
      duration = NaN;
      constructor() {
        super();
        // Opens in a microtask, not in the constructor, so the code that made the source has time
        // to add its "sourceopen" listener.
        queueMicrotask(() => {
          this.readyState = 'open';
          this.dispatchEvent(new Event('sourceopen'));
        });
      }
      addSourceBuffer() {
        const buffer = Object.assign(new EventTarget(), {
          updating: false,
          appendBuffer: (bytes: Uint8Array) => {
            appended.push(bytes.length);
            // Reported after appendBuffer has returned, as in a browser, so a writer that adds its
            // listener after the call still hears it.
            queueMicrotask(() => buffer.dispatchEvent(new Event('updateend')));
          },
        });
        return buffer;
      }
      endOfStream() {
        this.readyState = 'ended';
      }
    }
    // Stubbed before the page opens, because whether tracks can be streamed is asked as the player
    // shows; later, no element would have been prepared.
    vi.stubGlobal('MediaSource', Source);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:track');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      open(PLAYER);
      // Of the 65,536 bytes read, 1,034 never reach the buffer, leaving 64,502. waitFor moves the
      // fake clock itself while it polls.
      await vi.waitFor(() => expect(appended.reduce((a, b) => a + b, 0)).toBe(64 * 1024 - 1034));
      expect(asked).toEqual(['bytes=0-65535']);
      const element = handoff.sound?.element;
      expect(element?.paused).toBe(true);
      byLabel('Play').click();
      // The second request begins at the byte after the first one's last, so none crosses the
      // network twice.
      await vi.waitFor(() => expect(asked).toEqual(['bytes=0-65535', 'bytes=65536-']));
      // 70,000 less the same 1,034 is 68,966: the rest of the file was appended in full.
      await vi.waitFor(() => expect(appended.reduce((a, b) => a + b, 0)).toBe(file.length - 1034));
      // The same element plays: the app takes it over from the hand-off.
      expect(handoff.sound?.element).toBe(element);
    } finally {
      // This group has no hook that undoes stubbed globals, so it is done here even when a check
      // fails.
      vi.unstubAllGlobals();
    }
  });

  test('a track that cannot play is marked for the app, and the button shows Play', () => {
    open(PLAYER);
    byLabel('Play').click();
    // Reaches both the hand-off's `failed` mark and the button, which would otherwise go on
    // offering Pause for a silent track.
    handoff.sound?.element.dispatchEvent(new Event('error'));
    expect(handoff.sound?.failed).toBe(true);
    expect(document.querySelector('[data-first-frame-press]')?.getAttribute('aria-label')).toBe('Play');
  });
});

// The second address matches no known route, so it takes the dashboard's colour.
test.each([
  ['/about', '#161f1d'],
  ['/nowhere%0a', '#67260b'],
])('the bar takes the colour of the page at %s from the first paint', (path, color) => {
  open(path);
  expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(color);
});

test('run from the head, it says which frame the address shows at once and draws once the page is parsed', () => {
  window.history.replaceState(null, '', '/about');
  document.body.innerHTML = PAGE;
  // An own property hides the document's real state, so the script believes the page is still
  // being parsed; deleting it in the finally block uncovers the real one again.
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
  try {
    handoff = startFirstFrame(settings, window, { reload });
    expect(document.documentElement.getAttribute('data-first-frame')).toBe('none');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#161f1d');
    // The dashboard is still there although '/about' will not show it: frames are changed only
    // once parsing ends, while the attribute and colour are set at once.
    expect(document.getElementById(FIRST_FRAME_IDS.dashboard)).not.toBeNull();
  } finally {
    delete (document as { readyState?: unknown }).readyState;
  }
  document.dispatchEvent(new Event('DOMContentLoaded'));
  expect(document.getElementById(FIRST_FRAME_IDS.dashboard)).toBeNull();
});

test('an address the app does not know keeps the dashboard, as the app will open it', () => {
  open('/a%0db');
  expect(document.getElementById(FIRST_FRAME_IDS.dashboard)).not.toBeNull();
});

describe("when the app's code cannot arrive", () => {
  // Each failure is a function because the entry script exists only after a tap has asked for it.
  const failures: [string, () => void][] = [
    ['cannot be fetched', () => entryScript()?.dispatchEvent(new Event('error'))],
    // A module's load event comes after it ran; one that never marked the app started threw.
    ['fails to run', () => entryScript()?.dispatchEvent(new Event('load'))],
    ['hangs', () => vi.advanceTimersByTime(CODE_WAIT_LIMIT_MS)],
  ];

  test.each(failures)('and %s, a kept tap is released and a notice offers to try again', (_what, fail) => {
    open(DASHBOARD);
    byLabel('Privacy').click();
    expect(notice()).toBeNull();
    fail();
    expect(notice()?.textContent).toContain(NOTICE_TEXT);
    expect(document.querySelector('.first-frame-pressed')).toBeNull();
    // A second tap after the failure must find the notice already shown and not add another.
    byLabel('Privacy').click();
    expect(document.querySelectorAll(`#${FIRST_FRAME_IDS.notice}`)).toHaveLength(1);
    [...notice()!.querySelectorAll('button')].find((b) => b.textContent === 'Try again')?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('with a first frame on screen and no tap, nothing is said until a tap waits for the app', () => {
    open(DASHBOARD);
    vi.advanceTimersByTime(3000);
    // The code was asked for in the background during the wait, so its failure is already known
    // when the tap comes and the notice can appear at once.
    entryScript()?.dispatchEvent(new Event('error'));
    expect(notice()).toBeNull();
    byLabel('About').click();
    expect(notice()).not.toBeNull();
  });

  test('on an address with no first frame, the notice comes when the code has not come in time', async () => {
    open('/custom');
    // The code is asked for once the (empty) screen has painted.
    await vi.advanceTimersByTimeAsync(200);
    expect(entryScript()).not.toBeNull();
    // The script was asked for somewhere in the first 200 ms. This brings the time since opening
    // to the limit less 1 ms, so its wait cannot be over; the further 201 ms bring it to the limit
    // plus 200, enough even for a request made at 200 ms.
    vi.advanceTimersByTime(CODE_WAIT_LIMIT_MS - 201);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(201);
    expect(notice()).not.toBeNull();
  });

  test('an app that runs says nothing, however late', () => {
    open('/custom');
    vi.advanceTimersByTime(3000);
    // Set before the load event, as an app that ran would have done; a load without it counts as a
    // failure. The full wait afterwards shows that the time limit stays quiet too.
    handoff.running = true;
    entryScript()?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(CODE_WAIT_LIMIT_MS);
    expect(notice()).toBeNull();
    // The app reads the hand-off from the window, so it must be the very object that start-up
    // returned.
    expect(firstFrameHandoff(window)).toBe(handoff);
  });
});
