/**
 * The beacon signature: HMAC-SHA1 over the message, base64url without padding,
 * URI-encoded (a no-op for that alphabet, kept because the service decodes it) and
 * lower-cased, which is the form the event service compares against.
 */
import { base64UrlWithoutPadding } from '../../lib/base64';

const utf8 = new TextEncoder();

export async function hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, message as BufferSource));
}

/** The "_s" value for a beacon message, signed with the key's characters as UTF-8. */
export async function beaconSignature(signingKey: string, message: string): Promise<string> {
  const mac = await hmacSha1(utf8.encode(signingKey), utf8.encode(message));
  return encodeURIComponent(base64UrlWithoutPadding(mac)).toLowerCase();
}
