/*
 * Checks that the picture comes out of a tag in a buffer of its own and that input without one
 * fails with a single fixed error, then compares the result with music-metadata on built tags and
 * on audio files from disk. For the comparison both readers are brought to the same form, bytes or
 * null, before expectSameBytes sees them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { extractArtwork } from './extractArtwork';
import { buildTag, concat, mpegFrames, pictureBody, seededBytes, textBody, type TagLayout } from '../lib/id3/testing/id3Fixtures';

const IMAGE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20, 0x30);

describe('extractArtwork', () => {
  it('returns only the artwork, in a buffer of its own', () => {
    const file = concat(buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }) }] }), mpegFrames(2));
    const result = extractArtwork(file);
    expect(Object.keys(result)).toEqual(['artwork']);
    expect(result.artwork).toEqual(IMAGE);
    // Transferable without taking the file's bytes along: exactly the picture, nothing more.
    expect(result.artwork?.buffer).not.toBe(file.buffer);
    expect(result.artwork?.byteLength).toBe(result.artwork?.buffer.byteLength);
    // Overwriting the source afterwards exposes a view: shared memory would now read as zeros.
    file.fill(0);
    expect(result.artwork).toEqual(IMAGE);
  });

  it('copies out of a Node Buffer too, whose slice() would share memory', () => {
    // A Buffer is a Uint8Array, so it is accepted as it is; the copy comes from the Uint8Array
    // constructor, which copies whatever typed array it is given.
    const file = Buffer.from(buildTag({ version: 4, frames: [{ id: 'APIC', body: pictureBody(4, { data: IMAGE }) }] }));
    const { artwork } = extractArtwork(file);
    file.fill(0);
    expect(artwork).toEqual(IMAGE);
  });

  // The corrupt row is a bare ten-byte header whose four size bytes have their top bit set, which
  // an ID3v2 size never has. It must end in the same error as a missing tag, not in a parser
  // error.
  it.each([
    ['no tag', mpegFrames(3)],
    ['a tag without a picture', buildTag({ version: 3, frames: [{ id: 'TIT2', body: textBody('Title') }] })],
    ['a corrupt tag', Uint8Array.of(0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff)],
  ])('fails with "No artwork" for %s', (_name, bytes) => {
    expect(() => extractArtwork(bytes)).toThrow(new Error('No artwork'));
  });
});

/**
 * The MIME type is given because a bare buffer has no file name to choose a parser by. Covers must
 * not be skipped, or there would be nothing to compare.
 */
async function referencePicture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const { common } = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg' },
    { skipPostHeaders: true, duration: false, skipCovers: false },
  );
  return common.picture?.[0]?.data ?? null;
}

/**
 * Turns the throw for a missing picture into null, the form referencePicture uses. Any other error
 * becomes null too, so a caller that expects a picture has to check for null itself.
 */
function ourPicture(bytes: Uint8Array): Uint8Array | null {
  try {
    return extractArtwork(bytes).artwork ?? null;
  } catch {
    return null;
  }
}

/**
 * Lengths go first, so a mismatch reports two numbers instead of a dump of bytes. Null on one side
 * only fails there as well, and null on both sides counts as agreement.
 */
function expectSameBytes(ours: Uint8Array | null, expected: Uint8Array | null): void {
  expect(ours?.length ?? null, 'picture length').toBe(expected?.length ?? null);
  if (ours !== null && expected !== null) expect(Buffer.compare(ours, expected), 'picture bytes').toBe(0);
}

// A second opinion on the fixtures themselves: a full-featured tag parser must read the
// same picture, or the builder and the reader could share one misunderstanding.
describe('agrees with music-metadata on built tags', () => {
  const image = seededBytes(2000, 7);
  // Two pictures differ in content and length, so taking the second one fails the comparison; the
  // extra flags go on the first, the one that is read. In little-endian UTF-16 the description is
  // 61 00 00 01: its two zeros straddle two characters, and a search for the terminator that
  // ignores character boundaries would stop there.
  const frames = (version: 2 | 3 | 4, extra: Partial<TagLayout['frames'][number]> = {}) => [
    { id: version === 2 ? 'TT2' : 'TIT2', body: textBody('Title', 1) },
    { id: version === 2 ? 'PIC' : 'APIC', body: pictureBody(version, { data: image, encoding: 1, description: 'aĀ' }), ...extra },
    { id: version === 2 ? 'PIC' : 'APIC', body: pictureBody(version, { data: IMAGE, pictureType: 4 }) },
  ];
  it.each<[string, TagLayout]>([
    // Left out: tag-level unsynchronisation, which music-metadata 11 does not undo, and the
    // v2.3 extended header, whose size it takes as counting its own four bytes.
    ['v2.2', { version: 2, frames: frames(2), padding: 50 }],
    ['v2.3', { version: 3, frames: frames(3), padding: 50 }],
    ['v2.4 extended header, footer', { version: 4, frames: frames(4), extendedHeader: true, footer: true }],
    ['v2.4 frame unsynchronised, data length', { version: 4, frames: frames(4, { unsynchronise: true, dataLengthIndicator: true }) }],
  ])('%s', async (_name, layout) => {
    const file = concat(buildTag(layout), mpegFrames(4));
    const ours = ourPicture(file);
    // Without this line two nulls would agree and the case would pass with no picture read.
    expect(ours).not.toBeNull();
    expectSameBytes(ours, await referencePicture(file));
  });
});

// The shipped tracks, checked against the same parser on the same bytes.
const TRACK_FOLDER = '../../assets/downloaded_assets/audioplayer_1618763967_d37cc5a6ea/';
/**
 * True or false pins whether the file has a picture; null leaves that open and checks only that
 * both readers agree.
 */
const TRACKS: [file: string, hasPicture: boolean | null][] = [
  ['file_1621078996582.mp3', true],
  ['file_1621078996455.mp3', false],
  ['file_1621078996337.mp3', null],
  ['file_1621078996209.mp3', null],
  ['file_1621078996171.mp3', null],
  ['file_1621078996091.mp3', null],
  ['file_1621078995955.mp3', null],
  ['file_1621078995822.mp3', null],
  ['file_1621078995762.mp3', null],
  ['file_1621078995648.mp3', null],
];

describe('shipped tracks', () => {
  for (const [name, hasPicture] of TRACKS) {
    const path = fileURLToPath(new URL(TRACK_FOLDER + name, import.meta.url));
    // Files that are not on disk are skipped, so the suite also passes without the assets.
    it.skipIf(!existsSync(path))(`${name}: same first picture as music-metadata`, async () => {
      const bytes = new Uint8Array(readFileSync(path));
      const ours = ourPicture(bytes);
      if (hasPicture !== null) expect(ours !== null, 'has a picture').toBe(hasPicture);
      expectSameBytes(ours, await referencePicture(bytes));
    });
  }
});
