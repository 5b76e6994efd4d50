// Copies the production build into the Android project with `npx cap sync android` and
// checks the result: the web app arrived, every Capacitor plugin package is wired in and
// the app's own plugins are registered. Needs no Android SDK, Java or network.
// Usage (after `npx vite build`): node scripts/cap-sync-check.mjs
//
// The Capacitor 8 command line needs Node.js 22 while the project itself runs on 20, so the
// command line is started with the Node.js 22 binary the npm install brings
// (`node-linux-<cpu>`, an optional dependency: only the one for this machine is installed),
// or with the running Node.js when that is 22 or newer already.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const PLUGIN_PACKAGES = [
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capgo/capacitor-media-session',
  '@sentry/capacitor',
];
const OWN_PLUGINS = ['SystemSoundPlugin', 'FlurryPlugin', 'HeadsetPlugin'];
const ASSETS = 'android/app/src/main/assets';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/feroapps/tarnwicksound/MainActivity.java';

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`cap-sync-check: ${message}`);
  process.exit(1);
}

if (!existsSync('dist/index.html')) fail('no build in dist/: run `npx vite build` first');
if (!existsSync('android/app/build.gradle')) fail('no Android project in android/');

const CLI_NODE_MAJOR = 22;

/** @param {string} version e.g. "v22.24.0" */
const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** The path of a Node.js that can run the Capacitor command line. @returns {string} */
function cliNode() {
  if (major(process.version) >= CLI_NODE_MAJOR) return process.execPath;
  const require = createRequire(import.meta.url);
  const pkg = `node-${process.platform}-${process.arch}`;
  let binary;
  try {
    binary = require.resolve(`${pkg}/bin/node`);
  } catch {
    fail(
      `the Capacitor command line needs Node.js ${CLI_NODE_MAJOR}: this is ${process.version} and ${pkg} is not installed (run \`npm ci\`, or put Node.js ${CLI_NODE_MAJOR} on the PATH)`,
    );
  }
  const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  if (probe.status !== 0 || major(probe.stdout.trim()) < CLI_NODE_MAJOR) fail(`${binary} is not a working Node.js ${CLI_NODE_MAJOR}`);
  return binary;
}

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const sync = spawnSync(cliNode(), [cli, 'sync', 'android'], { stdio: 'inherit' });
if (sync.error) fail(`could not run the Capacitor command line: ${sync.error.message}`);
if (sync.status !== 0) fail(`\`npx cap sync android\` failed with exit code ${sync.status}`);

const copied = `${ASSETS}/public/index.html`;
if (!existsSync(copied) || readFileSync(copied, 'utf8') !== readFileSync('dist/index.html', 'utf8')) {
  fail(`${copied} is not the built dist/index.html`);
}

const pluginsFile = `${ASSETS}/capacitor.plugins.json`;
if (!existsSync(pluginsFile)) fail(`${pluginsFile} was not written`);
const wired = new Set(JSON.parse(readFileSync(pluginsFile, 'utf8')).map((/** @type {{ pkg: string }} */ plugin) => plugin.pkg));
const missing = PLUGIN_PACKAGES.filter((pkg) => !wired.has(pkg));
if (missing.length > 0) fail(`plugins missing from the Android project: ${missing.join(', ')}`);

const activity = readFileSync(MAIN_ACTIVITY, 'utf8');
const unregistered = OWN_PLUGINS.filter((name) => !activity.includes(`registerPlugin(${name}.class)`));
if (unregistered.length > 0) fail(`not registered in MainActivity: ${unregistered.join(', ')}`);

console.log(`cap-sync-check: Android project in sync (${wired.size} plugin packages, ${OWN_PLUGINS.length} of our own)`);
