import { readFirstPicture } from '../lib/id3';
import type { TrackMetadata } from '../config/trackTypes';

/**
 * The cover picture of a track file: the first attached picture of its ID3v2 tag.
 * Throws when there is none, so the caller can tell "no artwork" from a picture.
 */
export function extractArtwork(bytes: Uint8Array): TrackMetadata {
  const picture = readFirstPicture(bytes);
  if (picture === null) throw new Error('No artwork');
  // A copy, so the result owns a buffer of its own that can be transferred while the
  // file bytes are dropped (and so a Node Buffer input still yields a real copy).
  return { artwork: new Uint8Array(picture.data) };
}
