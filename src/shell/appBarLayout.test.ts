/*
 * Checks how app bar actions split into buttons and overflow: 3 stay 3 and 0, 4 become 2 and 2,
 * with the order kept across both lists.
 */
import { describe, expect, it } from 'vitest';
import { layoutAppBarActions } from './appBarLayout';

describe('app bar actions', () => {
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions: %i buttons, %i in the overflow menu', (count, buttons, overflow) => {
    const actions = Array.from({ length: count }, (_, i) => i);
    const layout = layoutAppBarActions(actions);
    expect([layout.buttons.length, layout.overflow.length]).toEqual([buttons, overflow]);
    expect([...layout.buttons, ...layout.overflow]).toEqual(actions);
  });
});
