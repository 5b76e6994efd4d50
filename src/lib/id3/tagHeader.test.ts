/*
 * Pins down which ten-byte headers parseTagHeader accepts and how it reads the flag byte for each
 * major version. Cases start from a valid header and change a field or two, so a failure points at
 * one rule. Tag lengths are checked through tagLength on the parsed result, because the footer
 * counts there but not in size.
 */
import { describe, expect, test } from 'vitest';
import { parseTagHeader, tagLength } from './tagHeader';

/** "ID3", major, revision, flags, then four size bytes as given (not encoded). */
function header(major: number, revision: number, flags: number, size: readonly number[] = [0, 0, 0x02, 0x01]): Uint8Array {
  return Uint8Array.of(0x49, 0x44, 0x33, major, revision, flags, ...size);
}

describe('parseTagHeader', () => {
  test.each([
    { name: 'v2.2', bytes: header(2, 0, 0), version: 2 },
    { name: 'v2.3', bytes: header(3, 0, 0), version: 3 },
    { name: 'v2.4', bytes: header(4, 0, 0), version: 4 },
    { name: 'revision 0xfe still reads', bytes: header(3, 0xfe, 0), version: 3 },
  ])('$name: major version and syncsafe size', ({ bytes, version }) => {
    // 0x02 0x01 in the low two syncsafe bytes: 2 * 128 + 1.
    expect(parseTagHeader(bytes)).toMatchObject({ version, size: 257 });
  });

  test('the largest syncsafe size is 2^28 - 1', () => {
    // Four bytes of seven usable bits make 28 bits, all set here.
    expect(parseTagHeader(header(4, 0, 0, [0x7f, 0x7f, 0x7f, 0x7f]))?.size).toBe(2 ** 28 - 1);
  });

  // Each size byte gets its own row, since a top bit set in any one of them must reject the
  // header.
  test.each([
    ['v2.1', header(1, 0, 0)],
    ['v2.5', header(5, 0, 0)],
    ['major 0xff', header(0xff, 0, 0)],
    ['revision 0xff', header(3, 0xff, 0)],
    ['size byte 1 with its top bit set', header(3, 0, 0, [0x80, 0, 0, 0])],
    ['size byte 2 with its top bit set', header(3, 0, 0, [0, 0x80, 0, 0])],
    ['size byte 3 with its top bit set', header(3, 0, 0, [0, 0, 0x80, 0])],
    ['size byte 4 with its top bit set', header(3, 0, 0, [0, 0, 0, 0xff])],
    ['"ID4"', Uint8Array.of(0x49, 0x44, 0x34, 3, 0, 0, 0, 0, 0, 1)],
    ['an MPEG frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0)],
  ])('no tag: %s', (_name, bytes) => {
    expect(parseTagHeader(bytes)).toBeNull();
  });

  test.each([0, 3, 9])('no tag: a buffer of %i bytes, even one starting "ID3"', (length) => {
    // Nine bytes hold everything but the last size byte, the longest input that is still too
    // short.
    expect(parseTagHeader(header(3, 0, 0).subarray(0, length))).toBeNull();
  });

  // Bits 0x40 and 0x10 depend on the version: 0x10 adds ten bytes in v2.4 (277 in all) and nothing
  // in v2.3 (267).
  test.each([
    { name: 'v2.4 footer', bytes: header(4, 0, 0x10), footer: true, extended: false, compressed: false, length: 10 + 257 + 10 },
    { name: 'footer bit before v2.4', bytes: header(3, 0, 0x10), footer: false, extended: false, compressed: false, length: 10 + 257 },
    { name: 'v2.3 extended header', bytes: header(3, 0, 0x40), footer: false, extended: true, compressed: false, length: 10 + 257 },
    {
      name: 'v2.2 bit 6 is compression',
      bytes: header(2, 0, 0x40),
      footer: false,
      extended: false,
      compressed: true,
      length: 10 + 257,
    },
  ])('flags: $name', ({ bytes, footer, extended, compressed, length }) => {
    const parsed = parseTagHeader(bytes);
    expect(parsed).toMatchObject({ hasFooter: footer, hasExtendedHeader: extended, compressed, unsynchronised: false });
    // A null result is passed through to toBe and fails there, which also satisfies the type
    // checker.
    expect(parsed && tagLength(parsed)).toBe(length);
  });

  test.each([2, 3, 4])('v2.%i unsynchronisation flag', (major) => {
    expect(parseTagHeader(header(major, 0, 0x80))?.unsynchronised).toBe(true);
  });
});
