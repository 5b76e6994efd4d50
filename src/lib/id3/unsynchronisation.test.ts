/*
 * Checks the removal of stuffed zeros first on hand-written byte rows, then on the identity of an
 * untouched input, and last as a round trip with the fixture writer over seeded data.
 */
import { describe, expect, it, test } from 'vitest';
import { seededBytes, unsynchronise } from './testing/id3Fixtures';
import { removeUnsynchronisation } from './unsynchronisation';

describe('removeUnsynchronisation', () => {
  // In FF 00 00 the zero at index 1 goes and the search resumes at index 2, where no 0xFF is left,
  // so the second zero stays.
  test.each([
    ['nothing to undo', [0x01, 0xff, 0xe0, 0xff], [0x01, 0xff, 0xe0, 0xff]],
    ['one stuffed zero', [0xff, 0x00, 0xe0], [0xff, 0xe0]],
    ['a real zero after a stuffed one', [0xff, 0x00, 0x00], [0xff, 0x00]],
    ['two in a row', [0xff, 0x00, 0xff, 0x00], [0xff, 0xff]],
    ['stuffed zero at the end', [0x41, 0xff, 0x00], [0x41, 0xff]],
    ['empty', [], []],
  ])('%s', (_name, stored, restored) => {
    expect([...removeUnsynchronisation(Uint8Array.from(stored))]).toEqual(restored);
  });

  it('returns the very same bytes when there is nothing to undo, sparing a copy', () => {
    const bytes = Uint8Array.of(1, 2, 0xff, 3);
    expect(removeUnsynchronisation(bytes)).toBe(bytes);
  });

  it('undoes what a writer does, for random bytes rich in 0xFF and 0x00', () => {
    for (let seed = 1; seed <= 50; seed++) {
      // Squeeze the values into {0x00, 0xE0, 0xFF, 0x41} so the interesting pairs are common.
      const original = seededBytes(300, seed).map((byte) => [0x00, 0xe0, 0xff, 0x41][byte % 4] ?? 0);
      const stored = unsynchronise(original);
      // Strictly longer proves that at least one byte was inserted; otherwise the round trip could
      // pass through the early return without removing anything.
      expect(stored.length).toBeGreaterThan(original.length);
      expect(removeUnsynchronisation(stored)).toEqual(original);
    }
  });
});
