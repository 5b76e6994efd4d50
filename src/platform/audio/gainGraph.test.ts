/*
 * Checks the output graph through a fake audio context that records its sources, gains and every
 * call on a gain's parameter. Each test builds a graph over such a context, or over `null` for the
 * path without an audio clock, adds a channel and then reads either the plain `volume` of the
 * element or the recorded calls. Time has two sources: `context.currentTime` is set by hand for
 * scheduled levels, while fake timers drive the wait in `wake` and the stepped fade.
 */
import { describe, expect, test, vi } from 'vitest';
import { RAMP_MS, createOutputGraph, equalPowerCurve } from './gainGraph';
import { FakeAudioContext } from './testing/fakeAudioContext';

function graphOver(context: FakeAudioContext | null) {
  return createOutputGraph({ makeContext: () => context as unknown as AudioContext | null });
}

describe('output graph', () => {
  test('until the clock runs, elements play straight out and levels jump on their volume', async () => {
    const context = new FakeAudioContext();
    // The clock stays stopped here, so `wake` runs into its 400 ms wait. The fake timers have to
    // be in place before `wake` sets that timer.
    context.resumes = false;
    const graph = graphOver(context);
    const element = { volume: 1 };
    const channel = graph.channel(element);
    graph.setVolume(0.5);
    channel.ramp(0.4);
    // Without a gain the level is multiplied out on the element: 0.4 level × 0.5 volume × 1 fade =
    // 0.2.
    expect(element.volume).toBeCloseTo(0.2);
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

  test('once woken, each element goes through its own gain into the master, and ramps run on the clock', async () => {
    const context = new FakeAudioContext();
    const graph = graphOver(context);
    const element = { volume: 0.3 };
    const channel = graph.channel(element);
    graph.setVolume(0.8);
    await graph.wake();
    expect(graph.smooth).toBe(true);
    const [source] = context.sources;
    // `wake` makes the master before it routes any channel, so the master comes first in `gains`.
    const [master, gain] = context.gains;
    expect(source?.element).toBe(element);
    expect(source?.connections).toEqual([gain]);
    expect(gain?.connections).toEqual([master]);
    expect(master?.connections).toEqual([context.destination]);
    expect(master?.gain.value).toBeCloseTo(0.8);
    // The master carries the volume from here on; the element plays at full.
    expect(element.volume).toBe(1);

    context.currentTime = 10;
    channel.ramp(0);
    expect(gain?.gain.calls).toEqual([
      { call: 'hold', value: 0, at: 10 },
      { call: 'ramp', value: 0, at: 10 + RAMP_MS / 1000 },
    ]);
  });

  test('an element added after the wake is routed at once; a crossfade is one curve from now', async () => {
    const context = new FakeAudioContext();
    const graph = graphOver(context);
    await graph.wake();
    const channel = graph.channel({ volume: 1 });
    const gain = context.gains.at(-1)!;
    context.currentTime = 3;
    channel.crossfade('in', 2000);
    const curve = gain.gain.calls.find((c) => c.call === 'curve');
    // The curve starts 1 ms after the hold, so 3 s becomes 3.001 and 2000 ms later is 5.001.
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
    // Back to full after any cut under way, not in the middle of it.
    context.currentTime = 5;
    // `fadeOut` put the remembered fade at 0 straight away. With `RAMP_MS` at 15, this call keeps
    // the present value until 5.015 s and reaches full at 5.03 s.
    graph.setFade(1);
    expect(master.gain.calls.slice(-2)).toEqual([
      { call: 'set', value: master.gain.value, at: 5 + RAMP_MS / 1000 },
      { call: 'ramp', value: 1, at: 5 + (2 * RAMP_MS) / 1000 },
    ]);
  });

  test('without any audio context the sleep fade steps the element volume down to silence', () => {
    // Both the interval and `Date.now` must be fake before the fade starts, since each step works
    // out its level from elapsed time.
    vi.useFakeTimers();
    const graph = graphOver(null);
    const element = { volume: 1 };
    graph.channel(element);
    graph.fadeOut(1000);
    vi.advanceTimersByTime(500);
    // Half the time is left, and the level is its square: 0.5² = 0.25.
    expect(element.volume).toBeCloseTo(0.25, 1);
    vi.advanceTimersByTime(600);
    expect(element.volume).toBe(0);
    // The step that finds no time remaining clears the interval, so no timer outlives the fade.
    expect(vi.getTimerCount()).toBe(0);
    graph.setFade(1);
    expect(element.volume).toBe(1);
    vi.useRealTimers();
  });

  test('the two halves of a crossfade keep the power constant', () => {
    const fadeIn = equalPowerCurve('in', 11);
    const fadeOut = equalPowerCurve('out', 11);
    // sin² + cos² is 1 at every point; the tolerance covers the rounding of 32-bit floats.
    for (let i = 0; i < 11; i++) expect(fadeIn[i]! ** 2 + fadeOut[i]! ** 2).toBeCloseTo(1, 5);
  });
});
