// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { heldLine } from '../lib/testing/heldLine';
import { createLoader } from './loader';
import type { FirstFrameSettings } from './settings';

/**
 * No start-up modules are listed, so the links found in the head come from `pageFiles` alone, in
 * its key order: the player's file, then the custom page's.
 */
const settings: FirstFrameSettings = {
  entry: '/static/index.js',
  startup: [],
  pageFiles: { '/player': ['/static/PlayerPage.js'], '/custom': ['/static/CustomPage.js'] },
  dashboardRoute: '/dashboard',
  playerRoute: '/player',
  aboutRoute: null,
  routes: ['/dashboard', '/player', '/custom'],
  themeColors: {},
  artworkWorker: null,
  soundFrom: {},
};

const preloads = () => [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'));
/**
 * A zero timer fires after the pending promise callbacks, so the chain of `then` calls inside
 * `arrived` has run through by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The loader with the app's entry fetched and run, and the browser about to be idle. */
function loadedApp(line: object) {
  const idle: (() => void)[] = [];
  const loader = createLoader({
    doc: document,
    handoff: { running: true } as FirstFrameHandoff,
    settings,
    onFailed: vi.fn(),
    onWaitAfterFailure: vi.fn(),
    // The callback is dropped, so the time limit on the app's code cannot fail the loader during a
    // test.
    setTimeout: () => 0,
    whenIdle: (callback) => void idle.push(callback),
    line,
  });
  loader.load();
  // The script's load event is sent by hand. With `running` true the loader takes the entry as
  // started and queues the page code for idle time, where false would lead to `fail`.
  document.head.querySelector('script')?.dispatchEvent(new Event('load'));
  return { runIdle: () => idle.splice(0).forEach((run) => run()) };
}

beforeEach(() => {
  // The tests take the first matching script or link in the shared document, so one left by an
  // earlier test would receive the events instead.
  document.head.innerHTML = '';
});

describe("the pages' code fetched ahead once the app runs", () => {
  test('comes at the idle moment when nothing holds the line', () => {
    const { runIdle } = loadedApp({});
    expect(preloads()).toEqual([]);
    runIdle();
    // No flush is needed: with nothing holding the line, the preloads are added within the idle
    // callback itself.
    expect(preloads()).toEqual(['/static/PlayerPage.js', '/static/CustomPage.js']);
  });

  test('waits while a track read holds the line, then comes', async () => {
    const { line, readDone } = heldLine();
    const { runIdle } = loadedApp(line);
    runIdle();
    // Gives a preload that did not wait for the read the chance to show up before the list is
    // checked.
    await flush();
    expect(preloads()).toEqual([]);
    readDone();
    await flush();
    expect(preloads()).toEqual(['/static/PlayerPage.js', '/static/CustomPage.js']);
  });
});

describe("the app's code arrived", () => {
  function waitingLoader() {
    const loader = createLoader({
      doc: document,
      handoff: { running: false } as FirstFrameHandoff,
      settings,
      onFailed: vi.fn(),
      onWaitAfterFailure: vi.fn(),
      setTimeout: () => 0,
      whenIdle: () => undefined,
    });
    let settled = false;
    // Asked before the code is: the player's Play comes before the tap that fetches it.
    void loader.arrived('/player').then(() => (settled = true));
    loader.loadFor('/player');
    const link = document.head.querySelector<HTMLLinkElement>('link[href="/static/PlayerPage.js"]')!;
    const script = document.head.querySelector('script')!;
    return { settled: () => settled, link, script };
  }

  test('once the entry has run and the page it was asked for is in, and not before', async () => {
    const { settled, link, script } = waitingLoader();
    link.dispatchEvent(new Event('load'));
    await flush();
    expect(settled()).toBe(false);
    script.dispatchEvent(new Event('load'));
    await flush();
    expect(settled()).toBe(true);
  });

  test("with the entry in, it waits for the page's code still coming", async () => {
    const { settled, link, script } = waitingLoader();
    script.dispatchEvent(new Event('load'));
    await flush();
    expect(settled()).toBe(false);
    // A preload's promise resolves on error as on load, so a page file that fails does not keep
    // `arrived` pending.
    link.dispatchEvent(new Event('error'));
    await flush();
    expect(settled()).toBe(true);
  });

  test('when the entry could not be fetched', async () => {
    const { settled, link, script } = waitingLoader();
    link.dispatchEvent(new Event('load'));
    // The error runs `fail`, which resolves the same entry promise as a load does.
    script.dispatchEvent(new Event('error'));
    await flush();
    expect(settled()).toBe(true);
  });
});
