// Cold load of the dashboard: JS and CSS transferred before it is interactive, and
// Lighthouse's mobile performance figures, beside the same figures for a static page
// of the dashboard's markup (the floor). Needs a served build at BASE_URL.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { ROUTES } from './routes.mjs';

export const DASHBOARD = ROUTES.dashboard;

/** @typedef {{ url: string, resourceType?: string, networkEndTime?: number, endTime?: number, transferSize?: number }} NetworkRequest */
/** @typedef {'first-contentful-paint' | 'largest-contentful-paint' | 'total-blocking-time'} TimingAudit */

/** @param {string} baseUrl @param {string} distDir */
export async function staticFloor(baseUrl, distDir) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  await page.goto(baseUrl + DASHBOARD);
  await page.locator('.card').first().waitFor();
  await page.waitForLoadState('networkidle');
  // The rendered markup with its styles inlined and every script removed.
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const clone = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
    clone.querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style').forEach((n) => n.remove());
    const style = document.createElement('style');
    style.textContent = css;
    /** @type {HTMLHeadElement} */ (clone.querySelector('head')).appendChild(style);
    return '<!doctype html>' + clone.outerHTML;
  });
  await browser.close();
  writeFileSync(`${distDir}/bench-floor.html`, html);
  return '/bench-floor.html';
}

/** The first frame's settings the build wrote into the page: `startFirstFrame({...})`. */
const SETTINGS = /firstFrame\.startFirstFrame\((\{.*?\})\)/;

/**
 * The scripts a first visit to the dashboard fetches before it is interactive: the
 * entry, the modules the page preloads, and the modules start-up waits for (the first
 * frame asks for them beside the entry). Read from what the build wrote into the page;
 * a page without them fails, so the size check can never pass by finding nothing.
 * @param {string} distDir @returns {string[]}
 */
export function initialScripts(distDir) {
  const html = readFileSync(`${distDir}/index.html`, 'utf8');
  const settings = SETTINGS.exec(html)?.[1];
  if (settings === undefined) throw new Error(`${distDir}/index.html has no first-frame settings: no entry to measure`);
  const { entry, startup } = /** @type {{ entry: string, startup: string[] }} */ (JSON.parse(settings));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map((m) => /** @type {string} */ (m[1]));
  const files = [...new Set([entry, ...preloads, ...startup].filter((file) => file.endsWith('.js')))];
  const missing = files.filter((file) => !existsSync(`${distDir}${file}`));
  if (missing.length > 0) throw new Error(`${distDir}/index.html names scripts the build does not have: ${missing.join(', ')}`);
  return files;
}

/**
 * What those scripts weigh gzipped as the server sends them, each and in all.
 * @param {string} distDir @returns {{ totalKb: number, files: Record<string, number> }}
 */
export function initialScriptsGzip(distDir) {
  /** @type {Record<string, number>} */
  const files = {};
  for (const file of initialScripts(distDir))
    files[file] = +(gzipSync(readFileSync(`${distDir}${file}`), { level: 9 }).length / 1024).toFixed(1);
  return {
    totalKb: +Object.values(files)
      .reduce((a, b) => a + b, 0)
      .toFixed(1),
    files,
  };
}

/** The budget for those scripts, gzipped. */
export const INITIAL_SCRIPT_LIMIT_KB = 150;

/** @param {string} url @param {string[]} [initial] */
export async function audit(url, initial = []) {
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = /** @type {NonNullable<typeof result>} */ (result).lhr;
    const timings = /** @type {Record<TimingAudit, { numericValue: number }>} */ (/** @type {unknown} */ (lhr.audits));
    const interactive = lhr.audits.interactive?.numericValue ?? Infinity;
    const requests = /** @type {{ items?: NetworkRequest[] } | undefined} */ (lhr.audits['network-requests']?.details)?.items ?? [];
    /** @param {string} type */
    const before = (type) =>
      requests
        .filter((r) => r.resourceType === type && (r.networkEndTime ?? r.endTime ?? 0) <= interactive + 1)
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const initialKb =
      requests.filter((r) => initial.some((path) => r.url.endsWith(path))).reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024;
    return {
      score: /** @type {number} */ (/** @type {{ score: number | null }} */ (lhr.categories.performance).score),
      initialJsKb: +initialKb.toFixed(1),
      fcpMs: Math.round(timings['first-contentful-paint'].numericValue),
      lcpMs: Math.round(timings['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(timings['total-blocking-time'].numericValue),
      interactiveMs: Math.round(interactive),
      jsBeforeInteractiveKb: +(before('Script') / 1024).toFixed(1),
      cssBeforeInteractiveKb: +(before('Stylesheet') / 1024).toFixed(1),
    };
  } finally {
    await browser.close();
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** @typedef {Awaited<ReturnType<typeof audit>>} Audit */

/** The median of each figure over several audits. @param {Audit[]} results @returns {Audit} */
export function medians(results) {
  const out = /** @type {Audit} */ ({ ...results[0] });
  for (const key of /** @type {(keyof Audit)[]} */ (Object.keys(out))) {
    const values = results.map((r) => r[key]).sort((a, b) => a - b);
    const mid = values.length >> 1;
    const at = (/** @type {number} */ i) => /** @type {number} */ (values[i]);
    out[key] = values.length % 2 ? at(mid) : +((at(mid - 1) + at(mid)) / 2).toFixed(2);
  }
  return out;
}

/** @param {{ baseUrl: string, distDir?: string }} options */
export async function runLighthouse({ baseUrl, distDir = 'dist' }) {
  const floorPath = await staticFloor(baseUrl, distDir);
  const appRuns = [];
  const floorRuns = [];
  // Interleaved, so a busy moment on the machine touches the app and the floor alike.
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await audit(baseUrl + DASHBOARD, initialScripts(distDir)));
    floorRuns.push(await audit(baseUrl + floorPath));
  }
  const app = medians(appRuns);
  const floor = medians(floorRuns);
  const ratio = +(app.interactiveMs / floor.interactiveMs).toFixed(2);
  const scripts = initialScriptsGzip(distDir);
  const checks = {
    [`initial JS <= ${INITIAL_SCRIPT_LIMIT_KB} KB gzip (${scripts.totalKb} KB in ${Object.keys(scripts.files).length} files)`]:
      scripts.totalKb <= INITIAL_SCRIPT_LIMIT_KB,
    'performance >= 0.98': app.score >= 0.98,
    'LCP <= 1.5x floor': app.lcpMs <= 1.5 * floor.lcpMs,
    // A page without any script scores 40–100 ms here, so blocking time is judged
    // against the floor of the same round, as the other figures are.
    [`TBT <= floor + 50 ms (${app.tbtMs - floor.tbtMs} ms over)`]: app.tbtMs <= floor.tbtMs + 50,
    [`time to interactive <= 1.4x floor (${ratio}x)`]: app.interactiveMs <= 1.4 * floor.interactiveMs,
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/lighthouse.json',
    JSON.stringify({ runs: RUNS, app, floor, checks, initialScripts: scripts, appRuns, floorRuns }, null, 2),
  );
  console.log(`\nDashboard cold load (Lighthouse, mobile; medians of ${RUNS})`);
  console.table({ app, 'static floor': floor });
  for (const [name, ok] of Object.entries(checks)) console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  // The timings are noisy on a shared machine and only reported; the scripts' size is
  // exact, so passing its budget fails the run.
  return { checks, scriptsWithinBudget: scripts.totalKb <= INITIAL_SCRIPT_LIMIT_KB };
}
