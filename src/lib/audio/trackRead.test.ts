import { describe, expect, test } from 'vitest';
import { parseContentRange } from './trackRead';

describe('a Content-Range header', () => {
  test.each([
    ['bytes 100-199/300', { start: 100, end: 199, total: 300 }],
    ['bytes 0-65535/677567', { start: 0, end: 65535, total: 677567 }],
    ['bytes 100-199/*', { start: 100, end: 199, total: null }],
    [' bytes 5-9/10 ', { start: 5, end: 9, total: 10 }],
    // What names no bytes of the file cannot place a body in it.
    ['bytes */300', null],
    ['bytes 100-/300', null],
    ['items 0-9/10', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (header, range) => {
    expect(parseContentRange(header)).toEqual(range);
  });
});
