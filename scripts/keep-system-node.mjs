// The Node.js 22 package that runs the Capacitor command line (node-linux-<cpu>, see
// scripts/cap-sync-check.mjs) also links itself as `node` into node_modules/.bin, which
// `npm run` puts first on the PATH: every script, test and server would then run on it
// instead of the Node.js the person has. Only the Capacitor command line is meant to, so
// the link goes; cap-sync-check.mjs finds the binary in its package.
import { lstatSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

for (const name of ['node', 'node.cmd', 'node.ps1']) {
  const link = join('node_modules', '.bin', name);
  let target;
  try {
    const stat = lstatSync(link);
    target = stat.isSymbolicLink() ? readlinkSync(link) : '';
  } catch {
    continue;
  }
  // Only a link into one of the Node.js binary packages; anything else is left alone.
  if (/(^|[\\/])node-(linux|darwin|win)-[a-z0-9]+[\\/]/.test(target)) rmSync(link);
}
