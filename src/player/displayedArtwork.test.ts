/*
 * Checks how the record on screen is chosen from the previous record, the loader's state and the
 * current track, and how an image type is read from leading bytes. The track cases start from one
 * shared record and use toBe where that very object must come back, since a new object would mean
 * a redraw.
 */
import { describe, expect, test } from 'vitest';
import type { ArtworkState } from './artworkLoader';
import { NO_ARTWORK, nextDisplayedArtwork, sniffImageType } from './displayedArtwork';

const ready = (sourcePath: string, ...bytes: number[]): ArtworkState => ({
  kind: 'ArtworkReady',
  sourcePath,
  artwork: new Uint8Array(bytes),
});
const LOADING: ArtworkState = { kind: 'ArtworkLoading' };
const NONE: ArtworkState = { kind: 'ArtworkNone' };

describe('nextDisplayedArtwork', () => {
  const a = nextDisplayedArtwork(NO_ARTWORK, ready('a.mp3', 1, 2), 'a.mp3');

  test('a picture for the current track is shown', () => {
    expect(a).toEqual({ path: 'a.mp3', bytes: new Uint8Array([1, 2]) });
  });

  test.each([
    ['loading', LOADING, 'b.mp3'],
    ['a picture of a track that is no longer current', ready('a-old.mp3', 9), 'b.mp3'],
    ['a picture while nothing is current', ready('a.mp3', 9), null],
  ])('%s keeps the picture on screen', (_name, state, current) => {
    expect(nextDisplayedArtwork(a, state, current)).toBe(a);
  });

  test('"none" replaces the picture with the placeholder', () => {
    expect(nextDisplayedArtwork(a, NONE, 'b.mp3')).toEqual({ path: 'b.mp3', bytes: null });
  });

  test('the same picture read again keeps the same record, so it is not redrawn', () => {
    expect(nextDisplayedArtwork(a, ready('a.mp3', 1, 2), 'a.mp3')).toBe(a);
    // One differing byte, 3 instead of 2, is enough for a new record although path and length are
    // equal.
    expect(nextDisplayedArtwork(a, ready('a.mp3', 1, 3), 'a.mp3')).not.toBe(a);
  });
});

// The WebP row must match at offsets 0 to 3 and 8 to 11; the four zeros between are not looked at.
test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[0x00, 0x01], ''],
])('sniffImageType(%j) is %s', (bytes, type) => {
  expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
});
