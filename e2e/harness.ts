import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../scripts/serve.mjs';

export const BASE_URL: string = inject('baseUrl');
const require = createRequire(import.meta.url);

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: chromiumArgs(),
    headless: true,
  });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

export interface OpenAppOptions {
  /** Runs on the fresh context before the page opens: routes, init scripts, storage. */
  setup?: (context: BrowserContext) => Promise<unknown>;
  viewport?: { width: number; height: number };
  /** Another served build (a test configuration); the default is the main build. */
  baseUrl?: string;
  /** Wait until the app has replaced the first frame (the default). */
  waitForApp?: boolean;
  /** Service workers are off unless a test is about them. */
  serviceWorkers?: 'allow' | 'block';
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors the page raised. */
  pageErrors: Error[];
  /** What the page's content security policy refused; `close()` fails the test on any. */
  cspViolations: string[];
  close(): Promise<void>;
}

/** Reports every refusal of a content security policy in the page or its frames to the test. */
async function watchContentSecurityPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (text: string) => void }).__reportCspViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return violations;
}

/**
 * A new phone-sized browser context on the served build. Requests leaving our origin
 * are refused unless the test routes them itself (its routes take precedence).
 */
export async function openApp(path = '/', options: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    acceptDownloads: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const base = options.baseUrl ?? BASE_URL;
  const origin = new URL(base).origin;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.origin === origin || url.protocol === 'data:' || url.protocol === 'blob:'
      ? route.fallback()
      : route.abort('blockedbyclient');
  });
  const cspViolations = await watchContentSecurityPolicy(context);
  if (options.setup) await options.setup(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // A test that holds the app's code back cannot wait for the load event: on some routes
  // the code is added before it, and a script still loading holds that event back.
  await page.goto(base + path, { waitUntil: options.waitForApp === false ? 'commit' : 'load' });
  // The first frame comes as plain markup; wait for the app itself to take over.
  if (options.waitForApp ?? true)
    await page.waitForFunction(() => !document.getElementById('first-frame') && !document.getElementById('first-frame-player'));
  return {
    page,
    context,
    pageErrors,
    cspViolations,
    close: async () => {
      await context.close();
      if (cspViolations.length > 0) throw new Error(`Content security policy refused:\n${cspViolations.join('\n')}`);
    },
  };
}

/** Closes the demo interstitial if one is on screen (the first navigation to a page may show one). */
export async function closeAdIfShown(page: Page, waitMs = 2500): Promise<boolean> {
  const close = page.getByRole('button', { name: 'Close ad' });
  try {
    await close.waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    return false;
  }
  await close.click();
  return true;
}

/** Runs axe-core on the page; returns the serious and critical violations. */
export async function seriousA11yViolations(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  // A page still fading in reads as text of too little contrast: look once nothing has
  // moved for a while (one page's transition can end a moment before the next begins).
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running')), {
      interval: 250,
      timeout: 10_000,
    })
    .toBe(false);
  await page.waitForTimeout(250);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Evaluated, not added as a script element: the page's policy allows no inline script.
  await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            opts: object,
          ) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** Saves a screenshot under .test-results/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('.test-results', { recursive: true });
  const file = `.test-results/${name}.png`;
  // Let page transitions finish so the picture shows one page.
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
  return file;
}

/**
 * A build of its own with extra build settings (a test configuration), served for the
 * describe block that calls this. Returns its base address once the block has started.
 */
export function useTestBuild(env: Record<string, string>): () => string {
  let outDir = '';
  let server: Server | undefined;
  let baseUrl = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tarnwick-test-build-'));
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(build.stderr);
    server = await startServer({ port: 0, dir: outDir });
    const address = server.address();
    baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }, 120_000);
  afterAll(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outDir, { recursive: true, force: true });
  });
  return () => baseUrl;
}

/** Whether the audio service's active element is paused (null when there is none). */
export const audioPaused = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-audio-player]')?.paused ?? null);

/** The app's entry script, however the build names it. */
export const APP_ENTRY = /\/static\/index-[^/?]+\.js(\?.*)?$/;

/** Holds the app's entry script until `release()` lets it through; `asked` lists every path the page requested. */
export function holdEntry(): { setup: (context: BrowserContext) => Promise<void>; release: () => void; asked: string[] } {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  const setup = async (context: BrowserContext): Promise<void> => {
    context.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await context.route(APP_ENTRY, async (route) => {
      await held;
      await route.fallback();
    });
  };
  return { setup, release: () => release(), asked };
}
