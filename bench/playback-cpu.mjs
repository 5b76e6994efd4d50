// What a night of playback costs: the renderer's CPU time and the page's main-thread
// task time over a minute of the player page playing, shown and hidden, beside a bare
// <audio> element playing the same file. Headless Chromium always reports its pages as
// shown, so "hidden" is the page told it is hidden (visibilityState and the
// visibilitychange event, as a phone's browser does when the screen goes off); the
// page's own animation frames and timers are counted while it is.
// Needs a served production build at BASE_URL. PLAYBACK_SECONDS (default 60) per run,
// PLAYBACK_RUNS interleaved rounds (default 1). Writes bench/results/playback-cpu.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
const SECONDS = Number(process.env.PLAYBACK_SECONDS ?? 60);
const RUNS = Number(process.env.PLAYBACK_RUNS ?? 1);
const DIST = process.env.DIST_DIR ?? 'dist';
/** Hidden and playing, the page may cost this much more than a bare element. */
export const HIDDEN_LIMIT = 1.3;

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ cpuMs: number, mainThreadMs: number, frames: number, timers: number }} Cost */

/**
 * Runs before any page script: lets the bench hide and show the page, and counts the
 * animation frames and timer callbacks the page runs while it is hidden.
 */
export function hideablePage() {
  let hidden = false;
  const counts = { frames: 0, timers: 0, where: /** @type {string[]} */ ([]) };
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      if (hidden) counts.frames += 1;
      callback(time);
    });
  // Timers set while hidden, and every interval's tick while hidden; a timeout set at
  // start-up that happens to end in the hidden minute is none of the night's cost.
  /** @param {'setTimeout' | 'setInterval'} name */
  const wrap = (name) => {
    const original = /** @type {(handler: TimerHandler, ms?: number, ...rest: unknown[]) => number} */ (window[name].bind(window));
    /** @type {any} */ (window)[name] = (
      /** @type {TimerHandler} */ handler,
      /** @type {number | undefined} */ ms,
      /** @type {unknown[]} */ ...rest
    ) => {
      const setWhileHidden = hidden;
      const where = String(new Error().stack).split('\n').slice(2, 4).join(' < ');
      return original(
        typeof handler === 'function'
          ? (/** @type {unknown[]} */ ...args) => {
              if (hidden && (setWhileHidden || name === 'setInterval')) {
                counts.timers += 1;
                if (counts.where.length < 10) counts.where.push(`${name}(${ms ?? 0}) ${where}`);
              }
              handler(...args);
            }
          : handler,
        ms,
        ...rest,
      );
    };
  };
  wrap('setTimeout');
  wrap('setInterval');
  window.__hideable = {
    counts,
    set(next) {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/** The renderers' CPU time so far, in ms (one page open at a time, so it is that page's). @param {Browser} browser */
async function rendererCpuMs(browser) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = /** @type {{ processInfo: { type: string, cpuTime: number }[] }} */ (
    await session.send('SystemInfo.getProcessInfo')
  );
  await session.detach();
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime * 1000, 0);
}

/** @param {import('playwright-core').CDPSession} cdp */
async function taskMs(cdp) {
  const { metrics } = /** @type {{ metrics: { name: string, value: number }[] }} */ (await cdp.send('Performance.getMetrics'));
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Plays for SECONDS on a fresh page and measures it; `start` opens the page and starts the sound.
 * @param {Browser} browser @param {(page: Page) => Promise<void>} start @param {boolean} hidden @returns {Promise<Cost>}
 */
async function measure(browser, start, hidden) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  await context.addInitScript(hideablePage);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await start(page);
    await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0.5), null, {
      timeout: 30_000,
    });
    if (hidden) await page.evaluate(() => window.__hideable.set(true));
    // Settled: the track read in, start-up's idle work done.
    await page.waitForTimeout(3000);
    const cpu0 = await rendererCpuMs(browser);
    const task0 = await taskMs(cdp);
    const counts0 = await page.evaluate(() => ({ ...window.__hideable.counts }));
    await page.waitForTimeout(SECONDS * 1000);
    const cpu1 = await rendererCpuMs(browser);
    const task1 = await taskMs(cdp);
    const counts1 = await page.evaluate(() => ({ ...window.__hideable.counts }));
    if (counts1.where.length > 0) console.log('timers while hidden:', counts1.where);
    const playing = await page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused));
    if (!playing) throw new Error('the sound stopped while measuring');
    return {
      cpuMs: Math.round(cpu1 - cpu0),
      mainThreadMs: Math.round(task1 - task0),
      frames: counts1.frames - counts0.frames,
      timers: counts1.timers - counts0.timers,
    };
  } finally {
    await context.close();
  }
}

