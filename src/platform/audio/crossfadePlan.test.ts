import { describe, expect, test } from 'vitest';
import { CROSSFADE_MS, PREPARE_LEAD_MS, crossfadePlan } from './crossfadePlan';

describe('crossfade plan', () => {
  test.each([
    // duration s, position s, rate, prepare in, start in, overlap (all ms)
    [60, 0, 1, 60_000 - CROSSFADE_MS - PREPARE_LEAD_MS, 58_000, 2000],
    [60, 50, 1, 0, 8000, 2000],
    // At double speed the same stretch of track passes in half the time.
    [60, 50, 2, 0, 3000, 2000],
    // A seek to 1 s before the end: the overlap is what is left.
    [60, 59, 1, 0, 0, 1000],
    // A short track keeps two thirds of itself to itself.
    [3, 0, 1, 0, 2000, 1000],
    [60, 60, 1, 0, 0, 0],
  ])('%s s track at %s s, speed %s', (duration, position, rate, prepareIn, startIn, overlap) => {
    const plan = crossfadePlan({ durationS: duration, positionS: position, rate });
    expect(plan).not.toBeNull();
    expect(plan!.prepareInMs).toBeCloseTo(prepareIn, 6);
    expect(plan!.startInMs).toBeCloseTo(startIn, 6);
    expect(plan!.lengthMs).toBeCloseTo(overlap, 6);
  });

  test.each([Number.NaN, Infinity, 0])('no plan while the length is %s', (duration) => {
    expect(crossfadePlan({ durationS: duration, positionS: 0, rate: 1 })).toBeNull();
  });
});
