import { parseTagHeader, tagLength } from './tagHeader';

/** A fetch reduced to what the tag reader uses, so tests can hand in a fake. */
export type FetchLike = (url: string, init?: { headers?: Record<string, string> }) => Promise<Response>;

/**
 * Bytes asked for first: the 10-byte ID3 header plus room for a small tag, so that a
 * short tag costs a single round trip. A larger tag costs one more, for the rest only.
 */
export const FIRST_RANGE_BYTES = 64 * 1024;

/**
 * The whole ID3v2 tag's length from its header (header, body and footer), 0 when the
 * bytes do not start with a tag header the picture reader can read.
 */
export function id3TagLength(head: Uint8Array): number {
  const header = parseTagHeader(head);
  return header === null ? 0 : tagLength(header);
}

async function fetchRange(
  fetcher: FetchLike,
  url: string,
  start: number,
  end: number,
): Promise<{ bytes: Uint8Array; partial: boolean }> {
  const response = await fetcher(url, { headers: { Range: `bytes=${start}-${end}` } });
  if (response.status === 206) return { bytes: new Uint8Array(await response.arrayBuffer()), partial: true };
  // 416: the file is shorter than the range asked for (an empty file has no tag).
  if (response.status === 416) return { bytes: new Uint8Array(0), partial: true };
  if (!response.ok) throw new Error(`Could not read "${url}": HTTP ${response.status}`);
  // The server ignored the range: this is the whole file, read once.
  return { bytes: new Uint8Array(await response.arrayBuffer()), partial: false };
}

/**
 * The ID3v2 tag at the start of the file at `url`, read with byte ranges so that only
 * the tag crosses the network; where the server ignores ranges, the whole file once.
 * Without a tag, the bytes read so far (which hold no tag, so no picture).
 */
export async function readId3TagBytes(url: string, fetcher: FetchLike = (u, init) => fetch(u, init)): Promise<Uint8Array> {
  const first = await fetchRange(fetcher, url, 0, FIRST_RANGE_BYTES - 1);
  const length = id3TagLength(first.bytes);
  if (length === 0 || !first.partial || first.bytes.length >= length) {
    return length > 0 && first.bytes.length > length ? first.bytes.slice(0, length) : first.bytes;
  }
  const rest = await fetchRange(fetcher, url, first.bytes.length, length - 1);
  if (!rest.partial) return rest.bytes.slice(0, length);
  const tag = new Uint8Array(first.bytes.length + rest.bytes.length);
  tag.set(first.bytes, 0);
  tag.set(rest.bytes, first.bytes.length);
  return tag;
}
