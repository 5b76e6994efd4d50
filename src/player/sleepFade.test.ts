import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NowPlaying } from '../platform/audio/audioService';
import { valueStream } from '../platform/audio/valueStream';
import { fadeLengthMs, fadeLevel } from './sleepFade';
import { systemClock } from '../lib/timers';
import type { SleepTimerClock } from './sleepTimer';
import { SleepTimer } from './sleepTimer';

function nowPlaying(path: string): NowPlaying {
  const item = { path, sourceKind: 'asset', trackId: path, title: path, artist: '', cacheDownload: false } as const;
  return { item, durationMs: 60_000, index: 0, hasNext: true, items: [item] };
}

/** A playing player that records the order of its volume changes and its pause. */
function playingPlayer() {
  const calls: (number | 'pause')[] = [];
  const player = {
    playing: valueStream(true),
    nowPlaying: valueStream<NowPlaying | null>(nowPlaying('a.mp3')),
    setFadeLevel: vi.fn((level: number) => {
      calls.push(level);
    }),
    pause: vi.fn(async () => {
      calls.push('pause');
    }),
  };
  return { player, calls, levels: () => calls.filter((c): c is number => c !== 'pause') };
}

let clock: SleepTimerClock;
let startedAt: number;
beforeEach(() => {
  vi.useFakeTimers();
  startedAt = Date.now();
  clock = systemClock;
});
afterEach(() => {
  vi.useRealTimers();
});

function startTimer(player: ConstructorParameters<typeof SleepTimer>[0], seconds: number): SleepTimer {
  const timer = new SleepTimer(player, clock);
  timer.chooseDuration({ hours: 0, minutes: 0, seconds });
  timer.start();
  return timer;
}

describe('fade shape', () => {
  test.each([
    // countdown start to pause, fade length
    [61_000, 10_000],
    [20_000, 10_000],
    [4_000, 2_000],
    [1_000, 500],
  ])('a countdown of %i ms fades over %i ms', (total, length) => {
    expect(fadeLengthMs(total)).toBe(length);
  });

  test('the level falls from 1 to 0 and never rises', () => {
    const levels = Array.from({ length: 101 }, (_, i) => fadeLevel(10_000 - i * 100, 10_000));
    expect(levels[0]).toBe(1);
    expect(levels.at(-1)).toBe(0);
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeLessThan(levels[i - 1] as number);
  });
});

describe('sleep timer fade', () => {
  test('a 59 s timer keeps full volume until 10 s before the pause, ramps down, pauses on time and restores', async () => {
    const { player, calls, levels } = playingPlayer();
    startTimer(player, 59);

    vi.advanceTimersByTime(49_999);
    expect(player.setFadeLevel).not.toHaveBeenCalled();

    vi.advanceTimersByTime(5_001);
    const halfway = levels();
    expect(halfway[0]).toBeCloseTo(1, 2);
    expect(halfway.at(-1)).toBeCloseTo(0.25, 1);

    vi.advanceTimersByTime(4_999);
    expect(player.pause).not.toHaveBeenCalled();
    const beforePause = levels();
    expect(beforePause.at(-1)).toBeLessThan(0.01);
    for (let i = 1; i < beforePause.length; i++) expect(beforePause[i]).toBeLessThanOrEqual(beforePause[i - 1] as number);

    vi.advanceTimersByTime(1);
    expect(Date.now() - startedAt).toBe(60_000);
    expect(player.pause).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    // The sound stays faded until the pause, and the next play starts at full volume.
    expect(calls.slice(-2)).toEqual(['pause', 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a 3 s timer fades over its second half', () => {
    const { player, levels } = playingPlayer();
    startTimer(player, 3);
    vi.advanceTimersByTime(1_999);
    expect(player.setFadeLevel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_001);
    expect(levels().at(-1)).toBeCloseTo(0.25, 1);
  });

  test.each([
    ['cancels the timer', (timer: SleepTimer) => timer.cancel(), 0],
    ['pauses', (_timer: SleepTimer, player: ReturnType<typeof playingPlayer>['player']) => player.playing.emit(false), 1],
    [
      'changes track',
      (_timer: SleepTimer, player: ReturnType<typeof playingPlayer>['player']) => player.nowPlaying.emit(nowPlaying('b.mp3')),
      1,
    ],
  ])('when the user %s during the fade, the volume is back at full and stays there', async (_what, act, pauses) => {
    const { player, levels } = playingPlayer();
    const timer = startTimer(player, 19);
    vi.advanceTimersByTime(15_000);
    expect(levels().at(-1)).toBeLessThan(1);

    act(timer, player);
    expect(levels().at(-1)).toBe(1);
    const count = player.setFadeLevel.mock.calls.length;

    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.setFadeLevel.mock.calls.slice(count).every(([level]) => level === 1)).toBe(true);
    expect(levels().at(-1)).toBe(1);
    // The countdown itself is not the user's to change by pausing or skipping.
    expect(player.pause).toHaveBeenCalledTimes(pauses);
  });

  test('nothing fades when the player is already paused as the fade would begin', async () => {
    const { player } = playingPlayer();
    player.playing.emit(false);
    startTimer(player, 5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.setFadeLevel.mock.calls.every(([level]) => level === 1)).toBe(true);
  });

  test('a player without a volume control is simply paused', () => {
    const pause = vi.fn(async () => {});
    startTimer({ pause }, 2);
    vi.advanceTimersByTime(3_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
