import { readSynchsafe32 } from './bytes';

export type Id3Version = 2 | 3 | 4;

export const TAG_HEADER_SIZE = 10;

/** v2.4 only: a copy of the header closes the tag, after the padding. */
const FOOTER_SIZE = 10;

export interface TagHeader {
  /** The major version: 2.2, 2.3 or 2.4. The revision byte never changes how we read. */
  readonly version: Id3Version;
  /** Size of everything after the header, excluding a v2.4 footer. */
  readonly size: number;
  readonly unsynchronised: boolean;
  readonly hasExtendedHeader: boolean;
  /** Only defined for v2.2, whose compression scheme was never specified. */
  readonly compressed: boolean;
  /** Only defined for v2.4; the footer is not part of `size`. */
  readonly hasFooter: boolean;
}

/** Whether the bytes start with an ID3 tag's marker ("ID3"). */
export const startsWithTagMarker = (bytes: Uint8Array): boolean => bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;

/**
 * The 10-byte header at the very start of the file; null when there is no tag we can read.
 * Both the picture reader and the byte-range fetch go by this one answer, so a tag the
 * reader would reject is never fetched whole.
 */
export function parseTagHeader(bytes: Uint8Array): TagHeader | null {
  if (bytes.length < TAG_HEADER_SIZE) return null;
  if (!startsWithTagMarker(bytes)) return null;

  // A later major version may change the layout; 0xff is never a valid version byte.
  const major = bytes[3];
  if (major !== 2 && major !== 3 && major !== 4) return null;
  if (bytes[4] === 0xff) return null;

  const size = readSynchsafe32(bytes, 6);
  if (size === null) return null;

  const flags = bytes[5] ?? 0;
  return {
    version: major,
    size,
    unsynchronised: (flags & 0x80) !== 0,
    // In v2.2 bit 6 is the compression flag, not an extended header.
    hasExtendedHeader: major !== 2 && (flags & 0x40) !== 0,
    compressed: major === 2 && (flags & 0x40) !== 0,
    hasFooter: major === 4 && (flags & 0x10) !== 0,
  };
}

/** Bytes the whole tag takes at the start of the file: header, body and footer. */
export function tagLength(header: TagHeader): number {
  return TAG_HEADER_SIZE + header.size + (header.hasFooter ? FOOTER_SIZE : 0);
}
