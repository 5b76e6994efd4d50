import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../scripts/serve.mjs';
import type { OpenedApp } from './harness';
import { closeAdIfShown, openApp } from './harness';

const DASHBOARD = '/dashboard_1618763810_02e4a3ea78';
const CUSTOM = '/custompage_1618766598_8f8668737f';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('Back with the drawer open (a configuration with the drawer on the dashboard)', () => {
  let outDir = '';
  let server: Server | undefined;
  let baseUrl = '';

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tarnwick-edges-drawer-'));
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_NAVIGATION_MODES: `${DASHBOARD}=drawer` },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(build.stderr);
    server = (await startServer({ port: 0, dir: outDir }));
    const address = server.address();
    baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }, 120_000);

  afterAll(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outDir, { recursive: true, force: true });
  });

  it('Back closes the drawer and stays; an entry chosen from it opens its page, and Back returns to the dashboard', async () => {
    app = await openApp(DASHBOARD, { baseUrl });
    const { page } = app;
    const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.waitFor();
    await page.evaluate(() => history.back());
    await drawer.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: /Privacy Policy/ }).click();
    await closeAdIfShown(page);
    await page.waitForURL(`**${CUSTOM}`);
    await page.evaluate(() => history.back());
    await page.waitForURL(`**${DASHBOARD}`);
    expect(await drawer.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
