// Copies the production build into the Android project with `npx cap sync android` and
// checks the result: the web app arrived, every Capacitor plugin package is wired in and
// the app's own plugins are registered. Needs no Android SDK, Java or network.
// Usage (after `npx vite build`): node scripts/cap-sync-check.mjs
//
// The command line is started with a Node.js it accepts (scripts/capacitor.mjs).
import { existsSync, readFileSync } from 'node:fs';
import { runCapacitor } from './capacitor.mjs';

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

let sync;
try {
  sync = runCapacitor(['sync', 'android']);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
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
