/*
 * Runs a reporter built by startEventReporter against a fake HTTP client, a hand-driven lifecycle
 * and a settable clock. setUp wires these together and records each requested URL and log line;
 * the tests then fire lifecycle events or advance vitest's fake timers and compare what was
 * recorded. The first ping goes out inside setUp itself, so most tests call settle before acting,
 * to let its reply be handled. The afterEach hook disposes each reporter, so no timer or log
 * listener leaks into the next test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventReportConfig } from '../../config/configTypes';
import { onDebugLog } from '../../lib/log';
import type { HttpClient, HttpResponse } from '../../platform/http';
import type { LifecycleState } from '../../platform/lifecycle';
import type { EventReporter } from './eventReporter';
import { PING_INTERVAL_MS, startEventReporter } from './eventReporter';

/**
 * Thirteen digits long, which the beacon test relies on when it matches `t` against \d{13}.
 */
const START = 1_718_000_000_123;
/**
 * The base URL has a path on purpose: the reporter keeps only the host, so /some/base/ must not
 * appear in a request.
 */
const CONFIG: EventReportConfig = {
  baseUrl: 'https://events.example.test/some/base/',
  appKey: '6f1d2a40-8b3c-4e5f-9a7b-1c2d3e4f5a6b',
  signingKey: '3f9a0c7e',
  initiallyEnabled: true,
};

/**
 * What the fake server does with a request: reply at once, fail when given an Error, or stay
 * pending until the test resolves the promise.
 */
type Answer = HttpResponse | Error | Promise<HttpResponse>;

