// From tap to sound on a slow phone: each scenario beside a static copy of the same page,
// measured in the same run on a cold browser context (no cache, no service worker) with
// Chromium's own throttling: 562 ms latency per request, 1.44 Mbit/s down, CPU 4x slower.
// Needs a served production build at BASE_URL. Medians of BENCH_RUNS runs (default 5).
// Prints a table and writes bench/results/slow-phone.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = process.env.DIST_DIR ?? 'dist';
const DASHBOARD = ROUTES.dashboard;
const PLAYER = ROUTES.audioPlayer;
const PLAYER_CARD = 'Tarnwick Sounds, Listen Now';
const VIEWPORT = { width: 412, height: 823 };
/** Until the app's player takes over, the first-frame one's controls only keep their taps: not for long. */
const TAKE_OVER_LIMIT_MS = 2000;
/** TAP_ONLY=1: only the tap on the player card (for builds compared round by round). */
const TAP_ONLY = process.env.TAP_ONLY === '1';
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {Window['__marks']} Marks */
/** @typedef {Partial<Marks> & { adShown?: boolean, fcp?: number, pictureKb?: number, takeOverMs?: number, nextMs?: number, nextUnfetchedMs?: number }} Row */

const SLOW_4G = {
  offline: false,
  latency: 562,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (0.675 * 1024 * 1024) / 8,
};

/** @param {number[]} values */
const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? NaN;
  const lower = sorted[mid - 1] ?? NaN;
  return Math.round(sorted.length % 2 ? upper : (lower + upper) / 2);
};

/**
 * Runs before any page script. Notes (in ms since navigation) the largest paint, the first
 * frame where the player's page shows its titles and controls, its artwork, sound, and
 * how long no dashboard at all was on screen once one had been.
 */
