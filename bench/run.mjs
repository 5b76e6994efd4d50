// npm run bench: every benchmark, against a fresh production build served locally.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startServer } from '../scripts/serve.mjs';
import { runLighthouse } from './lighthouse.mjs';

const server = await startServer({ port: 0, dir: 'dist' });
const address = server.address();
const baseUrl = `http://127.0.0.1:${address.port}`;
let failed = false;
try {
  console.log('== artwork reader (Node)');
  const node = spawnSync('npx', ['vitest', 'bench', '--run', 'bench/artwork.bench.ts'], { stdio: 'inherit' });
  failed ||= node.status !== 0;

  console.log('\n== dashboard load');
  await runLighthouse({ baseUrl });

  for (const script of ['bench/player-browser.mjs', 'bench/artwork-browser.mjs']) {
    if (!existsSync(script)) continue;
    console.log(`\n== ${script}`);
    const run = spawnSync('node', [script], { stdio: 'inherit', env: { ...process.env, BASE_URL: baseUrl } });
    failed ||= run.status !== 0;
  }
} finally {
  server.close();
}
process.exit(failed ? 1 : 0);
