/*
 * Builds ID3v2 tags in memory, passes them to `readFirstPicture` and compares the picture that
 * comes back, or null. The cases lead from well-formed tags of versions 2.2 to 2.4, through text
 * encodings, unsynchronisation and optional header parts, to damaged input. A picture frame that
 * cannot be used costs only that frame, while a break in the frame list or the tag header ends the
 * search. The last tests cut a file at each offset and feed in noise from seeded generators, where
 * the bounds of the result matter more than its content.
 */
import { describe, expect, it, test } from 'vitest';
import { readFirstPicture } from './readFirstPicture';
import type { TextEncoding } from './textEncoding';
import {
  buildTag,
  concat,
  latin1,
  mpegFrames,
  pictureBody,
  seededBytes,
  seededRandom,
  synchsafe,
  textBody,
  type FixtureVersion,
} from './testing/id3Fixtures';

// Image bytes that hold every pattern unsynchronisation touches: FF 00, FF E0+, a
// stuffed-looking FF 00 00, and a trailing FF.
const TRICKY_IMAGE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0x00, 0x00, 0x4a, 0xff, 0xff, 0x00, 0xff);
/**
 * Holds no 0xff, so unsynchronisation leaves it unchanged; tests about stuffed bytes need
 * TRICKY_IMAGE instead.
 */
const IMAGE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x01, 0x02, 0x03);
/**
 * Differs from IMAGE in length and content, so a comparison shows which of two pictures was
 * returned.
 */
const OTHER_IMAGE = Uint8Array.of(0xff, 0xd8, 0xff, 0xdb, 0x07, 0x08);

/**
 * v2.2 frame ids have three characters, later ones four. `readFrames` reads as many as the version
 * calls for, so an id of the wrong length would shift the size field.
 */
const pictureId = (version: FixtureVersion) => (version === 2 ? 'PIC' : 'APIC');
const titleId = (version: FixtureVersion) => (version === 2 ? 'TT2' : 'TIT2');
const versions: FixtureVersion[] = [2, 3, 4];

/**
 * The title comes first, so the reader must step over an unwanted frame by its size before it
 * reaches the picture.
 */
function tagWithPicture(version: FixtureVersion, data: Uint8Array = IMAGE): Uint8Array {
  return buildTag({
    version,
    frames: [
      { id: titleId(version), body: textBody('Tarnwick Sound 10') },
      { id: pictureId(version), body: pictureBody(version, { data, description: 'Cover' }) },
    ],
    padding: 32,
  });
}

