import { readSynchsafe32, readUint32BE } from './bytes';
import { parseTagHeader, TAG_HEADER_SIZE, type Id3Version } from './tagHeader';
import { removeUnsynchronisation } from './unsynchronisation';

export interface Tag {
  readonly version: Id3Version;
  /** v2.4 only: every frame is unsynchronised even where its own flag says nothing. */
  readonly framesUnsynchronised: boolean;
  /** The frame list, padding included, with tag-level unsynchronisation already undone. */
  readonly frames: Uint8Array;
}

/**
 * Locates the frame list of the ID3v2 tag at the start of `bytes`. A declared size beyond
 * the end of the buffer is cut to what is there: frames that fit can still be read.
 */
export function openTag(bytes: Uint8Array): Tag | null {
  const header = parseTagHeader(bytes);
  if (header === null || header.compressed) return null;

  let body = bytes.subarray(TAG_HEADER_SIZE, Math.min(bytes.length, TAG_HEADER_SIZE + header.size));
  // Before v2.4 unsynchronisation covers the whole tag after its header, the extended
  // header included, and frame sizes count the restored bytes. From v2.4 on it is applied
  // per frame and sizes count the stored bytes, so the body must stay as it is.
  if (header.unsynchronised && header.version < 4) body = removeUnsynchronisation(body);

  let framesStart = 0;
  if (header.hasExtendedHeader) {
    const extendedSize = extendedHeaderLength(body, header.version);
    if (extendedSize === null || extendedSize > body.length) return null;
    framesStart = extendedSize;
  }

  return {
    version: header.version,
    framesUnsynchronised: header.version === 4 && header.unsynchronised,
    frames: body.subarray(framesStart),
  };
}

/** Bytes to skip for the extended header, its own size field included. */
function extendedHeaderLength(body: Uint8Array, version: Id3Version): number | null {
  if (body.length < 4) return null;
  if (version === 3) {
    // v2.3 stores a plain size that leaves out its own four bytes (6 or 10 in practice).
    return 4 + readUint32BE(body, 0);
  }
  // v2.4 stores a synchsafe size of the whole extended header, at least 6 bytes.
  const size = readSynchsafe32(body, 0);
  return size === null || size < 6 ? null : size;
}
