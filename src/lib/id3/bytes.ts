// Every read is bounds-checked by the caller's offset arithmetic; these helpers assume
// `offset + width <= bytes.length` and fall back to 0 for a missing byte so that a
// miscalculation can never turn into NaN sizes that defeat the loop bounds.

export function readUint24BE(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 16) | ((bytes[offset + 1] ?? 0) << 8) | (bytes[offset + 2] ?? 0);
}

export function readUint32BE(bytes: Uint8Array, offset: number): number {
  // `>>> 0` keeps sizes with the top bit set positive instead of wrapping negative.
  return (
    (((bytes[offset] ?? 0) << 24) | ((bytes[offset + 1] ?? 0) << 16) | ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0)) >>>
    0
  );
}

/**
 * A 28-bit integer stored in four bytes whose top bits are clear, so that no size can
 * look like an MPEG sync word. A set top bit means the bytes are not a size at all.
 */
export function readSynchsafe32(bytes: Uint8Array, offset: number): number | null {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[offset + i] ?? 0xff;
    if (byte & 0x80) return null;
    value = (value << 7) | byte;
  }
  return value;
}

/** Frame ids are upper-case letters and digits; anything else means we left the frame list. */
export function readFrameId(bytes: Uint8Array, offset: number, length: number): string | null {
  let id = '';
  for (let i = 0; i < length; i++) {
    const code = bytes[offset + i];
    if (code === undefined) return null;
    const isDigit = code >= 0x30 && code <= 0x39;
    const isUpper = code >= 0x41 && code <= 0x5a;
    if (!isDigit && !isUpper) return null;
    id += String.fromCharCode(code);
  }
  return id;
}