describe('readFirstPicture', () => {
  test.each(versions)('reads the picture of a v2.%i tag in front of MPEG audio', (version) => {
    const file = concat(tagWithPicture(version), mpegFrames(3));
    const picture = readFirstPicture(file);
    expect(picture?.data).toEqual(IMAGE);
    expect(picture?.description).toBe('Cover');
    expect(picture?.pictureType).toBe(3);
    // The type is taken from the frame, not from the bytes: IMAGE opens with the PNG signature,
    // and the result is still `image/jpeg`.
    expect(picture?.mimeType).toBe('image/jpeg');
  });

  test.each(versions)('v2.%i: the first of two pictures wins, whatever its picture type', (version) => {
    const tag = buildTag({
      version,
      frames: [
        { id: pictureId(version), body: pictureBody(version, { data: OTHER_IMAGE, pictureType: 4 }) },
        { id: pictureId(version), body: pictureBody(version, { data: IMAGE, pictureType: 3 }) },
      ],
    });
    // Type 3 is the front cover, so a reader that preferred it would return IMAGE here.
    expect(readFirstPicture(tag)?.data).toEqual(OTHER_IMAGE);
  });

  it('maps the v2.2 three-letter image format to a MIME type', () => {
    // `PNG` is not the special case `JPG`, so it is lower-cased and put after `image/`.
    const tag = buildTag({ version: 2, frames: [{ id: 'PIC', body: pictureBody(2, { data: IMAGE, format: 'PNG' }) }] });
    expect(readFirstPicture(tag)?.mimeType).toBe('image/png');
  });

  // Descriptions chosen to trip a terminator search that is off by one or misaligned:
  // "aĀ" is 61 00 00 01 in UTF-16LE and "Āa" is 01 00 00 61 in UTF-16BE, both holding an
  // unaligned 00 00 pair.
  const descriptions: [string, TextEncoding, string][] = [
    ['latin1', 0, 'Front - café'],
    ['latin1, empty', 0, ''],
    // Plain ISO-8859-1: these are control characters, not windows-1252's quotes.
    ['latin1, bytes 0x80-0x9F', 0, '\u0080\u0093x\u009f'],
    ['UTF-16 with BOM', 1, 'aĀ cover ✓'],
    ['UTF-16 with BOM, empty', 1, ''],
    ['UTF-16BE', 2, 'Āa cover ✓'],
    ['UTF-16BE, empty', 2, ''],
    ['UTF-8', 3, 'Обложка ✓'],
    ['UTF-8, empty', 3, ''],
  ];
  // Encodings 2 and 3 are tried on v2.3 as well, because `parsePictureFrame` accepts an encoding
  // byte without regard to the tag's version.
  describe.each([3, 4] as const)('v2.%i description encodings', (version) => {
    test.each(descriptions)('%s', (_name, encoding, description) => {
      const tag = buildTag({
        version,
        frames: [{ id: 'APIC', body: pictureBody(version, { data: IMAGE, encoding, description }) }],
      });
      const picture = readFirstPicture(tag);
      expect(picture?.description).toBe(description);
      // The image begins where the description's terminator ends, so a search that stops a byte
      // early or late shows up here as shifted data.
      expect(picture?.data).toEqual(IMAGE);
    });
  });

  // v2.2 has its own test because its image format is three fixed bytes with no terminator: the
  // picture type is at offset 4, the description from offset 5.
  test.each(descriptions)('v2.2 description, %s', (_name, encoding, description) => {
    const tag = buildTag({ version: 2, frames: [{ id: 'PIC', body: pictureBody(2, { data: IMAGE, encoding, description }) }] });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
    expect(readFirstPicture(tag)?.description).toBe(description);
  });

  test.each([2, 3] as const)('v2.%i tag-level unsynchronisation restores FF 00 inside the picture', (version) => {
    // `readFrames` does not remove stuffed bytes for these versions, so that must happen before
    // the walk. The title holds 0xff 0xe0, which puts a pattern to be stuffed ahead of the picture
    // frame too.
    const tag = buildTag({
      version,
      unsynchronise: true,
      frames: [
        { id: titleId(version), body: textBody('ÿ\u00e0 title', 0) },
        { id: pictureId(version), body: pictureBody(version, { data: TRICKY_IMAGE, description: 'ÿ' }) },
      ],
      padding: 8,
    });
    // The fixture must really contain stuffed bytes, or the test proves nothing.
    expect(tag.length).toBeGreaterThan(buildTag({ version, frames: [] }).length + 2 * 10 + TRICKY_IMAGE.length);
    expect(readFirstPicture(tag)?.data).toEqual(TRICKY_IMAGE);
  });

  it('v2.3 tag-level unsynchronisation combined with an extended header', () => {
    // Both have to be dealt with before the frame list is walked: for v2.3, `readFrames` neither
    // skips an extended header nor removes stuffed bytes.
    const tag = buildTag({
      version: 3,
      unsynchronise: true,
      extendedHeader: true,
      frames: [{ id: 'APIC', body: pictureBody(3, { data: TRICKY_IMAGE }) }],
    });
    expect(readFirstPicture(tag)?.data).toEqual(TRICKY_IMAGE);
  });

  test.each([
    ['frame flag', { unsynchronise: true }, false],
    ['frame flag and data length indicator', { unsynchronise: true, dataLengthIndicator: true }, false],
    ['data length indicator and grouping byte', { unsynchronise: true, dataLengthIndicator: true, groupId: 0xff }, false],
    ['tag flag only', {}, true],
    ['tag flag and data length indicator', { dataLengthIndicator: true }, true],
  ])('v2.4 per-frame unsynchronisation: %s', (_name, frameOptions, tagUnsync) => {
    // In v2.4 either the tag's flag or the frame's is enough, and stuffing is undone once, before
    // the extras are cut off. The order shows with grouping byte 0xff: the length's leading zero
    // follows it, so a stuffed zero goes between them and the five extra bytes take six. Cutting
    // five first would leave a byte of the length where the text encoding belongs.
    const tag = buildTag({
      version: 4,
      unsynchronise: tagUnsync,
      frames: [
        { id: 'TIT2', body: textBody('ÿÿ', 0), ...frameOptions },
        { id: 'APIC', body: pictureBody(4, { data: TRICKY_IMAGE, description: 'ÿ' }), ...frameOptions },
      ],
      padding: 4,
    });
    expect(readFirstPicture(tag)?.data).toEqual(TRICKY_IMAGE);
  });

  test.each([3, 4] as const)('skips the v2.%i grouping identity byte', (version) => {
    // The flag for this byte is 0x20 in v2.3 but 0x40 in v2.4, where v2.3 has its encryption flag.
    // Left in place, the 7 would be read as the text encoding, which is not a known one, and the
    // picture would be lost.
    const tag = buildTag({ version, frames: [{ id: 'APIC', body: pictureBody(version, { data: IMAGE }), groupId: 7 }] });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
  });

  test.each([3, 4] as const)('skips the v2.%i extended header', (version) => {
    // An extended header opens with its own size, whose first byte is zero here. Taken for a
    // frame, it would look like padding and end the walk at once.
    const tag = buildTag({ version, extendedHeader: true, frames: [{ id: 'APIC', body: pictureBody(version, { data: IMAGE }) }] });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
  });

  it('reads a v2.4 tag with a footer', () => {
    const tag = buildTag({ version: 4, footer: true, frames: [{ id: 'APIC', body: pictureBody(4, { data: IMAGE }) }] });
    // Confirms that the tag really ends in a ten-byte footer, which starts with the header's
    // letters reversed; otherwise the next check would not exercise one.
    expect(latin1('3DI')).toEqual(tag.subarray(tag.length - 10, tag.length - 7));
    expect(readFirstPicture(concat(tag, mpegFrames(1)))?.data).toEqual(IMAGE);
  });

  test.each([
    ['v2.3 compressed', 3, 0x80],
    ['v2.3 encrypted', 3, 0x40],
    ['v2.4 compressed', 4, 0x08 | 0x01],
    ['v2.4 encrypted', 4, 0x04],
  ] as const)('passes over a %s picture and takes the next one', (_name, version, formatFlags) => {
    // Ignoring the flag would not go unnoticed. Where the four leading bytes stay in the body,
    // they read as encoding 0, an empty MIME type and picture type 0, and a false picture comes
    // out; where they are stripped as a data length, OTHER_IMAGE does.
    const tag = buildTag({
      version,
      frames: [
        { id: 'APIC', body: concat(Uint8Array.of(0, 0, 0, 9), pictureBody(version, { data: OTHER_IMAGE })), formatFlags },
        { id: 'APIC', body: pictureBody(version, { data: IMAGE }) },
      ],
    });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
  });

  test.each([
    ['no MIME terminator', concat(Uint8Array.of(0), latin1('image/jpeg'))],
    ['unknown text encoding', concat(Uint8Array.of(7), pictureBody(3, { data: IMAGE }).subarray(1))],
    ['no description terminator', concat(Uint8Array.of(1), latin1('image/png'), Uint8Array.of(0, 3, 0xff, 0xfe, 0x41))],
    ['no image bytes', pictureBody(3, { data: new Uint8Array(0) })],
    ['a link instead of an image', pictureBody(3, { data: latin1('https://example.invalid/cover.jpg'), format: '-->' })],
  ])('passes over a picture frame with %s', (_name, body) => {
    // Alone, the frame must give null; with a good one behind it, the walk must go on. The link
    // case gets through `parsePictureFrame`, which returns it with the MIME type `-->`, so turning
    // it down is left to the caller.
    const broken = buildTag({ version: 3, frames: [{ id: 'APIC', body }] });
    expect(readFirstPicture(broken)).toBeNull();
    const followed = buildTag({
      version: 3,
      frames: [
        { id: 'APIC', body },
        { id: 'APIC', body: pictureBody(3, { data: IMAGE }) },
      ],
    });
    expect(readFirstPicture(followed)?.data).toEqual(IMAGE);
  });

  it('stops at padding: a picture after the first zero byte is not part of the tag', () => {
    // Drops the ten-byte tag header and keeps the bare frame, to be placed behind padding under a
    // new header.
    const frames = buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }) }] }).subarray(10);
    // The declared size counts the 16 zeros and the frame, so the picture lies within the tag and
    // only the zero byte can stop the walk.
    const tag = concat(latin1('ID3'), Uint8Array.of(3, 0, 0), synchsafe(16 + frames.length), new Uint8Array(16), frames);
    expect(readFirstPicture(tag)).toBeNull();
  });

  it('takes what is there when the declared tag size runs past the buffer', () => {
    // 0x0fffffff is the largest size 28 bits can hold. The picture frame itself is complete, so
    // the excess must not cost the picture.
    const tag = buildTag({
      version: 3,
      frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }) }],
      declaredSize: 0x0fffffff,
    });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
  });

  it('does not look past the end of a view into a larger buffer', () => {
    // The bytes right after the view would complete the picture frame; reading them
    // would mean reading memory that is not ours.
    const whole = tagWithPicture(3);
    expect(readFirstPicture(whole)?.data).toEqual(IMAGE);
    // Cutting 40 bytes takes the 32 of padding and the last 8 of the image. `subarray` shares
    // memory, so a reader that went through the underlying buffer would still find them.
    expect(readFirstPicture(whole.subarray(0, whole.length - 40))).toBeNull();
  });

  // The entries below splice this tag by its header layout: bytes 0 to 2 hold the letters, 3 the
  // version, 4 the revision, 5 the flags and 6 to 9 the size.
  const valid = tagWithPicture(3);
  // The frame sizes fail in different ways. 1000 exceeds what is left of the tag, though not of
  // the file. 0xffffffff must be read as unsigned: as -1 it would pass the length check and move
  // the walk backwards. 0x80 has a top bit set, so `readSynchsafe32` gives null for v2.4.
  const badInputs: [string, Uint8Array][] = [
    ['an empty buffer', new Uint8Array(0)],
    ['"ID3" alone', latin1('ID3')],
    ['a header and nothing else', valid.subarray(0, 10)],
    ['a bare MPEG frame', mpegFrames(2)],
    ['audio with only an ID3v1 tag at the end', concat(mpegFrames(2), latin1('TAG'), new Uint8Array(125))],
    ['a tag without a picture', buildTag({ version: 3, frames: [{ id: 'TIT2', body: textBody('x') }], padding: 100 })],
    ['an empty tag', buildTag({ version: 4, frames: [] })],
    ['version 2.5', concat(latin1('ID3'), Uint8Array.of(5), valid.subarray(4))],
    ['version 2.1', concat(latin1('ID3'), Uint8Array.of(1), valid.subarray(4))],
    ['revision 0xFF', concat(valid.subarray(0, 4), Uint8Array.of(0xff), valid.subarray(5))],
    ['a size that is not synchsafe', concat(valid.subarray(0, 6), Uint8Array.of(0x80, 0, 0, 0x7f), valid.subarray(10))],
    ['a v2.2 tag flagged compressed', concat(tagWithPicture(2).subarray(0, 5), Uint8Array.of(0x40), tagWithPicture(2).subarray(6))],
    [
      // The audio after the tag would be enough to fill the frame.
      'a picture frame larger than the tag',
      concat(
        buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }), declaredSize: 1000 }] }),
        mpegFrames(3),
      ),
    ],
    [
      'an absurd frame size',
      buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }), declaredSize: 0xffffffff }] }),
    ],
    ['a picture frame of size 0', buildTag({ version: 4, frames: [{ id: 'APIC', body: new Uint8Array(0) }], padding: 20 })],
    [
      'a v2.4 frame size that is not synchsafe',
      buildTag({ version: 4, frames: [{ id: 'APIC', body: pictureBody(4, { data: IMAGE }), declaredSize: 0x80 }] }),
    ],
    [
      'an extended header larger than the tag',
      concat(latin1('ID3'), Uint8Array.of(4, 0, 0x40), synchsafe(10), synchsafe(100), new Uint8Array(6)),
    ],
    [
      'a v2.4 extended header smaller than itself',
      concat(latin1('ID3'), Uint8Array.of(4, 0, 0x40), synchsafe(10), synchsafe(2), new Uint8Array(6)),
    ],
    [
      'a frame id that is not one',
      concat(latin1('ID3'), Uint8Array.of(3, 0, 0), synchsafe(20), latin1('AP\u00ffC'), new Uint8Array(16)),
    ],
  ];
  test.each(badInputs)('reports no picture for %s', (_name, bytes) => {
    // A thrown error fails this as well: for damaged input the answer is null, not an exception.
    expect(readFirstPicture(bytes)).toBeNull();
  });

  it('skips a zero-size frame in front of the picture', () => {
    // A size of 0 still moves the walk on by the ten-byte header, so the next frame is found and
    // the loop cannot stall.
    const tag = buildTag({
      version: 3,
      frames: [
        { id: 'TXXX', body: new Uint8Array(0) },
        { id: 'APIC', body: pictureBody(3, { data: IMAGE }) },
      ],
    });
    expect(readFirstPicture(tag)?.data).toEqual(IMAGE);
  });

  describe.each(versions)('v2.%i cut at every offset', (version) => {
    // The options vary so that the cuts fall in different structures: v2.2 and v2.4 are
    // unsynchronised, v2.3 and v2.4 have an extended header, and v2.4 adds a data length
    // indicator.
    const file = concat(
      buildTag({
        version,
        unsynchronise: version !== 3,
        frames: [
          { id: titleId(version), body: textBody('Title', 1) },
          {
            id: pictureId(version),
            body: pictureBody(version, { data: TRICKY_IMAGE, encoding: 1, description: 'cover' }),
            dataLengthIndicator: version === 4,
            unsynchronise: version === 4,
          },
        ],
        padding: 6,
        extendedHeader: version !== 2,
      }),
      mpegFrames(1).subarray(0, 16),
    );
    // The picture frame is complete once the padding starts.
    const pictureEnd = file.length - 16 - 6;

    it('never throws and gives the whole picture or nothing, the same for every longer cut', () => {
      expect(readFirstPicture(file)?.data).toEqual(TRICKY_IMAGE);
      // The first cut that gave a picture. It may lie just before `pictureEnd`: the image ends in
      // 0xff, and in v2.2 a cut that loses only the zero stuffed after it can still leave the
      // image whole.
      let foundAt: number | null = null;
      for (let cut = 0; cut <= file.length; cut++) {
        // `slice` copies, so the bytes after the cut are gone rather than merely out of view.
        const picture = readFirstPicture(file.slice(0, cut));
        if (picture === null) {
          // Once a shorter cut has given the picture, null is a failure; before that, it is
          // allowed only while the picture frame is incomplete.
          expect(foundAt, `lost again at cut ${cut}`).toBeNull();
          expect(cut, `nothing at cut ${cut}`).toBeLessThan(pictureEnd);
        } else {
          expect(picture.data, `cut at ${cut}`).toEqual(TRICKY_IMAGE);
          // Assigns on the first success only; later cuts must not move it.
          foundAt ??= cut;
        }
      }
      // Found no earlier than the last image byte: a truncated picture is never returned.
      expect(foundAt).toBeGreaterThanOrEqual(pictureEnd - 2);
    });
  });

  it('survives random bytes, with and without a plausible header', () => {
    const random = seededRandom(0x1d3);
    for (let round = 0; round < 500; round++) {
      const noise = seededBytes(1 + Math.floor(random() * 600), round);
      // Versions 2, 3 and 4 take turns, and the size is the true one, so the noise gets past those
      // header checks and reaches the code behind them. The flags come from the first noise byte.
      const header = concat(latin1('ID3'), Uint8Array.of(2 + (round % 3), 0, noise[0] ?? 0), synchsafe(noise.length));
      // Each round tries the noise bare and then behind the header.
      for (const bytes of [noise, concat(header, noise)]) {
        const picture = readFirstPicture(bytes);
        if (picture !== null) {
          // Noise may happen to form a valid picture, so only bounds are checked: never empty, and
          // shorter than the input, since the headers take up room too.
          expect(picture.data.length).toBeGreaterThan(0);
          expect(picture.data.length).toBeLessThan(bytes.length);
        }
      }
    }
  });

  it('survives valid tags with random bytes overwritten', () => {
    const random = seededRandom(42);
    const originals = versions.map((version) => tagWithPicture(version, TRICKY_IMAGE));
    for (let round = 0; round < 2000; round++) {
      // The index is always in range; the fallback only satisfies the type of an indexed read.
      const original = originals[round % originals.length] ?? new Uint8Array(0);
      // A copy, so that damage does not build up in the originals from round to round.
      const mutated = original.slice();
      // One to four writes, which may hit the same offset or repeat the old byte, so a round can
      // leave the tag intact and a returned picture is no failure.
      const changes = 1 + Math.floor(random() * 4);
      for (let i = 0; i < changes; i++) mutated[Math.floor(random() * mutated.length)] = Math.floor(random() * 256);
      const picture = readFirstPicture(mutated);
      if (picture !== null) expect(picture.data.length).toBeLessThan(mutated.length);
    }
  });
});
