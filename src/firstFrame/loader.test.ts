// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { heldLine } from '../lib/testing/heldLine';
import { createLoader } from './loader';
import type { FirstFrameSettings } from './settings';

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
    setTimeout: () => 0,
    whenIdle: (callback) => void idle.push(callback),
    line,
  });
  loader.load();
  document.head.querySelector('script')?.dispatchEvent(new Event('load'));
  return { runIdle: () => idle.splice(0).forEach((run) => run()) };
}

beforeEach(() => {
  document.head.innerHTML = '';
});

describe("the pages' code fetched ahead once the app runs", () => {
  test('comes at the idle moment when nothing holds the line', () => {
    const { runIdle } = loadedApp({});
    expect(preloads()).toEqual([]);
    runIdle();
    expect(preloads()).toEqual(['/static/PlayerPage.js', '/static/CustomPage.js']);
  });

  test('waits while a track read holds the line, then comes', async () => {
    const { line, readDone } = heldLine();
    const { runIdle } = loadedApp(line);
    runIdle();
    await flush();
    expect(preloads()).toEqual([]);
    readDone();
    await flush();
    expect(preloads()).toEqual(['/static/PlayerPage.js', '/static/CustomPage.js']);
  });
});
