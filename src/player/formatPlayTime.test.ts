/*
 * Pins the time and speed texts at their edges: part seconds are dropped, the hour field appears
 * at 3,600,000 ms, and hours may exceed two digits.
 */
import { expect, test } from 'vitest';
import { formatPlayTime, formatRemaining, formatSpeed } from './formatPlayTime';

test.each([
  [0, '00:00'],
  [999, '00:00'],
  [1000, '00:01'],
  [65_000, '01:05'],
  [187_000, '03:07'],
  [3_599_999, '59:59'],
  [3_600_000, '01:00:00'],
  [3_723_000, '01:02:03'],
  [36_000_000, '10:00:00'],
  [360_000_000, '100:00:00'],
  [-5000, '00:00'],
])('formatPlayTime(%s) is %s', (ms, text) => {
  expect(formatPlayTime(ms)).toBe(text);
});

// At 179,500 of 180,000 the remaining 500 ms truncate to zero but keep the minus; a position past
// the end reads the same.
test.each([
  [180_000, 0, '-03:00'],
  [180_000, 179_500, '-00:00'],
  [180_000, 200_000, '-00:00'],
])('remaining of %s at %s is %s', (duration, position, text) => {
  expect(formatRemaining(duration, position)).toBe(text);
});

test.each([
  [1, '1.0x'],
  [2, '2.0x'],
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [1.75, '1.75x'],
])('speed %s reads %s', (factor, text) => {
  expect(formatSpeed(factor)).toBe(text);
});
