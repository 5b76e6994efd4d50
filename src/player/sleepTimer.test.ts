/*
 * Checks the sleep timer's label, state and pause, first on Vitest's fake timers and then on a
 * `ManualClock`. The fake timers keep time and callbacks in step; the manual clock lets time pass
 * without ticks, as a throttled tab does. Throughout, a countdown of S seconds pauses at S + 1, so
 * its final zero is shown for a full second. An interval redraws the label and a separate timeout
 * guards the deadline, and whichever ends the countdown must clear both.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import { ManualClock } from '../lib/testing/manualClock';
import type { WheelDuration } from './sleepTimer';
import { countdownText, SleepTimer, sleepTimerLabel } from './sleepTimer';

const duration = (hours: number, minutes: number, seconds: number): WheelDuration => ({ hours, minutes, seconds });

/**
 * Has no fade methods, so the timers seen in these tests belong to the countdown alone.
 */
function fakePlayer() {
  return { pause: vi.fn(async () => {}) };
}

describe('countdown text', () => {
  // Hours are left out when they are 0, but minutes and seconds stay even at 0. Numbers are not
  // padded, "hours" has no singular, and 25 hours do not roll over into a day.
  test.each([
    [duration(1, 5, 9), '1 hours : 5 min : 9 sec'],
    [duration(0, 0, 42), '0 min : 42 sec'],
    [duration(2, 0, 0), '2 hours : 0 min : 0 sec'],
    [duration(0, 59, 59), '59 min : 59 sec'],
    [duration(0, 0, 0), '0 min : 0 sec'],
    [duration(25, 3, 7), '25 hours : 3 min : 7 sec'],
  ])('%o reads "%s"', (parts, text) => {
    expect(countdownText(parts)).toBe(text);
  });
});

