// npm run bench: every benchmark, against a fresh production build served locally.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startServer } from '../scripts/serve.mjs';
import { runLighthouse } from './lighthouse.mjs';

// The server lives in this process, so children must run without blocking it.
/** @param {string} command @param {string[]} args @returns {Promise<number>} */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const server = await startServer({ port: 0, dir: 'dist' });
// Listening on a port, so the address is never a pipe name.
const address = /** @type {import('node:net').AddressInfo} */ (server.address());
const baseUrl = `http://127.0.0.1:${address.port}`;
let failed = false;
try {
  console.log('== artwork reader (Node)');
  failed ||= (await run('npx', ['vitest', 'bench', '--run', 'bench/artwork.bench.ts'])) !== 0;

  console.log('\n== dashboard load');
  failed ||= !(await runLighthouse({ baseUrl })).scriptsWithinBudget;

  for (const script of [
    'bench/tap-about.mjs',
    'bench/slow-phone.mjs',
    'bench/player-browser.mjs',
    'bench/artwork-browser.mjs',
    'bench/playback-cpu.mjs',
  ]) {
    if (!existsSync(script)) continue;
    console.log(`\n== ${script}`);
    // Run every script even after one failed (`failed ||= await …` would skip the rest).
    const code = await run('node', [script], { ...process.env, BASE_URL: baseUrl });
    failed ||= code !== 0;
  }
} finally {
  server.close();
}
process.exit(failed ? 1 : 0);
