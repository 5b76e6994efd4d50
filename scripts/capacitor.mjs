// Runs the Capacitor command line, which needs Node.js 22 while the project runs on 20: with
// the running Node.js when it is new enough, otherwise with the Node.js 22 binary that
// `npm ci` brings (`node-<platform>-<cpu>`, an optional dependency: only this machine's is
// installed). Usage: node scripts/capacitor.mjs sync android (any `cap` arguments).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const CLI_NODE_MAJOR = 22;
const require = createRequire(import.meta.url);

/** @param {string} version e.g. "v22.24.0" */
const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** The path of a Node.js that can run the Capacitor command line; throws when there is none. */
export function cliNode() {
  if (major(process.version) >= CLI_NODE_MAJOR) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  let binary;
  try {
    binary = require.resolve(`${pkg}/bin/node`);
  } catch {
    throw new Error(
      `the Capacitor command line needs Node.js ${CLI_NODE_MAJOR}: this is ${process.version} and ${pkg} is not installed (run \`npm ci\`, or put Node.js ${CLI_NODE_MAJOR} on the PATH)`,
    );
  }
  const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  if (probe.status !== 0 || major(probe.stdout.trim()) < CLI_NODE_MAJOR)
    throw new Error(`${binary} is not a working Node.js ${CLI_NODE_MAJOR}`);
  return binary;
}

/** Runs `cap` with these arguments, its output on ours. @param {string[]} args */
export function runCapacitor(args) {
  return spawnSync(cliNode(), [require.resolve('@capacitor/cli/bin/capacitor'), ...args], { stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const result = runCapacitor(process.argv.slice(2));
    if (result.error) throw result.error;
    process.exit(result.status ?? 1);
  } catch (error) {
    console.error(`capacitor: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
