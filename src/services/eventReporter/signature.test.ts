/*
 * Checks hmacSha1 against published test vectors and beaconSignature against Node's own HMAC. The
 * first fixes the raw digest bytes, the second the text form built on top of them: base64url
 * without padding, in lower case.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { beaconSignature, hmacSha1 } from './signature';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (s: string) => new TextEncoder().encode(s);
const repeat = (byte: number, count: number) => new Uint8Array(count).fill(byte);

describe('hmacSha1', () => {
  // RFC 2202, section 3: test cases 1, 2, 3 and 6 (a key longer than SHA-1's block).
  test.each([
    ['1', repeat(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['2', text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    ['3', repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      '6',
      repeat(0xaa, 80),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
  ])('matches RFC 2202 test case %s', async (_case, key, data, digest) => {
    // In case 6 the 80-byte key exceeds SHA-1's 64-byte block, so HMAC has to hash the key before
    // using it.
    expect(hex(await hmacSha1(key, data))).toBe(digest);
  });
});

describe('beaconSignature', () => {
  test.each([
    ['3f9a0c7e', '6f1d2a40-8b3c-4e5f-9a7b-1c2d3e4f5a6b:1718000000123:admob:i'],
    ['00000000', '00000000-0000-4000-8000-000000000000:1700000000000:admob:i'],
  ])('signs with the key text %s like an independent HMAC-SHA1', async (key, message) => {
    // The key is used as text: '3f9a0c7e' counts as eight UTF-8 bytes, not as four bytes decoded
    // from hex.
    const reference = createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('base64url').toLowerCase();
    const signature = await beaconSignature(key, message);
    expect(signature).toBe(reference);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});
