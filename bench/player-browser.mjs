// The player page in a real browser: how long a tap on play takes to become sound, what
// 200 track changes leave behind in memory, and whether a track change blocks the main
// thread. Needs a served production build:
//   npx vite build && node scripts/serve.mjs &   then   node bench/player-browser.mjs
// BASE_URL (default http://127.0.0.1:4173) and CHROME_PATH (default /usr/bin/chromium)
// choose the build and the browser. Prints a table and writes bench/results/player.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ROUTES } from './routes.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
const CHROME_PATH = process.env.CHROME_PATH || '/usr/bin/chromium';
const PLAYER = ROUTES.audioPlayer;
const DASHBOARD = ROUTES.dashboard;
const TAP_RUNS = 10;
const TRACK_CHANGES = Number(process.env.TRACK_CHANGES ?? 200);
const WARM_UP_CHANGES = 10;
const TARGETS = { tapToSoundMs: 60, heapGrowthBytes: 2 * 1024 * 1024, mediaElementsPerPlayer: 2, longTaskMs: 50 };
// Two elements per player: the one playing and the one getting the next track ready for the crossfade.

const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start its sandbox as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Runs in every document before the app: counts object URLs and media elements the page
 * makes, and collects long main-thread tasks.
 */
function instrument() {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  let created = 0;
  URL.createObjectURL = (object) => {
    const url = create(object);
    created++;
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };

  /** @type {WeakRef<HTMLMediaElement>[]} */
  const media = [];
  const makeElement = Document.prototype.createElement;
  /** @this {Document} @param {string} name @param {ElementCreationOptions} [options] */
  Document.prototype.createElement = function (name, options) {
    const element = makeElement.call(this, name, options);
    if (element instanceof HTMLMediaElement) media.push(new WeakRef(element));
    return element;
  };
  const NativeAudio = window.Audio;
  /** @param {string} [src] */
  // @ts-expect-error a plain function that returns the element stands in for the constructor
  window.Audio = function Audio(src) {
    const element = new NativeAudio(src);
    media.push(new WeakRef(element));
    return element;
  };

  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  window.__playerBench = {
    objectUrls: () => ({ created, live: live.size }),
    mediaElements: () => ({ created: media.length, alive: media.filter((ref) => ref.deref() !== undefined).length }),
    longTasks: () => longTasks.slice(),
  };
}

/** @param {number[]} values @returns {number} */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};

/** @param {number} n */
const round = (n, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** The page on screen; the router keeps pages it left in the document, hidden. */
/** @param {Page} page */
const view = (page) => page.locator('.page-theme-player:not(.ion-page-hidden)');
/** @param {Page} page @param {string} name */
const button = (page, name) => view(page).getByRole('button', { name, exact: true });

/** @param {Page} page */
async function waitForPausedFirstTrack(page) {
  // The player's address shows a first-frame copy of the page first; measure the app's own.
  await page.waitForFunction(() => !document.getElementById('first-frame-player'));
  await view(page).locator('.player-title', { hasText: 'Tarnwick Sound 10' }).waitFor();
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio[data-audio-player]');
    return audio instanceof HTMLMediaElement && audio.readyState >= 1 && audio.paused;
  });
}