function setUp(options: { config?: Partial<EventReportConfig>; answer?: (url: string) => Answer; startsHidden?: boolean } = {}) {
  const urls: string[] = [];
  const answer = options.answer ?? (() => ({ status: 200, body: '{}' }));
  const http: HttpClient = {
    get: async (url) => {
      // Recorded before the answer is chosen, so a request that fails or never finishes still
      // counts.
      urls.push(url);
      const reply = answer(url);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  let lifecycleListener: ((state: LifecycleState) => void) | undefined;
  const lifecycle = {
    subscribe: (listener: (state: LifecycleState) => void) => {
      lifecycleListener = listener;
      // Reports the pause while subscribe is still running, so start() already sees the app as
      // paused and skips the first ping.
      if (options.startsHidden) listener('paused');
      return () => {};
    },
  };
  // An object rather than a number, so a test can move the reporter's time by assigning `now`.
  // Advancing the fake timers does not change it.
  const clock = { now: START };
  const manager = { setIntervalMs: vi.fn<(ms: number) => void>() };
  const lines: string[] = [];
  // Listening has to begin before the reporter is created, because the launch ping logs its URL
  // during start().
  const stopLog = onDebugLog((line) => lines.push(line));
  cleanups.push(stopLog);
  // No timers are passed, so the reporter falls back to globalTimers, which the tests drive
  // through vitest's fake timers.
  const reporter = startEventReporter(manager, { ...CONFIG, ...options.config }, { http, lifecycle, now: () => clock.now });
  cleanups.push(() => reporter.dispose());
  const lifecycleEvent = (state: LifecycleState) => lifecycleListener?.(state);
  const pings = () => urls.filter((url) => new URL(url).pathname === '/v3/ping/');
  return { reporter, urls, pings, clock, manager, lines, lifecycleEvent };
}

const cleanups: (() => void)[] = [];

/** Lets the pending HTTP promises and their handling run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps the pairs in URL order, so a test can check the order of the parameters as well as their
 * values.
 */
const queryOf = (url: string) => [...new URL(url).searchParams.entries()];
const flags = (url: string) => {
  const query = new URL(url).searchParams;
  return [query.get('l'), query.get('f')];
};

beforeEach(() => {
  vi.useFakeTimers();
});

// splice(0) empties the list as it hands the callbacks over, so none runs again after the next
// test. They run before the real timers return, so dispose() cancels its ping on the same fake
// timers that armed it.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

describe('ping', () => {
  test('goes to the base host with its query in order, and logs the url', async () => {
    const { urls, lines } = setUp();
    await settle();
    const [url] = urls;
    expect(url).toMatch(/^https:\/\/events\.example\.test\/v3\/ping\/\?/);
    expect(queryOf(url!)).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appKey],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(START)],
    ]);
    expect(lines).toContain('Ping url -> ' + url);
  });

  // Each flag is cleared when a ping reads it. The launch ping uses up `l`, the pause sets `f` for
  // the resume's ping, and the timer's ping finds both cleared.
  test('flags the launch, then the return from the background, then neither on the timer', async () => {
    const { pings, lifecycleEvent } = setUp();
    await settle();
    lifecycleEvent('paused');
    lifecycleEvent('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings().map(flags)).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  // No ping is built while the app is hidden, so the launch flag stays unread. The pause reported
  // at subscription also set the foreground flag, which is why the first ping carries both.
  test('an app that starts hidden sends nothing until it is shown, then flags launch and foreground', async () => {
    const { pings, lifecycleEvent } = setUp({ startsHidden: true });
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(pings()).toEqual([]);
    lifecycleEvent('resumed');
    await settle();
    expect(pings().map(flags)).toEqual([['1', '1']]);
  });

  test('one timer at a time: a resume re-arms it and a pause cancels it', async () => {
    const { pings, lifecycleEvent } = setUp();
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS / 3);
    lifecycleEvent('resumed');
    await settle();
    expect(pings()).toHaveLength(2);
    // The timer of the first ping was replaced by the one of the second.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - PING_INTERVAL_MS / 3 - 1);
    expect(pings()).toHaveLength(2);
    // The clock stands 1 ms short of minute 30. This step runs to minute 40, when the second
    // ping's timer is due, and passes minute 30 on the way. A leftover first timer would add a
    // ping there and make the count 4 instead of 3.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS / 3 + 1);
    expect(pings()).toHaveLength(3);

    lifecycleEvent('paused');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 4);
    expect(pings()).toHaveLength(3);
  });

  test('a ping that ends while the app is paused arms no timer', async () => {
    let finish: (response: HttpResponse) => void = () => {};
    const { pings, lifecycleEvent } = setUp({
      answer: () => new Promise<HttpResponse>((resolve) => (finish = resolve)),
    });
    // The launch request is already in flight here, since setUp sends it synchronously, so
    // `finish` holds its resolver without a settle.
    lifecycleEvent('paused');
    finish({ status: 200, body: '{}' });
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(pings()).toHaveLength(1);
  });

  // Columns: case name, reply, switch before, switch after, and the values passed to
  // setIntervalMs. The reporter looks at isEnabled before interstitialDelay whatever their order
  // in the JSON. A bad switch therefore blocks the delay of 1, while a bad delay leaves the switch
  // already set to false.
  test.each<[string, Answer, boolean, boolean, number[]]>([
    ['switches ads off', { status: 200, body: '{"isEnabled": false}' }, true, false, []],
    ['switches ads on', { status: 200, body: '{"isEnabled": true}' }, false, true, []],
    ['sets the interval', { status: 200, body: '{"interstitialDelay": 60000}' }, true, true, [60000]],
    ['applies both', { status: 200, body: '{"interstitialDelay": 0, "isEnabled": false}' }, true, false, [0]],
    ['ignores other members', { status: 200, body: '{"other": false}' }, true, true, []],
    [
      'stops at a switch that is not a boolean',
      { status: 200, body: '{"isEnabled": "false", "interstitialDelay": 1}' },
      true,
      true,
      [],
    ],
    [
      'keeps the switch before a bad delay',
      { status: 200, body: '{"isEnabled": false, "interstitialDelay": "60000"}' },
      true,
      false,
      [],
    ],
    ['refuses a fractional delay', { status: 200, body: '{"interstitialDelay": 1.5}' }, true, true, []],
    ['refuses a null switch', { status: 200, body: '{"isEnabled": null}' }, true, true, []],
    ['ignores a reply that is not JSON', { status: 200, body: '<html>' }, true, true, []],
    ['ignores a JSON array', { status: 200, body: '[{"isEnabled": false}]' }, true, true, []],
    ['ignores JSON null', { status: 200, body: 'null' }, true, true, []],
    ['ignores an error status', { status: 503, body: '{"isEnabled": false}' }, true, true, []],
    ['survives a network failure', new TypeError('Failed to fetch'), true, true, []],
  ])('a reply that %s', async (_case, reply, initiallyEnabled, enabled, intervals) => {
    const { reporter, manager, pings } = setUp({ config: { initiallyEnabled }, answer: () => reply });
    await settle();
    expect(reporter.enabled).toBe(enabled);
    expect(manager.setIntervalMs.mock.calls.map(([ms]) => ms)).toEqual(intervals);
    // Whatever happened, the next ping is still due.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // The timer is armed in a finally block, so rejected replies and network errors lead to a
    // second ping just as good replies do.
    expect(pings()).toHaveLength(2);
  });

  test('a later reply can switch ads back on', async () => {
    const replies = ['{"isEnabled": false}', '{"isEnabled": true}'];
    // Each ping takes one reply off the list; once it is empty, '{}' changes nothing.
    const { reporter } = setUp({ answer: () => ({ status: 200, body: replies.shift() ?? '{}' }) });
    await settle();
    expect(reporter.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(reporter.enabled).toBe(true);
  });

  test('logs the decoded reply', async () => {
    const { lines } = setUp({ answer: () => ({ status: 200, body: '{ "isEnabled" : true }' }) });
    await settle();
    // The spaces of the body are gone because the parsed value is logged, not the raw text.
    expect(lines).toContain('{"isEnabled":true}');
  });
});

