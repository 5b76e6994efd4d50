import { readFrameId, readSynchsafe32, readUint24BE, readUint32BE } from './bytes';
import type { Tag } from './tag';
import { removeUnsynchronisation } from './unsynchronisation';

export interface Frame {
  readonly id: string;
  /** The frame's content with frame-level unsynchronisation undone and flag extras removed. */
  readonly body: Uint8Array;
}

/**
 * Walks the frame list in tag order and yields the wanted frames whose content we can
 * read. Compressed and encrypted frames are passed over. The walk ends at padding, at
 * anything that is not a frame header and at a frame that does not fit, so every step
 * moves forward by at least a header and never past the end of the list.
 */
export function* readFrames(tag: Tag, wanted: (id: string) => boolean): Generator<Frame> {
  const { frames, version } = tag;
  const idLength = version === 2 ? 3 : 4;
  const headerSize = version === 2 ? 6 : 10;

  let offset = 0;
  while (offset + headerSize <= frames.length) {
    // Padding is zero bytes, and no frame id starts with one.
    if (frames[offset] === 0) return;
    const id = readFrameId(frames, offset, idLength);
    if (id === null) return;

    const size =
      version === 2
        ? readUint24BE(frames, offset + 3)
        : version === 3
          ? readUint32BE(frames, offset + 4)
          : readSynchsafe32(frames, offset + 4);
    if (size === null) return;

    const start = offset + headerSize;
    if (size > frames.length - start) return;
    const stored = frames.subarray(start, start + size);
    const formatFlags = version === 2 ? 0 : (frames[offset + 9] ?? 0);
    offset = start + size;

    if (!wanted(id)) continue;
    const body = version === 2 ? stored : version === 3 ? v23Body(stored, formatFlags) : v24Body(stored, formatFlags, tag);
    if (body !== null) yield { id, body };
  }
}

function v23Body(stored: Uint8Array, flags: number): Uint8Array | null {
  const compressed = (flags & 0x80) !== 0;
  const encrypted = (flags & 0x40) !== 0;
  if (compressed || encrypted) return null;
  // A grouping identity adds one byte ahead of the content.
  return (flags & 0x20) !== 0 ? stored.subarray(1) : stored;
}

function v24Body(stored: Uint8Array, flags: number, tag: Tag): Uint8Array | null {
  const compressed = (flags & 0x08) !== 0;
  const encrypted = (flags & 0x04) !== 0;
  if (compressed || encrypted) return null;
  // Unsynchronisation covers everything after the frame header, the extras included.
  const unsynchronised = tag.framesUnsynchronised || (flags & 0x02) !== 0;
  let body = unsynchronised ? removeUnsynchronisation(stored) : stored;
  // Extras come in flag order: grouping identity (1 byte), then the data length
  // indicator (4 bytes; encryption's method byte cannot occur here).
  if ((flags & 0x40) !== 0) body = body.subarray(1);
  if ((flags & 0x01) !== 0) body = body.subarray(4);
  return body;
}
