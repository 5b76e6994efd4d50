import type { Id3Version } from './tagHeader';
import { decodeText, isTextEncoding, readTerminatedText } from './textEncoding';

/** The format given when the "image" is only a URL to one. */
export const LINKED_PICTURE = '-->';

export interface AttachedPicture {
  /** "image/jpeg" and the like; v2.2's three-letter formats are mapped to one. */
  readonly mimeType: string;
  /** 3 is the front cover; the app takes the first picture whatever its type. */
  readonly pictureType: number;
  readonly description: string;
  /** The encoded image, a view into the bytes that were read. */
  readonly data: Uint8Array;
}

/**
 * Reads the content of a v2.2 "PIC" or a v2.3/v2.4 "APIC" frame. The two differ only in
 * how the image format is given: three fixed letters, or a NUL-terminated MIME type.
 */
export function parsePictureFrame(body: Uint8Array, version: Id3Version): AttachedPicture | null {
  const encoding = body[0];
  if (!isTextEncoding(encoding)) return null;

  let mimeType: string;
  let offset: number;
  if (version === 2) {
    if (body.length < 4) return null;
    mimeType = imageFormatToMime(decodeText(body.subarray(1, 4), 0));
    offset = 4;
  } else {
    // The MIME type is always latin1, whatever the frame's encoding byte says.
    const mime = readTerminatedText(body, 1, 0);
    if (mime === null) return null;
    mimeType = decodeText(mime.bytes, 0);
    offset = mime.next;
  }

  const pictureType = body[offset];
  if (pictureType === undefined) return null;

  const description = readTerminatedText(body, offset + 1, encoding);
  if (description === null) return null;
  const data = body.subarray(description.next);
  if (data.length === 0) return null;

  return { mimeType, pictureType, description: decodeText(description.bytes, encoding), data };
}

function imageFormatToMime(format: string): string {
  const upper = format.toUpperCase();
  if (upper === 'JPG') return 'image/jpeg';
  if (upper === LINKED_PICTURE) return LINKED_PICTURE;
  return `image/${format.toLowerCase()}`;
}
