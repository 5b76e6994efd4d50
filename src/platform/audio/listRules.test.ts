/*
 * Runs the pure list rules against two tables, one case per row, so a changed rule shows up as the
 * row that no longer holds.
 */
import { describe, expect, test } from 'vitest';
import { followingIndex, nextIndex, previousIndex, transportStateOf } from './listRules';

describe('list rules', () => {
  test.each([
    // index, length, loop, next, previous, after a track ends by itself
    [0, 3, 'list', 1, 2, 1],
    [2, 3, 'list', 0, 1, 0],
    [2, 3, 'none', null, 1, null],
    [0, 3, 'none', 1, 0, 1],
    [1, 3, 'single', 2, 0, 1],
    [0, 1, 'list', 0, 0, 0],
    [0, 0, 'list', null, 0, null],
  ] as const)('at %i of %i with loop %s: next %s, previous %s, then %s', (index, length, loop, next, previous, following) => {
    expect(nextIndex(index, length, loop)).toBe(next);
    expect(previousIndex(index, length, loop)).toBe(previous);
    // Differs from Next only under 'single': at 1 of 3 the track repeats at 1, while Next still
    // goes to 2.
    expect(followingIndex(index, length, loop)).toBe(following);
  });

  // Being stopped outranks the wish to play, so both stopped rows give 'stopped'.
  test.each([
    [true, true, 'stopped'],
    [true, false, 'stopped'],
    [false, true, 'playing'],
    [false, false, 'paused'],
  ] as const)('stopped %s, wants to play %s: %s', (stopped, wants, state) => {
    expect(transportStateOf(stopped, wants)).toBe(state);
  });
});