/** Tap on play to the element's `playing` event, on a freshly opened page each run. */
/** @param {BrowserContext} context */
async function tapToSound(context) {
  /** @type {number[]} */
  const samples = [];
  for (let run = 0; run < TAP_RUNS; run++) {
    const page = await context.newPage();
    await page.goto(BASE_URL + PLAYER);
    await waitForPausedFirstTrack(page);
    await page.evaluate(() => {
      const audio = /** @type {HTMLAudioElement} */ (document.querySelector('audio[data-audio-player]'));
      window.__tap = { at: 0, playing: 0 };
      document.addEventListener('pointerdown', () => (window.__tap.at = performance.now()), { capture: true, once: true });
      audio.addEventListener('playing', () => (window.__tap.playing = performance.now()), { once: true });
    });
    await button(page, 'Play').click();
    await page.waitForFunction(() => window.__tap.playing > 0, null, { timeout: 10_000 });
    const { at, playing } = await page.evaluate(() => window.__tap);
    samples.push(playing - at);
    await page.close();
  }
  return samples;
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Every track change, through next and through the list, until the new track plays. */
/** @param {BrowserContext} context */
async function trackChanges(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(BASE_URL + DASHBOARD);
  await page.getByRole('button', { name: 'Tarnwick Sounds, Listen Now' }).click();
  // A demo interstitial may come first.
  await page
    .getByRole('button', { name: 'Close ad' })
    .click({ timeout: 2500 })
    .catch(() => undefined);
  await page.waitForURL(`**${PLAYER}`);
  await waitForPausedFirstTrack(page);
  await button(page, 'Play').click();

  /** @type {{ start: number, end: number }[]} */
  const windows = [];
  let index = 0;
  /** @param {'next' | 'list'} how @param {number} target */
  const change = async (how, target) => {
    const expected = `Tarnwick Sound ${10 - target}`;
    const started = await page.evaluate(() => performance.now());
    if (how === 'next') await button(page, 'Next track').click();
    else
      await view(page)
        .getByRole('button', { name: `${expected} - Fero Apps`, exact: true })
        .click();
    await view(page)
      .locator('.player-title', { hasText: new RegExp(`^${expected}$`) })
      .waitFor();
    await page.waitForFunction(() => {
      const audio = document.querySelector('audio[data-audio-player]');
      return audio instanceof HTMLMediaElement && !audio.paused && audio.readyState >= 3;
    });
    const ended = await page.evaluate(() => performance.now());
    windows.push({ start: started, end: ended });
    index = target;
  };

  let done = 0;
  /** @param {number} count */
  const run = async (count) => {
    const half = Math.floor(count / 2);
    for (let i = 0; i < half; i++, done++) await change('next', (index + 1) % 10);
    await button(page, 'Track list').click();
    await page.waitForTimeout(250);
    for (let i = half; i < count; i++, done++) await change('list', (index + 3) % 10);
    await button(page, 'Track list').click();
    await page.waitForTimeout(250);
  };

  await run(WARM_UP_CHANGES);
  await page.waitForTimeout(500);
  const heapBefore = await heapUsed(cdp);
  const measuredFrom = windows.length;
  await run(TRACK_CHANGES);
  // Let the last artwork read settle before looking at what is left.
  await page.waitForTimeout(1000);
  const heapAfter = await heapUsed(cdp);

  const onPage = await page.evaluate(() => ({
    objectUrls: window.__playerBench.objectUrls(),
    mediaElements: window.__playerBench.mediaElements(),
    inDocument: document.querySelectorAll('audio, video').length,
    players: document.querySelectorAll('audio[data-audio-player]').length,
    longTasks: window.__playerBench.longTasks(),
  }));

  // Leaving the page ends its instance: its pictures must go with it.
  await button(page, 'Back').click();
  await page.waitForURL(`**${DASHBOARD}`);
  await page.waitForTimeout(800);
  await heapUsed(cdp);
  const afterLeaving = await page.evaluate(() => ({
    objectUrls: window.__playerBench.objectUrls(),
    mediaElements: window.__playerBench.mediaElements(),
  }));

  const measured = windows.slice(measuredFrom);
  const duringChanges = onPage.longTasks.filter((t) => measured.some((w) => t.start + t.duration >= w.start && t.start <= w.end));
  const changeMs = measured.map((w) => w.end - w.start);
  await page.close();
  return { heapBefore, heapAfter, onPage, afterLeaving, duringChanges, changeMs, changes: done - WARM_UP_CHANGES };
}

const browser = await chromium.launch({ executablePath: CHROME_PATH, headless: true, args: ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(instrument);

  const taps = await tapToSound(context);
  const changes = await trackChanges(context);
  await context.close();

  const longest = changes.duringChanges.reduce((max, t) => Math.max(max, t.duration), 0);
  const results = {
    baseUrl: BASE_URL,
    tapToSound: {
      runs: taps.length,
      medianMs: round(median(taps)),
      minMs: round(Math.min(...taps)),
      maxMs: round(Math.max(...taps)),
      samplesMs: taps.map((t) => round(t)),
    },
    trackChanges: {
      count: changes.changes,
      medianChangeMs: round(median(changes.changeMs)),
      heapBeforeBytes: changes.heapBefore,
      heapAfterBytes: changes.heapAfter,
      heapGrowthBytes: changes.heapAfter - changes.heapBefore,
      mediaElementsCreated: changes.onPage.mediaElements.created,
      mediaElementsAlive: changes.onPage.mediaElements.alive,
      mediaElementsInDocument: changes.onPage.inDocument,
      players: changes.onPage.players,
      objectUrlsCreated: changes.onPage.objectUrls.created,
      objectUrlsLiveOnPage: changes.onPage.objectUrls.live,
      objectUrlsLiveAfterLeaving: changes.afterLeaving.objectUrls.live,
      longTasksDuringChanges: changes.duringChanges.length,
      longestTaskDuringChangesMs: round(longest),
    },
  };
  const t = results.trackChanges;
  const checks = {
    [`tap to sound median <= ${TARGETS.tapToSoundMs} ms`]: results.tapToSound.medianMs <= TARGETS.tapToSoundMs,
    [`heap growth over ${TRACK_CHANGES} changes < 2 MB`]: t.heapGrowthBytes < TARGETS.heapGrowthBytes,
    '<= 2 live media elements per player': t.mediaElementsAlive <= TARGETS.mediaElementsPerPlayer * Math.max(1, t.players),
    // The picture on screen holds one URL while the page is open; none may outlive the page.
    'no unrevoked object URL': t.objectUrlsLiveOnPage <= 1 && t.objectUrlsLiveAfterLeaving === 0,
    [`no main-thread task over ${TARGETS.longTaskMs} ms during a change`]: t.longTasksDuringChanges === 0,
  };
  Object.assign(results, { checks });

  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/player.json', JSON.stringify(results, null, 2));
  console.log('\nPlayer page in Chromium');
  console.table({
    'tap to sound, median (ms)': results.tapToSound.medianMs,
    'tap to sound, min..max (ms)': `${results.tapToSound.minMs}..${results.tapToSound.maxMs}`,
    'track change, median (ms)': t.medianChangeMs,
    [`JS heap growth over ${t.count} changes (KB)`]: round(t.heapGrowthBytes / 1024),
    'media elements alive / created': `${t.mediaElementsAlive} / ${t.mediaElementsCreated}`,
    'object URLs live on page / after leaving': `${t.objectUrlsLiveOnPage} / ${t.objectUrlsLiveAfterLeaving}`,
    'object URLs created': t.objectUrlsCreated,
    'long tasks during changes (longest ms)': `${t.longTasksDuringChanges} (${t.longestTaskDuringChangesMs})`,
  });
  for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
} finally {
  await browser.close();
}
