// A tap at any moment of start-up is answered at once: a phone loading the app from its
// own files (no network delay, CPU 4x, cold), tapped on a spot that opens nothing (the
// app bar's title) at one of MOMENTS moments spread from the first paint to three
// seconds after the app took over. Measured is the Event Timing duration of the tap
// (from the touch to the paint that answers it); the figure is the worst of them.
// Needs a served production build at BASE_URL. Writes bench/results/tap-anytime.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';
import { coldLocalPage, medianOf } from './tap-about.mjs';

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
const MOMENTS = Number(process.env.TAP_MOMENTS ?? 50);
/** A tap must be answered by a paint within this long, whenever it comes. */
export const TAP_ANSWER_LIMIT_MS = 200;

/** Runs before any page script: keeps the longest Event Timing entry of the taps. */
function watchTaps() {
  const taps = { longestMs: 0, entries: 0 };
  window.__taps = taps;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(entry.name)) continue;
      taps.entries += 1;
      taps.longestMs = Math.max(taps.longestMs, entry.duration);
    }
    // 16 ms is the least the browser reports; shorter answers count as within a frame.
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
}

/**
 * One cold load, tapped `atMs` after navigation (or, with no moment, never): the tap's
 * answer, the first paint and the moment the app took over.
 * @param {import('playwright-core').Browser} browser @param {number | null} atMs
 */
async function tapAt(browser, atMs) {
  const { context, page } = await coldLocalPage(browser);
  await context.addInitScript(watchTaps);
  try {
    await page.goto(BASE_URL + ROUTES.dashboard, { waitUntil: 'commit' });
    const started = Date.now();
    if (atMs !== null) {
      await page.waitForTimeout(Math.max(0, atMs - (Date.now() - started)));
      const box = await page.evaluate(() => {
        const title = [...document.querySelectorAll('.app-bar-title')].find((t) => t.getClientRects().length > 0);
        const rect = title?.getBoundingClientRect();
        return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
      });
      if (box) await page.mouse.click(box.x, box.y);
    }
    await page.waitForFunction(() => Number.isFinite(window.__aboutMarks.takeOver), null, { timeout: 30_000, polling: 100 });
    // Entries come once their paint has happened.
    await page.waitForTimeout(atMs === null ? 0 : 500);
    return await page.evaluate(() => ({
      ...window.__taps,
      firstPaint: window.__aboutMarks.firstPaint,
      takeOver: window.__aboutMarks.takeOver,
    }));
  } finally {
    await context.close();
  }
}

export async function runTapAnytime() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // Where start-up's moments lie, from three loads without a tap.
    const untouched = [await tapAt(browser, null), await tapAt(browser, null), await tapAt(browser, null)];
    const from = medianOf(untouched.map((r) => r.firstPaint));
    const to = medianOf(untouched.map((r) => r.takeOver)) + 3000;
    /** @type {{ atMs: number, longestMs: number, entries: number }[]} */
    const rows = [];
    for (let i = 0; i < MOMENTS; i++) {
      const atMs = Math.round(from + ((to - from) * i) / Math.max(1, MOMENTS - 1));
      const { longestMs, entries } = await tapAt(browser, atMs);
      rows.push({ atMs, longestMs: Math.round(longestMs), entries });
    }
    const worst = rows.reduce((a, b) => (b.longestMs > a.longestMs ? b : a));
    const figures = {
      'first paint (ms)': from,
      'took over (ms)': to - 3000,
      'taps answered within a frame': rows.filter((r) => r.entries === 0).length,
      'median answer (ms, of those past a frame)': medianOf(rows.filter((r) => r.entries > 0).map((r) => r.longestMs)),
      'worst answer (ms)': worst.longestMs,
      'worst answer, tapped at (ms)': worst.atMs,
    };
    const checks = {
      [`every tap answered within ${TAP_ANSWER_LIMIT_MS} ms (worst ${worst.longestMs} ms)`]: worst.longestMs <= TAP_ANSWER_LIMIT_MS,
    };
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/tap-anytime.json', JSON.stringify({ moments: MOMENTS, figures, checks, rows }, null, 2));
    console.log(`\nA tap at ${MOMENTS} moments of start-up (local load, 4x CPU, cold; Event Timing)`);
    console.table(figures);
    for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
    return checks;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runTapAnytime();
