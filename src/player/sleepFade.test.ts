/*
 * Drives a real `SleepTimer` on fake timers over a player that writes down each call with its
 * time, so one list shows both order and moment. A countdown chosen as S seconds runs for S + 1,
 * and the fade covers its second half, at most 30 s. The tests then disturb the player's streams
 * inside that window and check which changes hold, restart or end the fade.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { valueStream } from '../platform/audio/valueStream';
import { fadeLengthMs } from './sleepFade';
import { systemClock } from '../lib/timers';
import type { SleepTimerClock } from './sleepTimer';
import { SleepTimer } from './sleepTimer';

/** A playing player that records, in order, the fades it was asked for and its pause. */
function playingPlayer() {
  const calls: (string | number)[] = [];
  // Reads `startedAt` at the time of each call, so logged times count from the start of the test.
  const at = () => Date.now() - startedAt;
  const player = {
    playing: valueStream(true),
    userChanges: valueStream(0),
    fadeOut: vi.fn((ms: number) => {
      calls.push(`fade ${ms} ms at ${at()}`);
    }),
    setFadeLevel: vi.fn((level: number) => {
      calls.push(`level ${level} at ${at()}`);
    }),
    pause: vi.fn(async () => {
      calls.push(`pause at ${at()}`);
      // Reports the stop on the stream as part of pausing, so a fade that is still listening at
      // the deadline would notice it.
      player.playing.emit(false);
    }),
  };
  return { player, calls };
}

let clock: SleepTimerClock;
let startedAt: number;
beforeEach(() => {
  // Must come before `startedAt` is taken; otherwise the start would be real time and the offsets
  // would not be measured on the faked clock.
  vi.useFakeTimers();
  startedAt = Date.now();
  clock = systemClock;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Choosing 59 gives a pause at 60 000 ms, and 19 gives one at 20 000 ms, because of the extra
 * second.
 */
function startTimer(player: ConstructorParameters<typeof SleepTimer>[0], seconds: number): SleepTimer {
  const timer = new SleepTimer(player, clock);
  timer.chooseDuration({ hours: 0, minutes: 0, seconds });
  timer.start();
  return timer;
}

describe('fade length', () => {
  // 61 000 is the case just past the limit: half of it is 30 500, which is cut to 30 000. Below a
  // minute the half itself counts, so 21 000 gives 10 500.
  test.each([
    // countdown start to pause, fade length
    [3_600_000, 30_000],
    [61_000, 30_000],
    [21_000, 10_500],
    [4_000, 2_000],
    [1_000, 500],
  ])('a countdown of %i ms fades over %i ms', (total, length) => {
    expect(fadeLengthMs(total)).toBe(length);
  });
});

describe('sleep timer fade', () => {
  test('one ramp that ends exactly at the pause, then full level for the next play', async () => {
    const { player, calls } = playingPlayer();
    startTimer(player, 59);
    await vi.advanceTimersByTimeAsync(60_000);
    // One `fadeOut` call covers the whole ramp; there are no level steps in between. The level
    // must return to 1 after the pause, not before it, or the sound would come back at full volume
    // just before stopping.
    expect(calls).toEqual(['fade 30000 ms at 30000', 'pause at 60000', 'level 1 at 60000']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The stream already holds true when true is emitted again. This must not pass for a resume,
  // which would add a second fade of 8000 ms at 12 000.
  test('the player moving on to its next track does not end the fade', async () => {
    const { player, calls } = playingPlayer();
    startTimer(player, 19);
    await vi.advanceTimersByTimeAsync(12_000);
    // An automatic change: the player's own streams move, no change is counted.
    player.playing.emit(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(calls).toEqual(['fade 10000 ms at 10000', 'pause at 20000', 'level 1 at 20000']);
  });

  // The window opens at 10 s. The stop at 12 s makes no entry of its own, and the resume at 15 s
  // leaves 20 - 15 = 5 s, so the new ramp still ends at the same deadline.
  test('a pause and a resume inside the window fade again over the time left', async () => {
    const { player, calls } = playingPlayer();
    startTimer(player, 19);
    await vi.advanceTimersByTimeAsync(12_000);
    player.playing.emit(false);
    await vi.advanceTimersByTimeAsync(3_000);
    player.playing.emit(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['fade 10000 ms at 10000', 'fade 5000 ms at 15000', 'pause at 20000', 'level 1 at 20000']);
  });

  // The last column is the number of pauses expected. Cancel drops the whole countdown, so there
  // are none; a skip or seek ends only the fade, so the pause at 20 s still comes.
  test.each([
    ['cancels the timer', (timer: SleepTimer) => timer.cancel(), 0],
    ['asks for another track or a seek', (_t: SleepTimer, p: ReturnType<typeof playingPlayer>['player']) => p.userChanges.emit(1), 1],
  ])('when the person %s during the fade, the level is back at full and stays there', async (_what, act, pauses) => {
    const { player, calls } = playingPlayer();
    const timer = startTimer(player, 19);
    await vi.advanceTimersByTimeAsync(15_000);
    act(timer, player);
    // Played on after a change: no new fade.
    player.playing.emit(false);
    player.playing.emit(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the first two entries are compared, because in the second case the pause at the
    // deadline adds to the list.
    expect(calls.slice(0, 2)).toEqual(['fade 10000 ms at 10000', 'level 1 at 15000']);
    expect(calls.filter((c) => String(c).startsWith('fade'))).toHaveLength(1);
    // The countdown itself is not the person's to change by skipping.
    expect(player.pause).toHaveBeenCalledTimes(pauses);
  });

  // The ten-second countdown would start fading at 5 s, but the player is paused then. The resume
  // at 7 s starts the first ramp, over the 3 s left.
  test('paused as the fade would begin: nothing fades until a resume, which fades over the time left', async () => {
    const { player, calls } = playingPlayer();
    player.playing.emit(false);
    startTimer(player, 9);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(calls).toEqual([]);
    player.playing.emit(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls).toEqual(['fade 3000 ms at 7000', 'pause at 10000', 'level 1 at 10000']);
  });

  // An object with nothing but `pause` does not pass `canFade`, so the timer must not call any
  // fade method on it.
  test('a player without a fade is simply paused', () => {
    const pause = vi.fn(async () => {});
    startTimer({ pause }, 2);
    vi.advanceTimersByTime(3_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
