/*
 * Both encoders are checked against known output: the standard one against Node's Buffer, the
 * base64url one against fixed strings.
 */
import { describe, expect, test } from 'vitest';
import { base64UrlWithoutPadding, bytesToBase64 } from './base64';

const text = (s: string) => new TextEncoder().encode(s);

describe('bytesToBase64', () => {
  test('base64 of a buffer larger than one chunk matches the reference encoder', () => {
    // Spans four chunks of 0x8000 bytes, the last of 1,699, and leaves 1 byte modulo 3, so joins
    // and padding are both tested.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});

describe('base64UrlWithoutPadding', () => {
  // RFC 4648 section 10 vectors with the padding removed, plus bytes that need "-" and "_".
  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j encodes as %j', (input, expected) => {
    expect(base64UrlWithoutPadding(text(input))).toBe(expected);
  });

  test('uses the URL-safe alphabet', () => {
    // The 24 bits split into 62, 63, 62, 63, so each replaced character occurs twice.
    expect(base64UrlWithoutPadding(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
  });
});