/** @param {Page} page */
async function playerPlaying(page) {
  await page.goto(BASE_URL + ROUTES.audioPlayer);
  // The app's own player, once it has taken over from the first-frame one.
  const play = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Play', exact: true });
  await play.click();
}

/** A page with nothing but an element playing the player's first track. @param {Browser} browser */
async function barePage(browser) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(BASE_URL + ROUTES.audioPlayer);
  const track = await page
    .locator('[data-first-frame-src]')
    .first()
    .getAttribute('data-first-frame-src')
    .catch(() => null);
  await context.close();
  if (!track) throw new Error('the player names no first track');
  writeFileSync(`${DIST}/bench-bare-audio.html`, `<!doctype html><title>bare</title><audio src="${track}"></audio>`);
  return '/bench-bare-audio.html';
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

export async function runPlaybackCpu() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  /** @type {Record<'bare' | 'visible' | 'hidden', Cost[]>} */
  const rows = { bare: [], visible: [], hidden: [] };
  try {
    const bare = await barePage(browser);
    for (let round = 0; round < RUNS; round++) {
      rows.bare.push(
        await measure(
          browser,
          async (page) => {
            await page.goto(BASE_URL + bare);
            await page.evaluate(() => /** @type {HTMLAudioElement} */ (document.querySelector('audio')).play());
          },
          false,
        ),
      );
      rows.visible.push(await measure(browser, playerPlaying, false));
      rows.hidden.push(await measure(browser, playerPlaying, true));
    }
  } finally {
    await browser.close();
  }
  /** @param {Cost[]} list */
  const summary = (list) => ({
    'renderer CPU %': +(median(list.map((c) => c.cpuMs)) / (SECONDS * 10)).toFixed(2),
    'CPU spread (ms)': `${Math.min(...list.map((c) => c.cpuMs))}–${Math.max(...list.map((c) => c.cpuMs))}`,
    'main-thread tasks (ms)': median(list.map((c) => c.mainThreadMs)),
    'frames while hidden': median(list.map((c) => c.frames)),
    'timers while hidden': median(list.map((c) => c.timers)),
  });
  const table = { 'bare <audio>': summary(rows.bare), 'player, shown': summary(rows.visible), 'player, hidden': summary(rows.hidden) };
  const ratio = +(median(rows.hidden.map((c) => c.cpuMs)) / median(rows.bare.map((c) => c.cpuMs))).toFixed(2);
  const checks = {
    [`hidden and playing <= ${HIDDEN_LIMIT}x a bare element's CPU (${ratio}x)`]: ratio <= HIDDEN_LIMIT,
    'no animation frame while hidden': table['player, hidden']['frames while hidden'] === 0,
    'no timer while hidden': table['player, hidden']['timers while hidden'] === 0,
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/playback-cpu.json', JSON.stringify({ seconds: SECONDS, runs: RUNS, table, checks, rows }, null, 2));
  console.log(`\nPlaying for ${SECONDS} s (medians of ${RUNS}; CPU is a share of one core)`);
  console.table(table);
  for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  return checks;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runPlaybackCpu();
