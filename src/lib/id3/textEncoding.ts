/** The encoding byte that leads every ID3v2 text field. */
export const TextEncoding = {
  latin1: 0,
  /** UTF-16 with a byte-order mark. */
  utf16: 1,
  utf16be: 2,
  utf8: 3,
} as const;
export type TextEncoding = (typeof TextEncoding)[keyof typeof TextEncoding];

export function isTextEncoding(value: number | undefined): value is TextEncoding {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

export interface TerminatedText {
  /** The text's bytes, terminator excluded. */
  readonly bytes: Uint8Array;
  /** Offset just past the terminator. */
  readonly next: number;
}

/**
 * Finds a NUL-terminated text starting at `start`. The UTF-16 encodings end with a zero
 * code unit, so the pair must sit on a 2-byte boundary from the start of the text:
 * "a" followed by U+0100 is `61 00 00 01` in little-endian and holds no terminator.
 */
export function readTerminatedText(bytes: Uint8Array, start: number, encoding: TextEncoding): TerminatedText | null {
  if (encoding === TextEncoding.latin1 || encoding === TextEncoding.utf8) {
    const end = bytes.indexOf(0, start);
    return end < 0 ? null : { bytes: bytes.subarray(start, end), next: end + 1 };
  }
  for (let end = start; end + 1 < bytes.length; end += 2) {
    if (bytes[end] === 0 && bytes[end + 1] === 0) {
      return { bytes: bytes.subarray(start, end), next: end + 2 };
    }
  }
  return null;
}

export function decodeText(bytes: Uint8Array, encoding: TextEncoding): string {
  switch (encoding) {
    case TextEncoding.latin1:
      return decodeLatin1(bytes);
    case TextEncoding.utf8:
      return decoder('utf-8').decode(bytes);
    case TextEncoding.utf16be:
      return decoder('utf-16be').decode(bytes);
    case TextEncoding.utf16: {
      // The byte-order mark decides; without one, little-endian is what writers produce.
      if (bytes[0] === 0xfe && bytes[1] === 0xff) return decoder('utf-16be').decode(bytes.subarray(2));
      if (bytes[0] === 0xff && bytes[1] === 0xfe) return decoder('utf-16le').decode(bytes.subarray(2));
      return decoder('utf-16le').decode(bytes);
    }
  }
}

// TextDecoder's "latin1" is really windows-1252; ID3 means ISO-8859-1, whose code points
// are exactly the byte values.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// ignoreBOM keeps a mark we already consumed from being looked for twice, and a
// non-fatal decoder turns broken text into U+FFFD instead of throwing. A decoder keeps
// no state between whole-buffer calls, so one of each serves every tag.
const DECODERS = {
  'utf-8': new TextDecoder('utf-8', { ignoreBOM: true }),
  'utf-16le': new TextDecoder('utf-16le', { ignoreBOM: true }),
  'utf-16be': new TextDecoder('utf-16be', { ignoreBOM: true }),
} as const;

function decoder(label: keyof typeof DECODERS): TextDecoder {
  return DECODERS[label];
}
