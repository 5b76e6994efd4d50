/*
 * Serves the built app in `dist` on a local port for the browser tests and hands them its address,
 * which they read with `inject('baseUrl')`.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { startServer } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('No production build: run `npx vite build` before the browser tests');
  // Port 0 asks the system for a free port, so the number is read back from `address()`.
  server = await startServer({ port: 0, dir: 'dist' });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  // Resolves at once if `setup` never got a server started.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
