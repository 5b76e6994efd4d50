import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import type { LineScope } from '../lib/net/lineHold';
import { whenLineClear } from '../lib/net/lineHold';
import type { FirstFrameSettings } from './settings';

/** How long the app's code may take before the person waiting for it is told it did not come. */
export const CODE_WAIT_LIMIT_MS = 10_000;

export interface Loader {
  /** Adds a preload for a module or style sheet, once. */
  preload(href: string): void;
  /** Fetches the app's code, once, without anyone waiting for it yet. */
  load(): void;
  /** A tap waits for the app: fetch its code and `route`'s page code at once. */
  loadFor(route: string): void;
  /**
   * Settles once the app's code has run (or failed) and `route`'s page code, where it
   * was asked for, is in (or failed): until then the code needs the line.
   */
  arrived(route: string): Promise<void>;
  /** The app's code could not be fetched, failed to run, or has not come in time. */
  readonly failed: boolean;
  /** Someone is waiting for the app (a kept tap). */
  readonly waiting: boolean;
}

export interface LoaderDeps {
  readonly doc: Document;
  readonly handoff: FirstFrameHandoff;
  readonly settings: FirstFrameSettings;
  /** Called once when the app's code is known not to have come. */
  readonly onFailed: () => void;
  /** Called when a tap starts waiting for code already known to have failed. */
  readonly onWaitAfterFailure: () => void;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Runs `callback` when the browser is idle (page code is fetched then). */
  readonly whenIdle?: (callback: () => void) => void;
  /** Where a track read holds the line (the page's global): page code fetched ahead waits for it. */
  readonly line?: LineScope;
}

export function createLoader(deps: LoaderDeps): Loader {
  const { doc, handoff, settings } = deps;
  const later = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const idle =
    deps.whenIdle ??
    ((callback) => {
      const win = doc.defaultView;
      if (win && 'requestIdleCallback' in win) win.requestIdleCallback(callback);
      else later(callback, 1);
    });
  const preloaded = new Map<string, Promise<void>>();
  let ran: () => void = () => undefined;
  const entryDone = new Promise<void>((resolve) => (ran = resolve));
  let added = false;
  let failed = false;
  let waiting = false;

  const preload = (href: string): void => {
    if (preloaded.has(href)) return;
    const link = doc.createElement('link');
    preloaded.set(
      href,
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      }),
    );
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  };
  const fail = (): void => {
    if (failed || handoff.running) return;
    failed = true;
    ran();
    deps.onFailed();
  };
  const load = (): void => {
    if (added) return;
    added = true;
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = settings.entry;
    script.addEventListener('error', fail);
    script.addEventListener('load', () => {
      // A module's load event comes after it ran: an app that did not mark itself
      // running threw before it could.
      ran();
      if (!handoff.running) fail();
      else idle(() => whenLineClear(() => Object.values(settings.pageFiles).flat().forEach(preload), deps.line ?? globalThis));
    });
    doc.head.append(script);
    settings.startup.forEach(preload);
    later(fail, CODE_WAIT_LIMIT_MS);
  };
  return {
    preload,
    load,
    loadFor(route) {
      waiting = true;
      (settings.pageFiles[route] ?? []).forEach(preload);
      load();
      if (failed) deps.onWaitAfterFailure();
    },
    arrived(route) {
      // The page's files are looked up once the entry is in: a tap asks for them with it.
      return entryDone
        .then(() => Promise.all((settings.pageFiles[route] ?? []).flatMap((href) => preloaded.get(href) ?? [])))
        .then(() => undefined);
    },
    get failed() {
      return failed;
    },
    get waiting() {
      return waiting;
    },
  };
}

/**
 * Fetches the app's code once the first screen (its pictures included) has loaded and
 * painted, so the code does not compete with what the person sees first; three seconds
 * at the latest, so a slow picture never holds the app back long. A first-frame player
 * asks for the code itself, once its picture and sound are in.
 */
export function loadAfterFirstPaint(win: Window, loader: Loader, ownsLoad: () => boolean, pictures: () => HTMLImageElement[]): void {
  const afterPaint = (): void => {
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(() => loader.load(), 50)));
  };
  const painted = (): void => {
    if (ownsLoad()) return;
    // Pictures are decoded off the main thread; wait for them so their paint comes first.
    void Promise.all(pictures().map((img) => img.decode().catch(() => undefined))).then(afterPaint);
  };
  if (win.document.readyState === 'complete') painted();
  else win.addEventListener('load', painted, { once: true });
  win.setTimeout(() => {
    if (!ownsLoad()) loader.load();
  }, 3000);
}
