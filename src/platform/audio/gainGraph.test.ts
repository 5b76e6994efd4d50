/*
 * Drives the gain graph over a fake audio context whose clock the tests set by hand, so ramps and
 * curves can be checked at exact times. A test makes a graph, adds a channel and, where levels
 * should ramp, awaits `wake`, since before that no gain exists and levels land on the element's
 * volume. Assertions then read what was scheduled on the fake gains, in the order they were
 * created: master first, then one per channel. Tests without a running clock look at
 * `element.volume` instead, with fake timers standing in for the passing of time.
 */
import { describe, expect, test, vi } from 'vitest';
import { createGainGraph, equalPowerCurve } from './gainGraph';
import type { FakeParam } from './testing/fakeAudioContext';
import { FakeAudioContext, levelsDb } from './testing/fakeAudioContext';

/**
 * The graph asks for its context at the first `wake`, so a test can still change the fake after
 * this call. Null plays the part of a page with no audio context.
 */
function graphOver(context: FakeAudioContext | null) {
  return createGainGraph({ makeContext: () => context as unknown as AudioContext | null });
}

describe('output graph', () => {
  test('until the clock runs, elements play straight out and levels jump on their volume', async () => {
    const context = new FakeAudioContext();
    context.resumes = false;
    const graph = graphOver(context);
    const element = { volume: 1 };
    const channel = graph.channel(element);
    graph.setVolume(0.5);
    // With no gain yet the ramp is a jump to level times volume times fade: 0.4 × 0.5 × 1 = 0.2.
    void channel.ramp(0.4);
    expect(element.volume).toBeCloseTo(0.2);
    // Faked before `wake` sets its 400 ms limit, so advancing by 1000 ms ends the wait for a clock
    // that never starts.
    vi.useFakeTimers();
    const woken = graph.wake();
    await vi.advanceTimersByTimeAsync(1000);
    await woken;
    vi.useRealTimers();
    // A clock that would not start must not carry the element into silence.
    expect(context.sources).toHaveLength(0);
    expect(graph.smooth).toBe(false);
    expect(channel.smooth).toBe(false);
  });

  test('once woken, each element goes through its own gain into the master', async () => {
    const context = new FakeAudioContext();
    const graph = graphOver(context);
    const element = { volume: 0.3 };
    graph.channel(element);
    graph.setVolume(0.8);
    await graph.wake();
    expect(graph.smooth).toBe(true);
    const [source] = context.sources;
    // `wake` creates the master before it routes any channel, which fixes this order.
    const [master, gain] = context.gains;
    expect(source?.element).toBe(element);
    expect(source?.connections).toEqual([gain]);
    expect(gain?.connections).toEqual([master]);
    expect(master?.connections).toEqual([context.destination]);
    expect(master?.gain.value).toBeCloseTo(0.8);
    // The master carries the volume from here on; the element plays at full.
    expect(element.volume).toBe(1);
  });

  test('an element added after the wake is routed at once; a crossfade is one curve from now', async () => {
    const context = new FakeAudioContext();
    const graph = graphOver(context);
    await graph.wake();
    const channel = graph.channel({ volume: 1 });
    // The master was made during the wake, so the newest gain belongs to the channel just added.
    const gain = context.gains.at(-1)!;
    context.currentTime = 3;
    void channel.crossfade('in', 2000);
    const curve = gain.gain.calls.find((c) => c.call === 'curve');
    expect(curve?.at).toBeCloseTo(3.001);
    expect(curve?.until).toBeCloseTo(5.001);
    expect(gain.gain.lastCurve?.[0]).toBe(0);
    expect(gain.gain.lastCurve?.at(-1)).toBeCloseTo(1);
  });

  test('the sleep fade is one curve on the master from full level to silence', async () => {
    const context = new FakeAudioContext();
    const graph = graphOver(context);
    await graph.wake();
    const master = context.gains[0]!;
    context.currentTime = 1;
    graph.fadeOut(10_000);
    const curve = master.gain.calls.find((c) => c.call === 'curve');
    expect(curve?.until).toBeCloseTo(11.001);
    const values = [...master.gain.lastCurve!];
    expect(values[0]).toBe(1);
    expect(values.at(-1)).toBe(0);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeLessThan(values[i - 1]!);
    // Back to full after any cut under way (15 ms), not in the middle of it.
    context.currentTime = 5;
    // The fade is partly done here: remaining is about 0.6, which squared gives roughly 0.36.
    const faded = master.gain.value;
    graph.setFade(1);
    // `setFade` holds the level for the scheduling lead plus 18 ms, then rises for another 18 ms.
    // So 5.015 is still before the rise, and 5.04 is past its end as long as the lead stays under
    // 4 ms.
    expect(master.gain.valueAt(5.015)).toBeCloseTo(faded, 5);
    expect(master.gain.valueAt(5.04)).toBe(1);
  });

  test('without any audio context the sleep fade steps the element volume down to silence', () => {
    // Must come before `fadeOut`: it reads the start time from `Date.now` and steps on an
    // interval, and both have to follow the fake clock.
    vi.useFakeTimers();
    const graph = graphOver(null);
    const element = { volume: 1 };
    graph.channel(element);
    graph.fadeOut(1000);
    vi.advanceTimersByTime(500);
    // Half the time is left, and 0.5 squared is 0.25.
    expect(element.volume).toBeCloseTo(0.25, 1);
    vi.advanceTimersByTime(600);
    expect(element.volume).toBe(0);
    // The step that reaches silence also clears its own interval.
    expect(vi.getTimerCount()).toBe(0);
    graph.setFade(1);
    expect(element.volume).toBe(1);
    vi.useRealTimers();
  });

  /** The ramp's shape as heard: its largest fall in one millisecond until 60 dB down, and its length. */
  function measureFall(param: FakeParam, fromS: number) {
    const levels = levelsDb(param, fromS, fromS + 0.05);
    const start = levels[0]!;
    let largestStep = 0;
    let fallingAt = -1;
    let quietAt = -1;
    for (let i = 1; i < levels.length; i++) {
      // Steps from below -60 dB are left out, because a ramp to zero ends with a deliberate drop
      // from its floor of about -66 dB. From full level, 66 dB over 18 ms is about 3.7 dB per
      // millisecond, under the limit of 6.
      if (levels[i - 1]! > -60) largestStep = Math.max(largestStep, levels[i - 1]! - levels[i]!);
      if (fallingAt < 0 && levels[i]! < start - 1) fallingAt = i;
      if (quietAt < 0 && levels[i]! <= -60) quietAt = i;
    }
    // Counted from the last sample before the fall. If silence is never reached, `quietAt` stays
    // -1 and the length fails the lower bound.
    return { start, largestStep, lengthMs: quietAt - Math.max(0, fallingAt - 1) };
  }

  describe('a ramp to silence', () => {
    async function channelOnTheClock() {
      const context = new FakeAudioContext();
      const graph = graphOver(context);
      const channel = graph.channel({ volume: 1 });
      await graph.wake();
      const gain = context.gains.at(-1)!.gain;
      return { context, graph, channel, gain };
    }

    test.each([
      {
        name: 'in steady play, seconds after the level was last set',
        before: () => undefined,
        at: 10,
        level: 0,
      },
      {
        name: 'half way into a crossfade',
        before: (channel: ReturnType<ReturnType<typeof graphOver>['channel']>) => void channel.crossfade('out', 2000),
        at: 1,
        level: -3,
      },
      {
        name: 'just after a rise from silence began',
        before: (channel: ReturnType<ReturnType<typeof graphOver>['channel']>) => {
          channel.set(0);
          void channel.ramp(1);
        },
        at: 0.012,
        level: -35,
      },
    ])('$name starts where the level is and falls evenly over 10–20 ms', async ({ before, at, level }) => {
      const { context, channel, gain } = await channelOnTheClock();
      before(channel);
      context.currentTime = at;
      // Read before the ramp is scheduled, as the level the fall has to start from.
      const now = gain.value;
      void channel.ramp(0);
      const fall = measureFall(gain, at);
      // No jump at its start…
      expect(fall.start).toBeCloseTo(20 * Math.log10(now), 3);
      // Shows that the case really set up an audible level; `level` is a rough figure in decibels
      // with 6 dB of slack.
      expect(fall.start).toBeGreaterThan(level - 6);
      // …no step inside it (a click), and silence within the ramp's time.
      expect(fall.largestStep).toBeLessThanOrEqual(6);
      expect(fall.lengthMs).toBeGreaterThanOrEqual(9);
      expect(fall.lengthMs).toBeLessThanOrEqual(20);
      expect(gain.valueAt(at + 0.025)).toBe(0);
    });

    test('resolves only once the audio clock has passed its end', async () => {
      const { context, channel } = await channelOnTheClock();
      context.currentTime = 3;
      let done = false;
      void channel.ramp(0).then(() => (done = true));
      // The ramp ends at 3.018 plus the scheduling lead, so it is not over yet.
      context.currentTime = 3.018;
      await Promise.resolve();
      expect(done).toBe(false);
      context.currentTime = 3.025;
      // Only microtasks run here, so the 100 ms poll cannot fire; the marker source's `onended`
      // has to resolve the ramp.
      await Promise.resolve();
      expect(done).toBe(true);
    });

    test('resolves at once where there is no running clock to wait for', async () => {
      const { context, channel } = await channelOnTheClock();
      context.state = 'suspended';
      await expect(channel.ramp(0)).resolves.toBeUndefined();
    });

    test('rest stops the clock; a wake starts it again', async () => {
      const { context, graph } = await channelOnTheClock();
      graph.rest();
      // `rest` checks once straight away, so the clock can stop without waiting for its poll.
      await Promise.resolve();
      expect(context.state).toBe('suspended');
      expect(graph.smooth).toBe(false);
      await graph.wake();
      expect(graph.smooth).toBe(true);
    });
  });

  test('the two halves of a crossfade keep the power constant', () => {
    const fadeIn = equalPowerCurve('in', 11);
    const fadeOut = equalPowerCurve('out', 11);
    // Sine squared plus cosine squared is 1 at each point; in the middle both are about 0.707,
    // giving 0.5 + 0.5.
    for (let i = 0; i < 11; i++) expect(fadeIn[i]! ** 2 + fadeOut[i]! ** 2).toBeCloseTo(1, 5);
  });
});
