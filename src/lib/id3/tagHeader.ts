import { readSynchsafe32 } from './bytes';

export type Id3Version = 2 | 3 | 4;

export const TAG_HEADER_SIZE = 10;

export interface TagHeader {
  /** The major version: 2.2, 2.3 or 2.4. The revision byte never changes how we read. */
  readonly version: Id3Version;
  /** Size of everything after the header, excluding a v2.4 footer. */
  readonly size: number;
  readonly unsynchronised: boolean;
  readonly hasExtendedHeader: boolean;
  /** Only defined for v2.2, whose compression scheme was never specified. */
  readonly compressed: boolean;
}

/** The 10-byte header at the very start of the file; null when there is no tag we can read. */
export function parseTagHeader(bytes: Uint8Array): TagHeader | null {
  if (bytes.length < TAG_HEADER_SIZE) return null;
  // "ID3"
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;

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
  };
}
