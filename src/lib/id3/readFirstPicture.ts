import { readFrames } from './frames';
import { LINKED_PICTURE, parsePictureFrame, type AttachedPicture } from './picture';
import { openTag } from './tag';

/**
 * The first attached picture, in tag order, of the ID3v2 tag at the start of `bytes`;
 * null when there is no tag, no picture, or nothing readable. Never throws and never
 * looks outside `bytes`, whatever the bytes hold.
 */
export function readFirstPicture(bytes: Uint8Array): AttachedPicture | null {
  const tag = openTag(bytes);
  if (tag === null) return null;

  const pictureId = tag.version === 2 ? 'PIC' : 'APIC';
  for (const frame of readFrames(tag, (id) => id === pictureId)) {
    const picture = parsePictureFrame(frame.body, tag.version);
    // A picture frame we cannot read, or one that only links to an image elsewhere, is
    // passed over: a later one may still hold image bytes.
    if (picture !== null && picture.mimeType !== LINKED_PICTURE) return picture;
  }
  return null;
}
