/*
 * Checks both routes of `randomUuid`: handing over the browser's own id, and building one from
 * sixteen bytes. Fixed bytes make the built ids predictable; the last test draws real random ones.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Random bytes all set to one value, as a plain-http page's crypto would hand them out. */
const bytesOf = (value: number) => ({
  getRandomValues: <T extends Uint8Array>(array: T): T => array.fill(value),
});

describe('randomUuid', () => {
  it('uses randomUUID where the browser has it', () => {
    expect(randomUuid({ ...bytesOf(0), randomUUID: () => 'from-the-browser' })).toBe('from-the-browser');
  });

  // Only bytes 6 and 8 change: 0xff becomes 0x0f | 0x40 = 0x4f in the first and 0x3f | 0x80 = 0xbf
  // in the second.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('without randomUUID, bytes of %i give %s (version and variant bits set)', (byte, expected) => {
    expect(randomUuid(bytesOf(byte))).toBe(expected);
  });

  it('makes distinct version-4 ids from the real random source when randomUUID is missing', () => {
    const source = { getRandomValues: <T extends Uint8Array>(array: T): T => crypto.getRandomValues(array) };
    const ids = Array.from({ length: 200 }, () => randomUuid(source));
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