describe('SleepTimer on real timer functions (faked)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('1 min 5 s shows at once, counts down each second and pauses 66 s after Ok', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    timer.chooseDuration(duration(0, 1, 5));

    expect(timer.start()).toBe(true);
    expect(sleepTimerLabel(timer.state)).toBe('1 min : 5 sec');

    vi.advanceTimersByTime(1000);
    expect(sleepTimerLabel(timer.state)).toBe('1 min : 4 sec');

    // Now 65 s have passed and the label has reached zero, but the pause is due at 66 s. The 999
    // ms and then 1 ms steps that follow pin it to the exact millisecond.
    vi.advanceTimersByTime(64_000);
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(999);
    expect(player.pause).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(timer.state.active).toBe(false);
    expect(sleepTimerLabel(timer.state)).toBe('Sleep timer');
    // Neither the tick nor the deadline timeout may outlive the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('2 h starts with the hours shown', () => {
    const timer = new SleepTimer(fakePlayer());
    timer.chooseDuration(duration(2, 0, 0));
    timer.start();
    expect(sleepTimerLabel(timer.state)).toBe('2 hours : 0 min : 0 sec');
    vi.advanceTimersByTime(1000);
    // One second off 7200 leaves 7199, which has to borrow through both minutes and hours: 1 h, 59
    // min, 59 s.
    expect(sleepTimerLabel(timer.state)).toBe('1 hours : 59 min : 59 sec');
  });

  // No choice is different from a choice of zero: here `start()` refuses, changes no state and
  // sets no timer, whereas an explicit zero further down does run.
  test('Ok before the wheels were ever moved starts nothing', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    const listener = vi.fn();
    timer.subscribe(listener);

    expect(timer.start()).toBe(false);
    expect(timer.state.active).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the chosen duration is reused by a later Ok without touching the wheels', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    timer.chooseDuration(duration(0, 5, 0));
    timer.start();
    // Five minutes are 300 s, plus the extra second: 301 000 ms.
    vi.advanceTimersByTime(301_000);
    expect(player.pause).toHaveBeenCalledTimes(1);

    expect(timer.start()).toBe(true);
    expect(sleepTimerLabel(timer.state)).toBe('5 min : 0 sec');
    // The second run gets its full length again, counted from its own start and not from the first
    // one.
    vi.advanceTimersByTime(300_999);
    expect(player.pause).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(player.pause).toHaveBeenCalledTimes(2);
  });

  // Zero is a valid choice and replaces the earlier five minutes. It still runs for the extra
  // second, so the pause comes at 1000 ms and not at once.
  test('the last wheel position wins, a zero included', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    timer.chooseDuration(duration(0, 5, 0));
    timer.chooseDuration(duration(0, 0, 0));
    expect(timer.chosenSeconds).toBe(0);

    timer.start();
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(999);
    expect(player.pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  test('cancel stops at once and never pauses', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    timer.chooseDuration(duration(0, 0, 30));
    timer.start();
    vi.advanceTimersByTime(10_000);

    timer.cancel();
    expect(sleepTimerLabel(timer.state)).toBe('Sleep timer');
    // Cancelling leaves the remaining time in the state, 30 - 10 = 20 s. The label goes back to
    // "Sleep timer" because of `active`, so code that reads the state must check that flag before
    // it uses the numbers.
    expect(timer.state).toMatchObject({ minutes: 0, seconds: 20 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(player.pause).not.toHaveBeenCalled();
  });

  test('only one countdown runs at a time', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    timer.chooseDuration(duration(0, 0, 10));
    timer.start();
    vi.advanceTimersByTime(4000);
    // A second `start()` is refused and does not restart the countdown. After 4 s the label still
    // shows 6 s, and the single pause comes at 4 + 7 = 11 s, the first run's deadline.
    expect(timer.start()).toBe(false);
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 6 sec');
    vi.advanceTimersByTime(7000);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  test('a view that went away gets no redraws, but the countdown still pauses', () => {
    const player = fakePlayer();
    const timer = new SleepTimer(player);
    const listener = vi.fn();
    const unsubscribe = timer.subscribe(listener);
    timer.chooseDuration(duration(0, 0, 5));
    timer.start();
    vi.advanceTimersByTime(1000);
    // One call for the start and one for the first tick; choosing a duration while idle does not
    // notify.
    expect(listener).toHaveBeenCalledTimes(2);

    // The countdown belongs to the timer and not to its subscribers, so losing the last listener
    // must not stop it.
    unsubscribe();
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  test('a failing pause still ends the countdown and is only logged', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    const timer = new SleepTimer({ pause: () => Promise.reject(new Error('audio gone')) });
    timer.chooseDuration(duration(0, 0, 1));
    timer.start();
    vi.advanceTimersByTime(2000);
    // Advancing the fake timers runs the deadline but does not wait for promises. These two turns
    // of the microtask queue let the rejection reach its handler; `stop()` has to come after them
    // or the log line would be missed.
    await Promise.resolve();
    await Promise.resolve();
    stop();

    expect(timer.state.active).toBe(false);
    expect(lines).toEqual(['Sleep timer pause failed: Error: audio gone']);
  });

  // A synchronous throw never becomes a rejected promise, so it needs its own handling. Uncaught,
  // it would escape from the timer callback and surface through `advanceTimersByTime`.
  test('a pause that throws at once is also only logged', () => {
    const timer = new SleepTimer({
      pause: () => {
        throw new Error('no player');
      },
    });
    timer.chooseDuration(duration(0, 0, 0));
    timer.start();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(timer.state.active).toBe(false);
  });
});

describe('SleepTimer in a throttled background tab', () => {
  test('a late tick shows the time the clock says is left', () => {
    const clock = new ManualClock();
    const timer = new SleepTimer(fakePlayer(), clock);
    timer.chooseDuration(duration(0, 2, 0));
    timer.start();

    // Time jumps by 61 s but only one tick runs. The label must come from the clock, 120 - 61 = 59
    // s; counting ticks would show 1 min 59 s.
    clock.time += 61_000;
    clock.tick();
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 59 sec');
  });

  test('with no ticks at all the deadline timeout pauses on time, exactly once', () => {
    const clock = new ManualClock();
    const player = fakePlayer();
    const timer = new SleepTimer(player, clock);
    timer.chooseDuration(duration(0, 0, 10));
    timer.start();

    // Only due timeouts are run, never the interval, so the pause can come from nowhere but the
    // deadline timeout. It must not fire at 10 999 ms and must fire 1 ms later.
    clock.time += 10_999;
    clock.runDueTimeouts();
    expect(player.pause).not.toHaveBeenCalled();

    clock.time += 1;
    clock.runDueTimeouts();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(timer.state.active).toBe(false);
    expect(clock.intervals.size).toBe(0);

    // The throttled tick that finally arrives finds nothing left to do.
    clock.time += 50_000;
    clock.tick();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  // The reverse of the test above: the tick gets there first. If it left the timeout pending, that
  // timeout could pause a second time, perhaps after the listener had resumed playing.
  test('a tick that arrives after the deadline ends it and drops the pending timeout', () => {
    const clock = new ManualClock();
    const player = fakePlayer();
    const timer = new SleepTimer(player, clock);
    timer.chooseDuration(duration(0, 0, 10));
    timer.start();

    clock.time += 60_000;
    clock.tick();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(clock.timeouts.size).toBe(0);
    expect(clock.intervals.size).toBe(0);
  });

  test('the deadline is start + (S + 1) s, whatever the ticks did before', () => {
    const clock = new ManualClock();
    const player = fakePlayer();
    const timer = new SleepTimer(player, clock);
    timer.chooseDuration(duration(0, 1, 5));
    timer.start();
    // A single timeout is set at the start, due in (65 + 1) × 1000 = 66 000 ms. It is compared as
    // a difference because the manual clock need not start at 0.
    expect([...clock.timeouts.values()].map((t) => t.due - clock.time)).toEqual([66_000]);
    clock.time += 30_000;
    clock.tick();
    // After 30 of the 65 s the label reads 35: the extra second is part of the deadline but not of
    // the time shown.
    expect(sleepTimerLabel(timer.state)).toBe('0 min : 35 sec');
    expect(player.pause).not.toHaveBeenCalled();
  });
});
