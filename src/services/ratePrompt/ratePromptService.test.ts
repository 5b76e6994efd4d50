/*
 * Drives the rate prompt through real condition and preference code, over an in-memory store, a
 * hand-moved clock and a dialog that is recorded instead of drawn. Most tests call `setUp`,
 * initialise the service, set `clock.now`, call `maybeShowPrompt` and then look at the dialogs,
 * the stored values and the order of writes. Initialising has to be awaited before a prompt can
 * appear, and an answer needs a dialog that has already been recorded. Each `setUp` call builds
 * its own store, clock and service, so no state passes from one test to the next.
 */
import { describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../../config/appConfig';
import type { AppConfig } from '../../config/configTypes';
import { readSettings } from '../../config/settings';
import type { DialogRequest } from '../../config/uiContext';
import type { PreferenceStore } from '../../platform/preferences';
import { localStoragePreferences } from '../../platform/preferences.web';
import type { StoreLauncher } from '../../platform/storeLauncher';
import { DAY_MS } from './conditions';
import { RatePromptService } from './ratePromptService';
import { memoryStorage } from '../../testing/fakePlatform';
import { fakeUi } from '../../testing/fakeUi';

/**
 * The starting time of every clock here, in epoch milliseconds; expected dates are written as
 * offsets from it.
 */
const T0 = 1_700_000_000_000;
const KEYS = { minimumDate: 'rateApp_minimumDate', launches: 'rateApp_launches', doNotOpenAgain: 'rateApp_doNotOpenAgain' };

/**
 * Builds the tagged JSON form in which the store keeps a value: `int(4)` gives
 * `{"type":"int","value":4}`. The tag is what lets the wrong-type cases below plant a value that a
 * read refuses.
 */
const int = (value: number) => JSON.stringify({ type: 'int', value });
const bool = (value: boolean) => JSON.stringify({ type: 'bool', value });

function setUp(stored: Record<string, string> = {}, options: { config?: AppConfig; storeFails?: boolean } = {}) {
  const store = localStoragePreferences(memoryStorage(stored));
  const writes: string[] = [];
  // Logs each key as its write starts, then passes the call on. It has no `persistent` method, so
  // the service's `persistent?.() === false` check sees undefined and goes on.
  const recording: PreferenceStore = {
    getInt: (key) => store.getInt(key),
    getBool: (key) => store.getBool(key),
    setInt: (key, value) => (writes.push(key), store.setInt(key, value)),
    setBool: (key, value) => (writes.push(key), store.setBool(key, value)),
  };
  const journal: string[] = [];
  const launcher: StoreLauncher = {
    openStorePage: vi.fn(async (appId: string) => {
      // The flag is read at the moment the store page is requested, so the journal entry shows
      // whether the answer had been saved by then.
      journal.push(`store ${appId} (flag ${String(await store.getBool(KEYS.doNotOpenAgain))})`);
      if (options.storeFails) throw new Error('No store app');
      return 'storeOpened' as const;
    }),
  };
  // An object rather than a plain number, because the service's `now` closure has to see later
  // assignments to `clock.now`.
  const clock = { now: T0 };
  const service = new RatePromptService({
    preferences: () => recording,
    storeLauncher: () => launcher,
    now: () => clock.now,
  });
  const dialogs: DialogRequest[] = [];
  const context = fakeUi();
  // Only records the request. Nothing closes the dialog by itself, so the service regards it as
  // open until a test calls one of its handlers.
  context.showDialog.mockImplementation((dialog) => void dialogs.push(dialog));
  const config = options.config ?? buildAppConfig(readSettings({}));
  const stateNow = async () => ({
    minimumDate: await store.getInt(KEYS.minimumDate),
    launches: await store.getInt(KEYS.launches),
    doNotOpenAgain: await store.getBool(KEYS.doNotOpenAgain),
  });
  /** Presses a button of the open dialog (or dismisses it) and lets the saves finish. */
  /** `text` is a button's text, or 'dismiss'. */
  const answer = async (text: string) => {
    // Takes the newest dialog, so a prompt must have been shown before `answer` is called.
    const dialog = dialogs.at(-1)!;
    const before = writes.length;
    if (text === 'dismiss') dialog.onDismiss?.();
    else dialog.buttons.find((button) => button.text === text)!.handler?.();
    // One save writes all three keys, hence three more entries than before the press.
    await vi.waitFor(() => expect(writes.length).toBe(before + 3));
    // Keys are logged when a write begins, so one further macrotask lets the last write settle and
    // the follow-up steps, such as opening the store page, run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { service, clock, dialogs, context, config, stateNow, answer, writes, launcher, journal };
}

describe('RatePromptService', () => {
  test('a store that keeps values only for this session counts nothing and never prompts', async () => {
    // Storage that throws on access makes the store fall back to values for this session, which
    // the service rejects before it reads any condition.
    const sessionOnly = localStoragePreferences(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    const setInt = vi.spyOn(sessionOnly, 'setInt');
    const clock = { now: T0 };
    const service = new RatePromptService({
      preferences: () => sessionOnly,
      storeLauncher: () => ({ openStorePage: vi.fn() }),
      now: () => clock.now,
    });
    const dialogs: DialogRequest[] = [];
    await service.initialize(buildAppConfig(readSettings({})));
    // Thirty days is far past the five-day wait, so the silence comes from the disabled service
    // and not from an unmet date.
    clock.now = T0 + 30 * DAY_MS;
    const ui = fakeUi();
    ui.showDialog.mockImplementation((dialog) => void dialogs.push(dialog));
    service.maybeShowPrompt(ui);
    expect(setInt).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  test('a first start writes the minimum date five days on and one launch, in key order, and waits', async () => {
    const s = setUp();
    await s.service.initialize(s.config);
    expect(s.writes).toEqual([KEYS.minimumDate, KEYS.launches, KEYS.doNotOpenAgain]);
    expect(await s.stateNow()).toEqual({ minimumDate: T0 + 5 * DAY_MS, launches: 1, doNotOpenAgain: false });

    // The date condition is strict: at exactly five days the prompt still waits, and one
    // millisecond later it is due.
    for (const at of [T0, T0 + 5 * DAY_MS]) {
      s.clock.now = at;
      s.service.maybeShowPrompt(s.context);
    }
    expect(s.dialogs).toEqual([]);
    s.clock.now = T0 + 5 * DAY_MS + 1;
    s.service.maybeShowPrompt(s.context);
    expect(s.dialogs).toHaveLength(1);
  });

  test('a due prompt shows once after the next build, with its title, message and buttons', async () => {
    const s = setUp({ [KEYS.minimumDate]: int(T0 - 1), [KEYS.launches]: int(4), [KEYS.doNotOpenAgain]: bool(false) });
    // Everything stored already allows a prompt, but before initialising the service has no
    // conditions loaded and returns at once.
    s.service.maybeShowPrompt(s.context);
    await s.service.initialize(s.config);
    expect((await s.stateNow()).launches).toBe(5);

    // The first call opens the dialog; the second finds it still unanswered and does nothing.
    s.service.maybeShowPrompt(s.context);
    s.service.maybeShowPrompt(s.context);
    expect(s.dialogs).toHaveLength(1);
    const [dialog] = s.dialogs;
    expect(dialog).toMatchObject({
      title: 'Rate app',
      paragraphs: [s.config.ratePrompt.message],
      scrollableMessage: true,
    });
    expect(dialog!.buttons.map((button) => button.text)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  // Each row gives the answer, the stored state after it and whether a second prompt may follow.
  // The press comes at T0 + 2 days, so a postponed date is T0 + 7 days, five days after the press.
  // Launches go from 2 to 3 at initialising and stay there, because postponing takes none back.
  test.each([
    ['MAYBE LATER', { minimumDate: T0 + 7 * DAY_MS, launches: 3, doNotOpenAgain: false }, true],
    ['dismiss', { minimumDate: T0 + 7 * DAY_MS, launches: 3, doNotOpenAgain: false }, true],
    ['NO THANKS', { minimumDate: T0 - DAY_MS, launches: 3, doNotOpenAgain: true }, false],
    ['RATE', { minimumDate: T0 - DAY_MS, launches: 3, doNotOpenAgain: true }, false],
  ])('answering %s', async (button, expected, asksAgain) => {
    const s = setUp({ [KEYS.minimumDate]: int(T0 - DAY_MS), [KEYS.launches]: int(2) });
    await s.service.initialize(s.config);
    // Emptied in place, since the recording store holds this same array; the three writes from
    // initialising would otherwise be counted with the answer's.
    s.writes.length = 0;
    s.clock.now = T0 + 2 * DAY_MS;
    s.service.maybeShowPrompt(s.context);
    await s.answer(button);

    expect(await s.stateNow()).toEqual(expected);
    expect(s.writes).toEqual([KEYS.minimumDate, KEYS.launches, KEYS.doNotOpenAgain]);
    expect(s.journal).toEqual(button === 'RATE' ? ['store com.feroapps.tarnwicksound (flag true)'] : []);

    // On the new date itself nothing shows; a millisecond later the postponed prompt returns. That
    // second dialog stays unanswered, so the call at 400 days adds no third. After a refusal or a
    // rating the stored flag blocks all three calls.
    s.clock.now = T0 + 7 * DAY_MS;
    s.service.maybeShowPrompt(s.context);
    s.clock.now = T0 + 7 * DAY_MS + 1;
    s.service.maybeShowPrompt(s.context);
    s.clock.now = T0 + 400 * DAY_MS;
    s.service.maybeShowPrompt(s.context);
    expect(s.dialogs).toHaveLength(asksAgain ? 2 : 1);
  });

  test('a store that fails to open after RATE changes nothing else', async () => {
    // The launcher throws after the flag is saved; the service catches that error, so the prompt
    // stays switched off.
    const s = setUp({ [KEYS.minimumDate]: int(T0 - 1) }, { storeFails: true });
    await s.service.initialize(s.config);
    s.service.maybeShowPrompt(s.context);
    await s.answer('RATE');
    await vi.waitFor(() => expect(s.launcher.openStorePage).toHaveBeenCalledOnce());
    expect((await s.stateNow()).doNotOpenAgain).toBe(true);
  });

  // Cases with a valid minimum date of 0 get past the first read, so the failure comes from a
  // later key.
  test.each([
    ['minimum date stored as a boolean', { [KEYS.minimumDate]: bool(true) }],
    ['launches stored as a boolean', { [KEYS.minimumDate]: int(0), [KEYS.launches]: bool(false) }],
    ['flag stored as an integer', { [KEYS.minimumDate]: int(0), [KEYS.doNotOpenAgain]: int(0) }],
    ['minimum date that is not ours', { [KEYS.minimumDate]: '2024-01-01' }],
  ])('a %s quietly disables the prompt for this run', async (_case, stored) => {
    const s = setUp(stored);
    await expect(s.service.initialize(s.config)).resolves.toBeUndefined();
    expect(s.service.initialised).toBe(false);
    // All conditions are read before the first save, so a failed read leaves the stored values
    // untouched.
    expect(s.writes).toEqual([]);
    s.clock.now = T0 + 400 * DAY_MS;
    expect(() => s.service.maybeShowPrompt(s.context)).not.toThrow();
    expect(s.dialogs).toEqual([]);
  });

  test('initialising twice counts one launch; a disabled prompt touches nothing', async () => {
    const s = setUp();
    // The second call receives the promise of the first, even while that one is still running, so
    // the launch is counted once.
    await Promise.all([s.service.initialize(s.config), s.service.initialize(s.config)]);
    expect((await s.stateNow()).launches).toBe(1);

    const off = setUp({}, { config: { ...s.config, ratePrompt: { ...s.config.ratePrompt, enabled: false } } });
    await off.service.initialize(off.config);
    expect(off.writes).toEqual([]);
  });
});
