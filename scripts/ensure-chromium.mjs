// Makes sure the browser tests have a Chromium: found on PATH or in CHROME_PATH, or
// installed from Debian's packages when we run as root on a machine with apt-get.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (findChromium()) process.exit(0);

const canApt = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (canApt && !process.env.CHROME_PATH) {
  console.log('Installing Chromium from the Debian packages...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { stdio: 'inherit', env });
  if (install && install.status === 0 && findChromium()) process.exit(0);
}
console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
process.exit(1);
