import { debugLog } from '../lib/log';
import type { LineScope } from '../lib/net/lineHold';
import { lineClear } from '../lib/net/lineHold';
import type { CrashReporter, CrashReportOptions } from './crashReports';
import type { createSentryClient } from './crashReports.sentry';

type Client = Omit<CrashReporter, 'init'>;

type LoadSdk = () => Promise<{ createSentryClient: typeof createSentryClient }>;

/** After the first page has settled (or two seconds at most). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The browser client. The SDK is fetched once the first page has settled so it does not
 * hold it up, and not while a track's first bytes are on their way; until it is there,
 * scope, breadcrumbs and reports wait in order. Each instance has its own queue and
 * client: start-up builds one with the platform.
 */
class WebCrashReporter implements CrashReporter {
  #client: Client | undefined;
  #started = false;
  #unavailable = false;
  readonly #pending: ((c: Client | undefined) => void)[] = [];

  constructor(
    private readonly load: LoadSdk,
    private readonly line: LineScope,
  ) {}

  async init(options: CrashReportOptions): Promise<void> {
    // A second init changes nothing: the first one's options stay.
    if (this.#started) return;
    this.#started = true;
    // Nothing is lost while the SDK loads: calls queue up in `#whenReady`.
    void whenIdle()
      .then(() => lineClear(this.line))
      .then(() => this.load())
      .then(
        ({ createSentryClient }) => {
          const client = createSentryClient(options);
          this.#client = client;
          for (const run of this.#pending.splice(0)) run(client);
        },
        (error: unknown) => {
          // No SDK (its code could not be fetched): reports are dropped, not kept forever.
          debugLog('Crash reports unavailable:', String(error));
          this.#unavailable = true;
          for (const run of this.#pending.splice(0)) run(undefined);
        },
      );
  }

  configureScope(userId: string, tags: Readonly<Record<string, string>>): void {
    void this.#whenReady((c) => c.configureScope(userId, tags));
  }

  async captureException(error: unknown): Promise<void> {
    const c = await this.#whenReady((x) => x);
    await c?.captureException(error);
  }

  recordNavigation(kind: 'push' | 'pop' | 'replace', from: string | undefined, to: string): void {
    void this.#whenReady((c) => c.recordNavigation(kind, from, to));
  }

  /** Runs `act` once the SDK is there; without an SDK it never runs (the result is undefined). */
  #whenReady<T>(act: (c: Client) => T): Promise<T | undefined> {
    if (this.#client) return Promise.resolve(act(this.#client));
    if (this.#unavailable) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => this.#pending.push((c) => resolve(c ? act(c) : undefined)));
  }
}

export function createWebCrashReporter(
  load: LoadSdk = () => import('./crashReports.sentry'),
  line: LineScope = globalThis,
): CrashReporter {
  return new WebCrashReporter(load, line);
}
