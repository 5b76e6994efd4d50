import type { EventReportConfig } from '../../config/configTypes';
import { debugLog } from '../../lib/log';
import type { HttpClient } from '../../platform/http';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { TimerHandle, Timers } from '../../lib/timers';
import { globalTimers } from '../../lib/timers';
import { beaconSignature } from './signature';

/** Between two pings while the app is in the foreground. */
export const PING_INTERVAL_MS = 30 * 60 * 1000;
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
const PROTOCOL_VERSION = '3';

/** The part of the interstitial manager the remote setting reaches. */
export interface IntervalTarget {
  setIntervalMs(intervalMs: number): void;
}

export interface EventReporterDeps {
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly timers: Timers;
}

type Query = readonly (readonly [string, string])[];

/**
 * Talks to the app builder's event service: pings that bring back the remote ad
 * switch and interval, and a signed beacon for every interstitial that opens. It is
 * background work: every failure is logged and dropped, nothing is retried.
 */
export class EventReporter {
  #enabled: boolean;
  #launch = true;
  #foreground = false;
  #paused = false;
  /** undefined while no ping is armed */
  #pingTimer: TimerHandle;
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly manager: IntervalTarget,
    private readonly config: EventReportConfig,
    private readonly deps: EventReporterDeps,
  ) {
    this.#enabled = config.initiallyEnabled;
  }

  /** Whether interstitials may show; the ping replies switch it. */
  get enabled(): boolean {
    return this.#enabled;
  }

  /**
   * Observes the app's lifecycle and sends the first ping without waiting for it. An app
   * that starts in the background sends it when it first comes to the front.
   */
  start(): void {
    this.#unsubscribe ??= this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    if (!this.#paused) void this.ping();
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.#foreground = true;
      this.#paused = true;
      this.#cancelTimer();
    } else {
      // resumed
      this.#paused = false;
      void this.ping();
    }
  }

  async ping(): Promise<void> {
    try {
      const url = this.#url(PING_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['l', this.#takeLaunchFlag()],
        ['f', this.#takeForegroundFlag()],
        ['_cb', String(this.deps.now())],
      ]);
      debugLog('Ping url -> ' + url);
      const response = await this.deps.http.get(url);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Ping answered with HTTP status ${response.status}`);
      }
      const reply: unknown = JSON.parse(response.body);
      debugLog(reply);
      this.#applyReply(reply);
    } catch (error) {
      debugLog('Ping failed:', error);
    } finally {
      // A ping that ends while the app is in the background must not leave a timer
      // behind: pings stop while paused and the resume sends its own.
      if (!this.#paused) this.#armTimer();
    }
  }

  /** Never rejects: a lost beacon must not disturb the ad flow that sent it. */
  async reportInterstitialOpened(): Promise<void> {
    try {
      const t = String(this.deps.now());
      const message = `${this.config.appKey}:${t}:admob:i`;
      const signature = await beaconSignature(this.config.signingKey, message);
      const url = this.#url(EVENT_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      debugLog('Report url -> ' + url);
      await this.deps.http.get(url);
    } catch (error) {
      debugLog('Report failed:', error);
    }
  }

  /** Tests only: stop observing the lifecycle and drop the pending ping. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#cancelTimer();
  }

  #applyReply(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError('Ping reply is not a JSON object');
    }
    const members = reply as Record<string, unknown>;
    // Members are applied one by one; one of the wrong type stops the rest but keeps
    // what was applied before it.
    if (Object.hasOwn(members, 'isEnabled')) {
      const value = members.isEnabled;
      if (typeof value !== 'boolean') throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(value)}`);
      this.#enabled = value;
    }
    if (Object.hasOwn(members, 'interstitialDelay')) {
      const value = members.interstitialDelay;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new TypeError(`"interstitialDelay" is not an integer: ${JSON.stringify(value)}`);
      }
      this.manager.setIntervalMs(value);
    }
  }

  #takeLaunchFlag(): string {
    const value = this.#launch;
    this.#launch = false;
    return value ? '1' : '0';
  }

  #takeForegroundFlag(): string {
    const value = this.#foreground;
    this.#foreground = false;
    return value ? '1' : '0';
  }

  #armTimer(): void {
    this.#cancelTimer();
    this.#pingTimer = this.deps.timers.setTimeout(() => {
      this.#pingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  #cancelTimer(): void {
    if (this.#pingTimer === undefined) return;
    this.deps.timers.clearTimeout(this.#pingTimer);
    this.#pingTimer = undefined;
  }

  #url(path: string, query: Query): string {
    const host = new URL(this.config.baseUrl).host;
    const search = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    return `https://${host}${path}?${search}`;
  }
}

/** Creates the reporter, observes the lifecycle and sends the first ping. */
export function startEventReporter(
  manager: IntervalTarget,
  config: EventReportConfig,
  deps: Pick<EventReporterDeps, 'http' | 'lifecycle'> & Partial<EventReporterDeps>,
): EventReporter {
  const reporter = new EventReporter(manager, config, {
    http: deps.http,
    lifecycle: deps.lifecycle,
    now: deps.now ?? Date.now,
    timers: deps.timers ?? globalTimers,
  });
  reporter.start();
  return reporter;
}