function instrument() {
  /** @type {Marks} */
  const marks = {
    lcp: NaN,
    playerShown: NaN,
    artwork: NaN,
    sound: NaN,
    blankMs: 0,
    firstPaint: NaN,
    /** A Next tap (performance time) and the first frame where another track is sounding. */
    nextTap: NaN,
    nextSound: NaN,
    /** The file sounding when Next was tapped. */
    nextFrom: '',
    /** The first tap (the card), stamped by the browser, and the first frame of the app's own player after it. */
    cardTap: NaN,
    takeOver: NaN,
  };
  window.__marks = marks;
  addEventListener(
    'pointerdown',
    (event) => {
      if (Number.isNaN(marks.cardTap)) marks.cardTap = event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  /** @param {Element | null} el @returns {el is Element} */
  const visible = (el) => el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const shownPage = () =>
    [...document.querySelectorAll('.ion-page, #first-frame-player')].find(
      (p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible') && visible(p),
    );
  let seenDashboard = false;
  let last = NaN;
  let blankSince = NaN;
  /** @param {number} now */
  const frame = (now) => {
    const page = shownPage();
    const dashboard = document.getElementById('first-frame') !== null || (page && page.querySelector('.dashboard-scroll') !== null);
    if (location.pathname === '/' || location.pathname.startsWith('/dashboard')) {
      if (dashboard) {
        if (seenDashboard && Number.isFinite(blankSince)) marks.blankMs += now - blankSince;
        blankSince = NaN;
        seenDashboard = true;
      } else if (seenDashboard && !Number.isFinite(blankSince)) blankSince = Number.isFinite(last) ? last : now;
    }
    if (page && Number.isNaN(marks.playerShown)) {
      const title = page.querySelector('.player-title');
      const play = page.querySelector('[aria-label="Play"], [aria-label="Pause"]');
      if (visible(title) && (title.textContent ?? '').trim() !== '' && visible(play)) marks.playerShown = now;
    }
    // The app's player has taken over: the first-frame one is gone and the app's page shows its title.
    if (Number.isFinite(marks.cardTap) && Number.isNaN(marks.takeOver) && !document.getElementById('first-frame-player')) {
      const title = page?.classList.contains('ion-page') ? page.querySelector('.player-title') : null;
      if (visible(title ?? null)) marks.takeOver = performance.now();
    }
    if (page && Number.isNaN(marks.artwork)) {
      const art = page.querySelector('img[alt="Track artwork"]');
      if (art instanceof HTMLImageElement && art.complete && art.naturalWidth > 0 && visible(art)) marks.artwork = now;
    }
    // A stream-fed element plays a blob and names its file in data-track.
    const sounding = [...document.querySelectorAll('audio')].filter((a) => !a.paused && a.currentTime > 0);
    const fileOf = (/** @type {HTMLAudioElement} */ a) => a.dataset.track ?? a.currentSrc;
    if (Number.isNaN(marks.sound) && sounding.length > 0) marks.sound = now;
    if (Number.isFinite(marks.nextTap) && Number.isNaN(marks.nextSound) && sounding.some((a) => fileOf(a) !== marks.nextFrom))
      marks.nextSound = now;
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** @param {Browser} browser */
async function coldPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1.75, serviceWorkers: 'block', hasTouch: false });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** @param {Page} page @returns {Promise<Marks>} */
const marks = (page) => page.evaluate(() => ({ ...window.__marks }));

/** Static copies of a rendered page: its markup and styles, no script; blob pictures saved beside. */
/**
 * @param {Browser} browser @param {string} path @param {(page: Page) => Promise<unknown>} ready @param {string} name
 */
async function staticCopy(browser, path, ready, name) {
  // The copy reads the page's blob pictures back with fetch, which the page's own policy refuses.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', bypassCSP: true });
  const page = await context.newPage();
  await page.goto(BASE_URL + path);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const { html, pictures } = await page.evaluate(async (prefix) => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const clone = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
    clone
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style, audio, .ion-page-hidden')
      .forEach((n) => n.remove());
    /** @type {{ file: string, bytes: number[] }[]} */
    const pictures = [];
    for (const img of clone.querySelectorAll('img[src^="blob:"]')) {
      const bytes = new Uint8Array(await (await fetch(/** @type {string} */ (img.getAttribute('src')))).arrayBuffer());
      const file = `${prefix}-${pictures.length}.jpg`;
      pictures.push({ file, bytes: [...bytes] });
      img.setAttribute('src', '/' + file);
    }
    const style = document.createElement('style');
    style.textContent = css;
    /** @type {HTMLHeadElement} */ (clone.querySelector('head')).appendChild(style);
    return { html: '<!doctype html>' + clone.outerHTML, pictures };
  }, name);
  await context.close();
  for (const p of pictures) writeFileSync(`${DIST}/${p.file}`, Buffer.from(p.bytes));
  writeFileSync(`${DIST}/${name}.html`, html);
  return `/${name}.html`;
}

/** @param {Browser} browser @param {string} path @returns {Promise<Row>} */
async function staticRun(browser, path) {
  const { context, page } = await coldPage(browser);
  await page.goto(BASE_URL + path, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const m = await marks(page);
  await context.close();
  return { fcp: m.firstPaint, lcp: m.lcp };
}

/** @param {Browser} browser @returns {Promise<Row>} */
async function tapRun(browser) {
  const { context, page } = await coldPage(browser);
  await page.goto(BASE_URL + DASHBOARD, { waitUntil: 'commit' });
  // The tap comes as soon as the card is on screen (its picture need not have arrived).
  const card = page.locator('#first-frame').getByRole('button', { name: PLAYER_CARD, exact: true });
  await card.waitFor({ state: 'visible', timeout: 60_000 });
  await card.click({ noWaitAfter: true });
  // The person taps play as soon as the control is there, closing the demo interstitial
  // first if the navigation showed one (such runs are counted).
  let adShown = false;
  // The first-frame player (last in the document) while it is there, else the app's page.
  const play = page
    .locator('#first-frame-player, .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Play', exact: true })
    .last();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(() => Number.isFinite(window.__marks.sound)))) {
    if (Date.now() > deadline) throw new Error('no sound within 60 s of the tap');
    if (await closeAd.isVisible()) {
      adShown = true;
      await closeAd.click({ noWaitAfter: true }).catch(() => {});
    } else if ((await page.evaluate(() => Number.isFinite(window.__marks.playerShown))) && (await play.isVisible())) {
      await play.click({ noWaitAfter: true, timeout: 2000 }).catch(() => {});
    }
    await page.waitForTimeout(100);
  }
  const m = { ...(await marks(page)), adShown };
  // Next, once the app's page has taken over; then Next again at once, to a track
  // that is not in yet (the first may have been made ready ahead of its turn).
  const next = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Next track', exact: true });
  await next.waitFor({ state: 'visible', timeout: 60_000 });
  const nextToSound = async () => {
    await page.evaluate(() => {
      const sounding = [...document.querySelectorAll('audio')].find((a) => !a.paused && a.currentTime > 0);
      window.__marks.nextFrom = sounding ? (sounding.dataset.track ?? sounding.currentSrc) : '';
      window.__marks.nextSound = NaN;
      document.addEventListener('pointerdown', () => (window.__marks.nextTap = performance.now()), { capture: true, once: true });
    });
    await next.click({ noWaitAfter: true });
    await page.waitForFunction(() => Number.isFinite(window.__marks.nextSound), null, { timeout: 60_000, polling: 50 });
    return page.evaluate(() => window.__marks.nextSound - window.__marks.nextTap);
  };
  await page.waitForFunction(() => Number.isFinite(window.__marks.takeOver), null, { timeout: 60_000, polling: 100 });
  const { cardTap, takeOver } = await marks(page);
  const nextMs = await nextToSound();
  const nextUnfetchedMs = await nextToSound();
  await context.close();
  return { ...m, takeOverMs: takeOver - cardTap, nextMs, nextUnfetchedMs };
}

