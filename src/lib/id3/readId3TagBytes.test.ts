/*
 * Checks that reading a tag over HTTP costs as few requests and bytes as the tag allows. Synthetic
 * files are served by an in-memory fetcher that logs each Range header, so a case can check both
 * the returned bytes and the requests that produced them. The last table calls id3TagLength
 * directly, since its answer decides whether a second range is requested.
 */
import { describe, expect, test } from 'vitest';
import { FIRST_RANGE_BYTES, id3TagLength, readId3TagBytes } from './readId3TagBytes';

/** A file: an ID3 header declaring `tagBody` bytes (syncsafe), the body, then audio. */
function file(tagBody: number, audio: number, opts: { version?: number; flags?: number } = {}): Uint8Array {
  // The footer adds ten bytes that the size field leaves out, so they are allocated on top of
  // tagBody.
  const footer = (opts.version ?? 3) >= 4 && ((opts.flags ?? 0) & 0x10) !== 0 ? 10 : 0;
  const bytes = new Uint8Array(10 + tagBody + footer + audio);
  bytes.set([0x49, 0x44, 0x33, opts.version ?? 3, 0, opts.flags ?? 0]);
  // Seven bits go in each byte, high bits first: 300000 becomes 0, 18, 39, 96, as 18 * 16384 + 39
  // * 128 + 96 = 300000.
  bytes.set([(tagBody >> 21) & 0x7f, (tagBody >> 14) & 0x7f, (tagBody >> 7) & 0x7f, tagBody & 0x7f], 6);
  // Starts after the header to leave it intact. As 65536 is not a multiple of 251, a second range
  // joined at the wrong place, such as a repeat of the first bytes, fails the comparison.
  for (let i = 10; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

/** Serves `body` like a static file server, with or without byte ranges; records what was asked. */
function server(body: Uint8Array, ranges = true) {
  const asked: (string | undefined)[] = [];
  const fetcher = async (_url: string, init?: { headers?: Record<string, string> }) => {
    const range = init?.headers?.Range;
    asked.push(range);
    const m = range ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (!ranges || !m) return new Response(body.slice(), { status: 200 });
    const start = Number(m[1]);
    // An empty body lands here even for start 0, which is how the empty-file case gets its 416.
    if (start >= body.length) return new Response(null, { status: 416 });
    // Range ends are inclusive and cut to the last byte: the 310-byte file answers 0-65535 with
    // bytes 0 to 309.
    const end = Math.min(Number(m[2]), body.length - 1);
    return new Response(body.slice(start, end + 1), { status: 206 });
  };
  return { fetcher, asked };
}

describe('readId3TagBytes', () => {
  test.each([
    {
      name: 'small tag: one range',
      body: file(2_000, 100_000),
      ranges: true,
      asked: [`bytes=0-${FIRST_RANGE_BYTES - 1}`],
      length: 2_010,
    },
    {
      name: 'large tag: the rest only, in a second range',
      body: file(300_000, 50_000),
      ranges: true,
      asked: [`bytes=0-${FIRST_RANGE_BYTES - 1}`, `bytes=${FIRST_RANGE_BYTES}-300009`],
      length: 300_010,
    },
    {
      name: 'v2.4 footer counted',
      body: file(FIRST_RANGE_BYTES, 10, { version: 4, flags: 0x10 }),
      ranges: true,
      asked: 2,
      length: FIRST_RANGE_BYTES + 20,
    },
    { name: 'file shorter than the first range', body: file(100, 200), ranges: true, asked: 1, length: 110 },
    {
      name: 'ranges ignored: the whole file once, cut to the tag',
      body: file(300_000, 50_000),
      ranges: false,
      asked: 1,
      length: 300_010,
    },
  ])('$name', async ({ body, ranges, asked, length }) => {
    const s = server(body, ranges);
    const tag = await readId3TagBytes('/a.mp3', s.fetcher);
    expect(Buffer.from(tag).equals(Buffer.from(body.subarray(0, length)))).toBe(true);
    // A number checks only how many requests were made; an array also fixes their exact ranges and
    // order.
    if (typeof asked === 'number') expect(s.asked).toHaveLength(asked);
    else expect(s.asked).toEqual(asked);
  });

  test.each([
    ['no tag', new Uint8Array(200_000).fill(0xff)],
    // Tags the picture reader rejects are not worth a second range.
    ['a v2.5 tag', file(300_000, 50_000, { version: 5 })],
    [
      'revision 0xff',
      (() => {
        const f = file(300_000, 50_000);
        // Byte 4 is the revision. The size still declares 300000 bytes, so only the rejected
        // header prevents a second request.
        f[4] = 0xff;
        return f;
      })(),
    ],
  ])('%s: the first range only, handed back as read', async (_name, body) => {
    const s = server(body);
    const bytes = await readId3TagBytes('/a.mp3', s.fetcher);
    expect(s.asked).toHaveLength(1);
    expect(id3TagLength(bytes)).toBe(0);
    expect(Buffer.from(bytes).equals(Buffer.from(body.subarray(0, FIRST_RANGE_BYTES)))).toBe(true);
  });

  test('an empty file reads as no bytes; a missing one rejects', async () => {
    await expect(readId3TagBytes('/a.mp3', server(new Uint8Array(0)).fetcher)).resolves.toHaveLength(0);
    await expect(readId3TagBytes('/a.mp3', async () => new Response('no', { status: 404 }))).rejects.toThrow('HTTP 404');
  });

  // Sizes exclude the header: 1 and 0x7f give 128 + 127 = 255, plus 10.
  test.each([
    ['not a tag', [0x49, 0x44, 0x34, 3, 0, 0, 0, 0, 0, 1], 0],
    ['size byte with the high bit set', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0], 0],
    ['syncsafe size', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 1, 0x7f], 10 + 255],
    ['footer flag ignored before v2.4', [0x49, 0x44, 0x33, 3, 0, 0x10, 0, 0, 0, 5], 15],
    ['too short', [0x49, 0x44, 0x33], 0],
  ])('id3TagLength: %s', (_name, head, length) => {
    expect(id3TagLength(new Uint8Array(head))).toBe(length);
  });
});
