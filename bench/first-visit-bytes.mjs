// What a first visit to the dashboard downloads, page and service worker alike, until
// the line has been quiet for a while: on a line that is not metered (the worker then
// keeps every track for use offline) and with Save-Data (tracks only as they are played),
// on the dashboard and on the player with its first track played.
// Needs a served production build at BASE_URL. Writes bench/results/first-visit-bytes.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
/** The line counts as quiet after this long without a response. */
const QUIET_MS = 5000;
const LIMIT_MS = 90_000;

/** Tells the page's scripts the person asked to save data, as the browser's setting does. */
function saveData() {
  const info = /** @type {{ NetworkInformation?: { prototype: object } }} */ (globalThis).NetworkInformation;
  if (info) Object.defineProperty(info.prototype, 'saveData', { configurable: true, get: () => true });
}

/**
 * A first visit; `play` opens the player instead and plays its first track.
 * @param {import('playwright-core').Browser} browser @param {boolean} withSaveData @param {boolean} [play]
 * @returns {Promise<{ totalKb: number, trackKb: number, tracks: number, requests: number }>}
 */
async function firstVisit(browser, withSaveData, play = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'allow' });
  if (withSaveData) await context.addInitScript(saveData);
  /** @type {Promise<{ url: string, bytes: number }>[]} */
  const responses = [];
  let last = Date.now();
  context.on('requestfinished', (request) => {
    last = Date.now();
    responses.push(
      request.sizes().then(
        (sizes) => ({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
        () => ({ url: request.url(), bytes: 0 }),
      ),
    );
  });
  // What the worker answered from its own copy did not cross the line.
  context.on('response', (response) => {
    if (response.fromServiceWorker()) responses.push(Promise.resolve({ url: response.url(), bytes: -1 }));
  });
  const page = await context.newPage();
  try {
    await page.goto(BASE_URL + (play ? ROUTES.audioPlayer : ROUTES.dashboard));
    if (play) await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Play', exact: true }).click();
    const start = Date.now();
    while (
      Date.now() - last < QUIET_MS ||
      !(await page.evaluate(
        () =>
          navigator.serviceWorker.controller !== null ||
          navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
      ))
    ) {
      if (Date.now() - start > LIMIT_MS) break;
      await page.waitForTimeout(500);
    }
    const all = (await Promise.all(responses)).filter((r) => r.bytes >= 0 && new URL(r.url).origin === new URL(BASE_URL).origin);
    const tracks = all.filter((r) => new URL(r.url).pathname.endsWith('.mp3'));
    const kb = (/** @type {{ bytes: number }[]} */ list) => Math.round(list.reduce((sum, r) => sum + r.bytes, 0) / 1024);
    return { totalKb: kb(all), trackKb: kb(tracks), tracks: new Set(tracks.map((r) => r.url)).size, requests: all.length };
  } finally {
    await context.close();
  }
}

export async function runFirstVisitBytes() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const table = {
      'line not metered': await firstVisit(browser, false),
      'Save-Data': await firstVisit(browser, true),
      // Every track once, the one played among them.
      'line not metered, first track played': await firstVisit(browser, false, true),
      'Save-Data, first track played': await firstVisit(browser, true, true),
    };
    const checks = {
      'with Save-Data, no track fetched unasked': table['Save-Data'].tracks === 0,
      'a track played is fetched once': table['line not metered, first track played'].trackKb <= table['line not metered'].trackKb,
    };
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/first-visit-bytes.json', JSON.stringify({ table, checks }, null, 2));
    console.log('\nFirst visit to the dashboard, until the line is quiet (KB over the wire, page and worker)');
    console.table(table);
    for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
    return checks;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runFirstVisitBytes();
