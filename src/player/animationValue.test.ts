/*
 * Steps an AnimationValue through time with a hand-advanced frame clock, so each expected value
 * follows from elapsed milliseconds over the 200 ms duration. The runs build on one another: the
 * reversal starts from the value the forward run had reached. The curve tests need no clock and
 * call the curves as plain functions.
 */
import { describe, expect, test } from 'vitest';
import { AnimationValue, cubicBezier, easeOut, fastOutSlowIn } from './animationValue';
import { manualFrameClock } from '../lib/testing/manualClock';

describe('AnimationValue', () => {
  test('runs forward over its duration and back from where it stands', () => {
    const frames = manualFrameClock();
    const a = new AnimationValue(200, frames.clock);
    expect(a.state).toEqual({ value: 0, status: 'dismissed' });
    a.forward();
    expect(a.status).toBe('forward');
    frames.advance(50);
    expect(a.value).toBeCloseTo(0.25);
    a.reverse();
    expect(a.status).toBe('reverse');
    frames.advance(25);
    expect(a.value).toBeCloseTo(0.125);
    // Now 125 ms have passed since the reversal, so 0.25 - 0.625 is clamped to 0 and no further
    // frame is requested.
    frames.advance(100);
    expect(a.state).toEqual({ value: 0, status: 'dismissed' });
    expect(frames.pending()).toBe(0);

    a.forward();
    frames.advance(250);
    expect(a.state).toEqual({ value: 1, status: 'completed' });
  });

  test('dispose stops the frames', () => {
    const frames = manualFrameClock();
    const a = new AnimationValue(200, frames.clock);
    a.forward();
    frames.advance(20);
    a.dispose();
    expect(frames.pending()).toBe(0);
  });

  test.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('a linear cubic curve maps %s to %s', (t, y) => {
    // Both control points lie on the diagonal, so x and y are the same polynomial and y equals t.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(t)).toBeCloseTo(y, 4);
  });

  // Reference values found by bisecting the curve's x polynomial.
  test.each([
    ['fast-out-slow-in', fastOutSlowIn, 0.1, 0.02586],
    ['fast-out-slow-in', fastOutSlowIn, 0.5, 0.77556],
    ['fast-out-slow-in', fastOutSlowIn, 0.75, 0.95937],
    ['ease-out', easeOut, 0.25, 0.37814],
    ['ease-out', easeOut, 0.5, 0.68464],
  ])('%s at %s is %s', (_name, curve, t, y) => {
    expect(curve(t)).toBeCloseTo(y, 4);
  });
});
