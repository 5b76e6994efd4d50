// The app's page routes, from its own configuration: the benchmarks open the same
// addresses the app draws. The module is TypeScript, so Vite loads it for Node.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const loaded = await runnerImport(fileURLToPath(new URL('../src/config/routes.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});

export const ROUTES = /** @type {typeof import('../src/config/routes')} */ (loaded.module).ROUTES;
