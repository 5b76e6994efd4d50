// Where start-up's main-thread time goes: one cold local load at 4x CPU with a tap on
// About at the first frame (bench/tap-about.mjs), traced and sampled over the DevTools
// protocol. Prints the long tasks (with what filled them) and the functions with the
// most self time. Not part of `npm run bench`: a tool for finding what to change.
// Usage: BASE_URL=http://127.0.0.1:4173 node bench/profile-startup.mjs [--trace out.json]
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { coldLocalPage, tapAboutOnFirstFrame } from './tap-about.mjs';

const BASE_URL = (process.env.BASE_URL ?? 'http://127.0.0.1:4173').replace(/\/$/, '');
const traceOut = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : undefined;

/** @typedef {{ name: string, ph: string, ts: number, dur?: number, tid: number, pid: number, args?: Record<string, any> }} TraceEvent */

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const { context, page, cdp } = await coldLocalPage(browser);
  /** @type {TraceEvent[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (data.value))));
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const marks = await tapAboutOnFirstFrame(page, BASE_URL);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  await context.close();
  if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: events }));

  console.log('marks (ms since navigation):', marks);

  // The renderer's main thread: the thread that ran the page's scripts.
  const main = events.find((e) => e.name === 'EvaluateScript' || e.name === 'FunctionCall');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const navStart =
    events.find((e) => e.name === 'navigationStart' && main && e.pid === main.pid)?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000).sort((a, b) => a.ts - b.ts);
  console.log('\nlong tasks (start ms, duration ms, what filled them):');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e.name !== 'RunTask');
    /** @type {Map<string, number>} */
    const byName = new Map();
    for (const e of inner) {
      const label =
        e.name === 'EvaluateScript'
          ? `Evaluate ${String(e.args?.data?.url ?? '')
              .split('/')
              .pop()}`
          : e.name === 'FunctionCall'
            ? `Call ${e.args?.data?.functionName || '(anonymous)'}`
            : e.name;
      byName.set(label, (byName.get(label) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`)
      .join(', ');
    console.log(`${((task.ts - navStart) / 1000).toFixed(0).padStart(6)} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${top}`);
  }

  // Self time per function from the samples (at 4x CPU: a phone's time).
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<string, number>} */
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = nodes.get(id);
    if (!node) return;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  });
  // Per long task, the functions that took most of it, callees included.
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  /** @param {number} id */
  const label = (id) => {
    const frame = nodes.get(id)?.callFrame;
    return frame ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '?';
  };
  /** @type {number[]} */
  const sampleTimes = [];
  let clock = profile.startTime;
  for (const delta of deltas) sampleTimes.push((clock += delta));
  console.log('\nlong tasks by function, callees included (ms):');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    /** @type {Map<string, number>} */
    const total = new Map();
    (profile.samples ?? []).forEach((id, i) => {
      const at = sampleTimes[i] ?? 0;
      if (at < task.ts || at > end) return;
      const seen = new Set();
      for (let n = /** @type {number | undefined} */ (id); n !== undefined; n = parent.get(n)) {
        const name = label(n);
        if (seen.has(name) || name.startsWith('(root)')) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + (deltas[i + 1] ?? 0));
      }
    });
    /** @type {Map<string, number>} */
    const selfInTask = new Map();
    (profile.samples ?? []).forEach((id, i) => {
      const at = sampleTimes[i] ?? 0;
      if (at < task.ts || at > end) return;
      const name = label(id);
      selfInTask.set(name, (selfInTask.get(name) ?? 0) + (deltas[i + 1] ?? 0));
    });
    /** @param {Map<string, number>} map @param {number} count */
    const heaviest = (map, count) =>
      [...map.entries()]
        .filter(([name]) => !/^\((program|idle|garbage collector)\)/.test(name))
        .sort((a, b) => b[1] - a[1])
        .slice(0, count);
    console.log(`task at ${((task.ts - navStart) / 1000).toFixed(0)} (${((task.dur ?? 0) / 1000).toFixed(0)} ms):`);
    for (const [name, us] of heaviest(total, 14)) console.log(`   ${(us / 1000).toFixed(1).padStart(6)}  ${name}`);
    console.log('   self:');
    for (const [name, us] of heaviest(selfInTask, 8)) console.log(`   ${(us / 1000).toFixed(1).padStart(6)}  ${name}`);
  }

  console.log('\nself time (ms):');
  for (const [key, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`${(us / 1000).toFixed(1).padStart(7)}  ${key}`);
  }
} finally {
  await browser.close();
}
