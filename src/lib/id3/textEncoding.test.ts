/*
 * Feeds small byte arrays to the ID3 text helpers and compares the strings they decode and the
 * pieces they cut out. Both tables hold plain number arrays that become a Uint8Array just before
 * the call, and the encoding number picks the branch taken. Decoding and cutting are checked
 * apart: a piece that was found is compared as bytes, not as a string.
 */
import { describe, expect, test } from 'vitest';
import { decodeText, readTerminatedText, type TextEncoding } from './textEncoding';

describe('decodeText', () => {
  test.each<[string, TextEncoding, number[], string]>([
    ['UTF-16, big-endian mark', 1, [0xfe, 0xff, 0x00, 0x41, 0x01, 0x00], 'AĀ'],
    ['UTF-16, little-endian mark', 1, [0xff, 0xfe, 0x41, 0x00, 0x00, 0x01], 'AĀ'],
    ['UTF-16 without a mark reads as little-endian', 1, [0x41, 0x00], 'A'],
    ['UTF-16BE', 2, [0x00, 0x41, 0x01, 0x00], 'AĀ'],
    ['UTF-8', 3, [0xc3, 0xa9], 'é'],
    ['broken UTF-8 becomes a replacement character', 3, [0xc3], '\ufffd'],
    ['latin1 is ISO-8859-1', 0, [0xe9, 0x93], 'é\u0093'],
  ])('%s', (_name, encoding, bytes, text) => {
    expect(decodeText(Uint8Array.from(bytes), encoding)).toBe(text);
  });
});

describe('readTerminatedText', () => {
  // `next` counts from the start of the buffer, not of the text. In the UTF-16BE row that starts
  // at 1, the pairs are 01 00, 00 61 and 00 00, so the terminator sits at 5 and `next` is 7;
  // pairing from offset 0 would stop at 2.
  test.each<[string, TextEncoding, number[], number, { text: number[]; next: number } | null]>([
    ['latin1 ends at the first zero', 0, [0x41, 0x00, 0x42, 0x00], 0, { text: [0x41], next: 2 }],
    ['UTF-8 from an offset', 3, [0x09, 0x41, 0x00], 1, { text: [0x41], next: 3 }],
    [
      'UTF-16 ignores a zero pair across two code units',
      1,
      [0x61, 0x00, 0x00, 0x01, 0x00, 0x00, 0x07],
      0,
      { text: [0x61, 0x00, 0x00, 0x01], next: 6 },
    ],
    [
      'UTF-16BE aligns from its own start, not the buffer start',
      2,
      [0x09, 0x01, 0x00, 0x00, 0x61, 0x00, 0x00],
      1,
      { text: [0x01, 0x00, 0x00, 0x61], next: 7 },
    ],
    ['empty UTF-16 text', 2, [0x00, 0x00, 0xff], 0, { text: [], next: 2 }],
    ['no terminator', 0, [0x41, 0x42], 0, null],
    ['a lone zero does not end UTF-16', 1, [0x41, 0x00, 0x42], 0, null],
  ])('%s', (_name, encoding, bytes, start, expected) => {
    const found = readTerminatedText(Uint8Array.from(bytes), start, encoding);
    expect(found === null ? null : { text: [...found.bytes], next: found.next }).toEqual(expected);
  });
});
