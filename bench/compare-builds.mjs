// Several production builds side by side, in the same rounds: each round audits the
// static floor and every build with Lighthouse (mobile) and runs the tap on About
// (bench/tap-about.mjs) on every build, so a busy moment on the machine touches them all.
// Not part of `npm run bench`: a tool for deciding between changes.
// Usage: node bench/compare-builds.mjs name=dist-dir [name=dist-dir ...]
//   BENCH_RUNS rounds (default 5); LIGHTHOUSE=0 or TAP=0 skips one half.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { audit, DASHBOARD, initialScripts, initialScriptsGzip, medians, staticFloor } from './lighthouse.mjs';
import { tapAboutFigures, tapAboutRun } from './tap-about.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const withLighthouse = process.env.LIGHTHOUSE !== '0';
const withTap = process.env.TAP !== '0';
const builds = process.argv.slice(2).map((arg) => {
  const [name, dir] = arg.split('=');
  if (!name || !dir) throw new Error(`expected name=dist-dir, got ${arg}`);
  return { name, dir };
});
if (builds.length === 0) throw new Error('no builds named');

/** @param {import('node:http').Server} server */
const urlOf = (server) => `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const servers = await Promise.all(builds.map((b) => startServer({ port: 0, dir: b.dir })));
const first = /** @type {{ name: string, dir: string }} */ (builds[0]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
/** @type {Record<string, { lighthouse: Awaited<ReturnType<typeof audit>>[], tap: Awaited<ReturnType<typeof tapAboutRun>>[] }>} */
const rows = Object.fromEntries(['floor', ...builds.map((b) => b.name)].map((name) => [name, { lighthouse: [], tap: [] }]));
try {
  const floorPath = withLighthouse ? await staticFloor(urlOf(/** @type {import('node:http').Server} */ (servers[0])), first.dir) : '';
  for (let round = 0; round < RUNS; round++) {
    // A different order each round, so no build always runs right after the floor.
    const order = builds.map((b, i) => ({ ...b, server: servers[i] })).sort(() => Math.random() - 0.5);
    if (withLighthouse) {
      rows.floor?.lighthouse.push(await audit(urlOf(/** @type {import('node:http').Server} */ (servers[0])) + floorPath));
      for (const b of order) {
        rows[b.name]?.lighthouse.push(
          await audit(urlOf(/** @type {import('node:http').Server} */ (b.server)) + DASHBOARD, initialScripts(b.dir)),
        );
      }
    }
    if (withTap) {
      for (const b of order) {
        try {
          rows[b.name]?.tap.push(await tapAboutRun(browser, urlOf(/** @type {import('node:http').Server} */ (b.server))));
        } catch (error) {
          console.log(`${b.name}: tap run failed: ${String(error).split('\n')[0]}`);
        }
      }
    }
    console.log(`round ${round + 1} of ${RUNS} done`);
  }
} finally {
  await browser.close();
  for (const s of servers) s.close();
}

/** @param {number[]} values */
const spread = (values) => `${Math.min(...values)}–${Math.max(...values)}`;
const floor = withLighthouse ? medians(/** @type {NonNullable<typeof rows.floor>} */ (rows.floor).lighthouse) : undefined;
/** @type {Record<string, Record<string, number | string>>} */
const table = {};
for (const [name, { lighthouse, tap }] of Object.entries(rows)) {
  /** @type {Record<string, number | string>} */
  const row = {};
  const dir = builds.find((b) => b.name === name)?.dir;
  if (dir !== undefined) row['initial JS gzip KB'] = initialScriptsGzip(dir).totalKb;
  if (withLighthouse && lighthouse.length > 0 && floor) {
    const m = medians(lighthouse);
    row['TTI'] = m.interactiveMs;
    row['TTI spread'] = spread(lighthouse.map((r) => r.interactiveMs));
    row['TTI / floor'] = +(m.interactiveMs / floor.interactiveMs).toFixed(2);
    row['TBT'] = m.tbtMs;
    row['TBT spread'] = spread(lighthouse.map((r) => r.tbtMs));
    row['TBT - floor'] = m.tbtMs - floor.tbtMs;
    row['score'] = m.score;
    row['initial JS KB'] = m.initialJsKb;
  }
  if (withTap && tap.length > 0) {
    const f = tapAboutFigures(tap);
    row['tap → about'] = f['tap → about shown'];
    row['tap → about spread'] = `${f['tap → about shown, fastest']}–${f['tap → about shown, slowest']}`;
    row['took over'] = f['app took over at'];
    row['blocking'] = f['blocking time until settled'];
  }
  table[name] = row;
}
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/compare-builds.json', JSON.stringify({ runs: RUNS, builds, table, rows }, null, 2));
console.log(`\nSide by side (medians of ${RUNS} interleaved rounds; ms; spread is fastest–slowest)`);
console.table(table);