/** @param {Browser} browser @returns {Promise<Row>} */
async function takeOverRun(browser) {
  const { context, page } = await coldPage(browser);
  /** @type {number[]} */
  const images = [];
  page.on('response', async (response) => {
    if (/\.(avif|webp|jpe?g|png)$/.test(new URL(response.url()).pathname)) {
      images.push((await response.body().catch(() => Buffer.alloc(0))).length);
    }
  });
  await page.goto(BASE_URL + DASHBOARD, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => !document.getElementById('first-frame'), null, { timeout: 60_000, polling: 100 });
  // Every card, so lazy pictures count too.
  await page.evaluate(() => document.querySelector('.ion-page .dashboard-scroll')?.scrollTo(0, 1e6));
  await page.waitForLoadState('networkidle');
  const m = await marks(page);
  await context.close();
  return { blankMs: m.blankMs, pictureKb: images.reduce((a, b) => a + b, 0) / 1024 };
}

/** @param {Browser} browser @returns {Promise<Row>} */
async function deepLinkRun(browser) {
  const { context, page } = await coldPage(browser);
  await page.goto(BASE_URL + PLAYER, { waitUntil: 'commit' });
  await page.waitForFunction(() => Number.isFinite(window.__marks.playerShown) && Number.isFinite(window.__marks.artwork), null, {
    timeout: 60_000,
    polling: 100,
  });
  const m = await marks(page);
  await context.close();
  return m;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'],
});
try {
  const dashboardCopy = TAP_ONLY
    ? ''
    : await staticCopy(
        browser,
        DASHBOARD,
        (p) => p.waitForFunction(() => !document.getElementById('first-frame')),
        'bench-floor-dashboard',
      );
  const playerCopy = TAP_ONLY
    ? ''
    : await staticCopy(
        browser,
        PLAYER,
        (p) => p.getByRole('img', { name: 'Track artwork', exact: true }).waitFor(),
        'bench-floor-player',
      );
  /** @type {Record<'staticDashboard' | 'staticPlayer' | 'tap' | 'takeOver' | 'deepLink', Row[]>} */
  const rows = { staticDashboard: [], staticPlayer: [], tap: [], takeOver: [], deepLink: [] };
  // Interleaved, so a busy moment on the machine touches the app and its static copy alike.
  // A run that fails is reported and left out of the medians.
  /** @type {string[]} */
  const failures = [];
  /** @param {string} name @param {() => Promise<Row>} run @returns {Promise<Row>} */
  const attempt = async (name, run) => {
    try {
      return await run();
    } catch (error) {
      failures.push(`${name}: ${String(error).split('\n').slice(0, 3).join(' ')}`);
      // A failed run leaves its context open, still playing: it would load every run after it.
      await Promise.all(browser.contexts().map((c) => c.close().catch(() => {})));
      return {};
    }
  };
  for (let i = 0; i < RUNS; i++) {
    if (TAP_ONLY) {
      rows.tap.push(await attempt('tap', () => tapRun(browser)));
      continue;
    }
    rows.staticDashboard.push(await attempt('static dashboard', () => staticRun(browser, dashboardCopy)));
    rows.tap.push(await attempt('tap', () => tapRun(browser)));
    rows.takeOver.push(await attempt('take-over', () => takeOverRun(browser)));
    rows.staticPlayer.push(await attempt('static player', () => staticRun(browser, playerCopy)));
    rows.deepLink.push(await attempt('deep link', () => deepLinkRun(browser)));
  }
  if (failures.length > 0) console.log('failed runs:', failures);
  /** @param {Row[]} list @param {keyof Row} key */
  const col = (list, key) => median(list.map((r) => Number(r[key])));
  const staticLcp = col(rows.staticDashboard, 'lcp');
  const staticPlayerFcp = col(rows.staticPlayer, 'fcp');
  const staticPlayerLcp = col(rows.staticPlayer, 'lcp');
  const figures = {
    'static dashboard LCP': staticLcp,
    'tap → player shown': col(rows.tap, 'playerShown'),
    'tap → sound': col(rows.tap, 'sound'),
    "tap → the app's player took over": col(rows.tap, 'takeOverMs'),
    'Next → sound': col(rows.tap, 'nextMs'),
    'Next → sound, track not fetched': col(rows.tap, 'nextUnfetchedMs'),
    'static player FCP': staticPlayerFcp,
    'static player LCP': staticPlayerLcp,
    'deep link → player painted': col(rows.deepLink, 'playerShown'),
    'deep link → artwork': col(rows.deepLink, 'artwork'),
    'blank at take-over (ms)': col(rows.takeOver, 'blankMs'),
    'dashboard pictures (KB)': col(rows.takeOver, 'pictureKb'),
    'tap runs with an interstitial': rows.tap.filter((r) => r.adShown).length,
  };
  /** @param {number} a @param {number} b */
  const ratio = (a, b) => +(a / b).toFixed(2);
  const checks = {
    [`tap → player shown <= 1.5x static LCP (${ratio(figures['tap → player shown'], staticLcp)}x)`]:
      figures['tap → player shown'] <= 1.5 * staticLcp,
    [`tap → sound <= 1.5x static LCP (${ratio(figures['tap → sound'], staticLcp)}x)`]: figures['tap → sound'] <= 1.5 * staticLcp,
    [`the app's player takes over <= ${TAKE_OVER_LIMIT_MS} ms after the tap (${figures["tap → the app's player took over"]} ms)`]:
      figures["tap → the app's player took over"] <= TAKE_OVER_LIMIT_MS,
    [`deep link painted <= 1.5x static FCP (${ratio(figures['deep link → player painted'], staticPlayerFcp)}x)`]:
      figures['deep link → player painted'] <= 1.5 * staticPlayerFcp,
    [`deep link artwork <= 1.6x static LCP (${ratio(figures['deep link → artwork'], staticPlayerLcp)}x)`]:
      figures['deep link → artwork'] <= 1.6 * staticPlayerLcp,
    'no blank frame (< 20 ms)': figures['blank at take-over (ms)'] < 20,
    'dashboard pictures <= 140 KB': figures['dashboard pictures (KB)'] <= 140,
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/slow-phone.json', JSON.stringify({ runs: RUNS, figures, checks, rows, failures }, null, 2));
  console.log(`\nSlow phone (slow 4G, 4x CPU, cold; medians of ${RUNS}; ms since navigation)`);
  console.table(figures);
  for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
} finally {
  await browser.close();
}