describe('reportInterstitialOpened', () => {
  // Returns only the URLs requested during the report, leaving out the launch ping recorded
  // earlier.
  async function report(reporter: EventReporter, urls: string[]) {
    const before = urls.length;
    await reporter.reportInterstitialOpened();
    return urls.slice(before);
  }

  test('sends a beacon signed over appKey:t:admob:i that an independent HMAC-SHA1 reproduces', async () => {
    const { reporter, urls, clock, lines } = setUp();
    await settle();
    // Moved after the launch ping, so `t` can only match if the clock is read when the beacon is
    // made.
    clock.now = START + 5000;
    const [url] = await report(reporter, urls);
    expect(url).toMatch(/^https:\/\/events\.example\.test\/v3\/event\/\?/);
    const query = queryOf(url!);
    expect(query.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const values = Object.fromEntries(query);
    expect(values).toMatchObject({ _v: '3', a: CONFIG.appKey, n: 'admob', e: 'i', t: String(START + 5000) });
    expect(values.t).toMatch(/^\d{13}$/);
    // Signs with the `t` read back from the URL, so the signature must cover the very timestamp
    // that was sent.
    const expected = createHmac('sha1', CONFIG.signingKey)
      .update(`${CONFIG.appKey}:${values.t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(values._s).toBe(expected);
    // A SHA-1 MAC has 20 bytes: 18 give 24 base64 characters and the last 2 give 3, hence 27
    // without padding.
    expect(values._s).toMatch(/^[a-z0-9_-]{27}$/);
    expect(lines).toContain('Report url -> ' + url);
  });

  test('a failed beacon is logged and dropped', async () => {
    const { reporter, urls, lines } = setUp({
      answer: (url) => (url.includes('/v3/event/') ? new TypeError('Failed to fetch') : { status: 200, body: '{}' }),
    });
    await settle();
    // Resolving shows that the error stays inside the reporter, and the length of 1 that the
    // beacon is not sent again.
    await expect(report(reporter, urls)).resolves.toHaveLength(1);
    expect(lines.some((line) => line.startsWith('Report failed:') && line.includes('Failed to fetch'))).toBe(true);
  });
});
