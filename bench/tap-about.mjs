// A phone opening the app from its own files, as the Android app does: no network delay,
// CPU 4x slower, a cold browser context (no cache, no service worker). The person taps
// About on the first frame the moment it is on screen; measured is how long the about
// page takes to show from that tap, and when the app took over from the first frame.
// Needs a served production build at BASE_URL. Medians of BENCH_RUNS runs (default 5).
// Prints a table and writes bench/results/tap-about.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';

const DASHBOARD = ROUTES.dashboard;
const VIEWPORT = { width: 412, height: 823 };
/** The answer the app must give a tap on the first frame, at the latest. */
export const TAP_ABOUT_LIMIT_MS = 600;

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {Window['__aboutMarks']} AboutMarks */

/**
 * Runs before any page script. Notes (ms since navigation) the first paint, the tap, the
 * first frame in which the about page is on screen, the frame in which its entering
 * transition has ended, the frame in which the first frame is gone, and the main
 * thread's blocking time (long tasks past 50 ms) up to then.
 */
export function instrumentAbout() {
  /** @type {AboutMarks} */
  const marks = { firstPaint: NaN, tap: NaN, aboutShown: NaN, aboutSettled: NaN, takeOver: NaN, blockingMs: 0, longestTaskMs: 0 };
  window.__aboutMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (Number.isFinite(marks.aboutSettled)) return;
      marks.blockingMs += Math.max(0, entry.duration - 50);
      marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // The finger's touch, stamped by the browser when it arrived, however busy the page was.
  addEventListener(
    'pointerdown',
    (event) => {
      if (Number.isNaN(marks.tap)) marks.tap = event.timeStamp;
    },
    { capture: true },
  );
  /** @param {number} now */
  const frame = (now) => {
    // Cheap until there is an about page: a style or layout read here would force the
    // work of the frame early and slow down the very start-up being measured.
    // The app's about page, or the one the first frame draws at once for the tap.
    const about = [...document.querySelectorAll('.ion-page .about-version, #first-frame-about .about-version')]
      .map((v) => /** @type {HTMLElement} */ (v.closest('#first-frame-about') ?? v.closest('.ion-page')))
      .find((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'));
    if (
      about &&
      Number.isNaN(marks.aboutShown) &&
      about.getClientRects().length > 0 &&
      getComputedStyle(about).visibility !== 'hidden'
    )
      // The clock as this frame's rendering starts, after the tap was handled (the frame's
      // own time stamp is its start, which may come before the tap's).
      marks.aboutShown = performance.now();
    if (about && Number.isFinite(marks.aboutShown) && Number.isNaN(marks.aboutSettled)) {
      if (!about.getAnimations({ subtree: true }).some((a) => a.playState === 'running')) marks.aboutSettled = now;
    }
    if (Number.isNaN(marks.takeOver) && document.readyState !== 'loading' && !document.getElementById('first-frame'))
      marks.takeOver = now;
    if (Number.isNaN(marks.aboutSettled) || Number.isNaN(marks.takeOver)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * A cold page of a phone loading from its own files: no cache, no service worker, CPU 4x.
 * @param {Browser} browser
 */
export async function coldLocalPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1.75, serviceWorkers: 'block' });
  await context.addInitScript(instrumentAbout);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * Opens the dashboard and taps About the moment the first frame shows it (or, with
 * `afterCodeStarts`, the moment the app's code has started and has not yet taken over);
 * resolves with the marks once the about page has settled and the app has taken over.
 * @param {import('playwright-core').Page} page @param {string} baseUrl @param {boolean} [afterCodeStarts]
 * @returns {Promise<AboutMarks>}
 */
export async function tapAboutOnFirstFrame(page, baseUrl, afterCodeStarts = false) {
  await page.goto(baseUrl + DASHBOARD, { waitUntil: 'commit' });
  if (afterCodeStarts)
    await page.waitForFunction(
      () =>
        /** @type {{ __tarnwickFirstFrame?: { running?: boolean } }} */ (/** @type {unknown} */ (window)).__tarnwickFirstFrame
          ?.running === true,
      null,
      { timeout: 30_000, polling: 'raf' },
    );
  // The moment the first frame with its About action has painted, and not a frame later:
  // checked every frame, then tapped straight through the browser's input (no waiting
  // for the page to answer first, as a locator's click would).
  const box = await page
    .waitForFunction(
      () => {
        const button = document.querySelector('#first-frame [data-route="/about"]');
        const rect = button?.getBoundingClientRect();
        return Number.isFinite(window.__aboutMarks.firstPaint) && rect && rect.width > 0
          ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
          : null;
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue());
  if (!box) throw new Error('no About action on the first frame');
  await page.mouse.click(box.x, box.y);
  await page.waitForFunction(
    () => Number.isFinite(window.__aboutMarks.aboutSettled) && Number.isFinite(window.__aboutMarks.takeOver),
    null,
    { timeout: 30_000, polling: 100 },
  );
  return await page.evaluate(() => ({ ...window.__aboutMarks }));
}

/** @param {Browser} browser @param {string} baseUrl @param {boolean} [afterCodeStarts] */
export async function tapAboutRun(browser, baseUrl, afterCodeStarts = false) {
  const { context, page } = await coldLocalPage(browser);
  try {
    return await tapAboutOnFirstFrame(page, baseUrl, afterCodeStarts);
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
export function medianOf(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return Math.round(sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2);
}

/** The figures of several runs: medians, and the spread of the tap's answer. @param {AboutMarks[]} runs */
export function tapAboutFigures(runs) {
  /** @param {(m: AboutMarks) => number} pick */
  const col = (pick) => medianOf(runs.map(pick));
  const answers = runs.map((m) => m.aboutShown - m.tap).filter((v) => Number.isFinite(v));
  return {
    'first frame painted': col((m) => m.firstPaint),
    'tapped at': col((m) => m.tap),
    'tap → about shown': col((m) => m.aboutShown - m.tap),
    'tap → about settled': col((m) => m.aboutSettled - m.tap),
    'app took over at': col((m) => m.takeOver),
    'blocking time until settled': col((m) => m.blockingMs),
    'longest task': col((m) => m.longestTaskMs),
    'tap → about shown, fastest': Math.round(Math.min(...answers)),
    'tap → about shown, slowest': Math.round(Math.max(...answers)),
  };
}

/** @param {{ baseUrl: string, runs?: number }} options */
export async function runTapAbout({ baseUrl, runs = Number(process.env.BENCH_RUNS ?? 5) }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  /** @type {AboutMarks[]} */
  const rows = [];
  /** A tap once the app's code has started, before it has taken over. @type {AboutMarks[]} */
  const late = [];
  /** @type {string[]} */
  const failures = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const [list, afterCodeStarts] of /** @type {const} */ ([
        [rows, false],
        [late, true],
      ])) {
        try {
          list.push(await tapAboutRun(browser, baseUrl, afterCodeStarts));
        } catch (error) {
          failures.push(String(error).split('\n')[0] ?? '');
        }
      }
    }
  } finally {
    await browser.close();
  }
  if (failures.length > 0) console.log('failed runs:', failures);
  const figures = tapAboutFigures(rows);
  const lateFigures = tapAboutFigures(late);
  const checks = {
    [`tap → about shown <= ${TAP_ABOUT_LIMIT_MS} ms (${figures['tap → about shown']} ms)`]:
      figures['tap → about shown'] <= TAP_ABOUT_LIMIT_MS,
    [`tapped once the code runs: about shown <= ${TAP_ABOUT_LIMIT_MS} ms every time (slowest ${lateFigures['tap → about shown, slowest']} ms)`]:
      lateFigures['tap → about shown, slowest'] <= TAP_ABOUT_LIMIT_MS,
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/tap-about.json', JSON.stringify({ runs, figures, lateFigures, checks, rows, late, failures }, null, 2));
  console.log(`\nTap on About at the first frame (local load, 4x CPU, cold; medians of ${runs}; ms)`);
  console.table({ 'at the first paint': figures, 'once the code runs': lateFigures });
  for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  return checks;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runTapAbout({ baseUrl: (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '') });
}
