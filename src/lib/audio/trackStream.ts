/**
 * One track, read with one request, its bytes fed to an audio element through Media
 * Source Extensions as they arrive. An element given a plain URL waits for the whole
 * file when the tag carries a picture; fed this way it plays on the first audio frames,
 * and the tag at the file's start is handed out from the same bytes.
 *
 * DOM only and self-contained (nothing of the app but the shared leaf's tag header), so
 * that the page's inline script can carry it: the first-frame player starts a stream on its
 * element, and the app later takes the element over together with its running stream
 * (`runningStream`).
 */

import { id3TagLength } from '../id3/readId3TagBytes';
import { startsWithTagMarker } from '../id3/tagHeader';
import type { Mp3Info } from './mp3Info';
import { mp3DurationS, readMp3Info, startsWithFrame } from './mp3Info';
import { holdLine } from '../net/lineHold';
import { PAGE_GLOBALS } from '../pageGlobal';

/** What a stream needs of the element it feeds. */
export interface StreamTarget {
  src: string;
  disableRemotePlayback?: boolean;
  setAttribute?(name: string, value: string): void;
  removeAttribute?(name: string): void;
}

/** Names the file an element plays, which its blob source does not (developer tools, tests). */
export const TRACK_ATTRIBUTE = 'data-track';

export interface TrackStream {
  readonly url: string;
  /** 'source': fed through Media Source Extensions; 'plain': the element fetches `url` itself. */
  readonly mode: 'source' | 'plain';
  /**
   * The ID3v2 tag at the start of the file (the first bytes when there is none), from the
   * stream's own bytes; null in plain mode, where the stream never sees the bytes.
   */
  readonly tag: Promise<Uint8Array> | null;
  /** Settles when every byte is in the element (plain mode: at once), or the read failed. */
  readonly done: Promise<void>;
  /** Called on every chunk that arrives; returns the unsubscribe. */
  onData(listener: () => void): () => void;
  /**
   * Reads on past the first bytes of a stream started with `holdAfter` (nothing to do
   * otherwise, or a second time).
   */
  resume(): void;
  /** Stops the read and lets go of the element's source. */
  abort(): void;
}

export interface TrackStreamOptions {
  /** A fetch priority hint: a track the listener waits for is 'high', one prepared ahead 'low'. */
  readonly priority?: 'high' | 'low' | 'auto';
  /** Another track still loading that this one should not compete with. */
  readonly after?: Promise<unknown>;
  readonly scope?: StreamScope;
  /**
   * Reads only the file's first `holdAfter` bytes (a byte range: the tag and the first
   * seconds of sound) until `resume()`, then the rest with a second range, so that a
   * player on screen can show its picture and sound at once on Play without taking the
   * whole file before anyone asked for it. Where the server ignores ranges, the whole
   * file comes in the first answer.
   */
  readonly holdAfter?: number;
  /**
   * With `holdAfter`: the byte the sound starts at (the length of the file's tag), when
   * the caller knows it ahead. The tag and the first sound are then asked for side by
   * side, so the sound need not wait behind a tag with a picture in it.
   */
  readonly soundFrom?: number;
}

/** The globals the stream uses, so tests can hand in fakes. */
export interface StreamScope {
  readonly fetch: typeof fetch;
  readonly MediaSource?: typeof MediaSource;
  readonly ManagedMediaSource?: typeof MediaSource;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export const STREAM_TYPE = 'audio/mpeg';

/** Where a running stream is kept on its element, so whoever takes the element over finds it. */
export const STREAM_KEY = PAGE_GLOBALS.trackStream;

/** Bytes of audio the header frame is read from (it ends within the first 200 or so). */
const INFO_BYTES = 256;

/**
 * Cuts the encoder's delay off the front and its padding off the end, to the sample, so
 * that one track's last sample meets the next one's first; and gives the source its
 * length before the rest has arrived (the position row and the crossfade need not wait
 * for the last byte). Without a LAME header only the length is known.
 * The browser's decoder already leaves out its own delay: a sine cut into two files and
 * fed through one source buffer joins without a step with the LAME delay alone taken
 * off, and with ten samples more or fewer shows a step 140 times the sine's own bend.
 */
function trimToSound(source: MediaSource, buffer: SourceBuffer, info: Mp3Info | null): void {
  const playable = mp3DurationS(info);
  if (info === null || playable === null) return;
  if (info.delay > 0 || info.padding > 0) {
    buffer.timestampOffset = -info.delay / info.sampleRate;
    buffer.appendWindowStart = 0;
    buffer.appendWindowEnd = playable;
  }
  if (Number.isNaN(source.duration)) source.duration = playable;
}

/** A 206 answer's Content-Range (`bytes 100-199/300`): its first byte (0 when unsaid) and the file's length. */
function contentRange(response: Response): { start: number; total: number | null } {
  const match = /^bytes\s+(\d+)-\d*(?:\/(\d+|\*))?/.exec(response.headers.get('Content-Range') ?? '');
  return { start: match ? Number(match[1]) : 0, total: match?.[2] !== undefined && match[2] !== '*' ? Number(match[2]) : null };
}

/**
 * Whether a file read by its first `asked` bytes has more: the answer's Content-Range
 * says how long the file is; without it, a full range means there may be more. A server
 * that answered the range with the whole file (received past what was asked) has none.
 */
function moreToCome(response: Response, received: number, asked: number): boolean {
  const { total } = contentRange(response);
  return total !== null ? received < total : received === asked;
}

/** The media source kind this browser can feed MP3 through, if any. */
export function streamSourceKind(scope: StreamScope): typeof MediaSource | undefined {
  // Where the managed kind exists it is the one that keeps working with the screen off.
  for (const kind of [scope.ManagedMediaSource, scope.MediaSource]) {
    try {
      if (kind !== undefined && kind.isTypeSupported(STREAM_TYPE)) return kind;
    } catch {
      // A browser that cannot answer cannot play it either.
    }
  }
  return undefined;
}

function join(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const part = chunk.subarray(0, length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function defaultScope(): StreamScope {
  const g = globalThis as unknown as StreamScope;
  return { fetch: g.fetch.bind(globalThis), MediaSource: g.MediaSource, ManagedMediaSource: g.ManagedMediaSource, URL };
}

/** Whether this browser can feed tracks through a media source (else elements get plain URLs). */
export function canStreamTracks(scope: StreamScope = defaultScope()): boolean {
  return streamSourceKind(scope) !== undefined;
}

/** The stream a first frame (or an earlier owner) left running on `element`, if any. */
export function runningStream(element: object): TrackStream | undefined {
  return (element as { [STREAM_KEY]?: TrackStream })[STREAM_KEY];
}

/**
 * Starts `url` on `element`. Media Source Extensions where the browser can feed MP3
 * through them; a plain `src` otherwise. The stream is kept on the element
 * (`runningStream`) until it is aborted.
 */
export function startTrackStream(element: StreamTarget, url: string, options: TrackStreamOptions = {}): TrackStream {
  const scope = options.scope ?? defaultScope();
  runningStream(element)?.abort();
  element.setAttribute?.(TRACK_ATTRIBUTE, url);
  const Kind = streamSourceKind(scope);
  const listeners = new Set<() => void>();
  const holder = element as StreamTarget & { [STREAM_KEY]?: TrackStream };
  let stream: TrackStream;
  const forget = (): void => {
    if (holder[STREAM_KEY] !== stream) return;
    delete holder[STREAM_KEY];
    element.removeAttribute?.(TRACK_ATTRIBUTE);
  };

  if (Kind === undefined) {
    element.src = url;
    stream = {
      url,
      mode: 'plain',
      tag: null,
      done: Promise.resolve(),
      onData: () => () => undefined,
      resume: () => undefined,
      abort: () => forget(),
    };
    holder[STREAM_KEY] = stream;
    return stream;
  }

  const reading = new AbortController();
  const source = new Kind();
  const objectUrl = scope.URL.createObjectURL(source);
  let revoked = false;
  const revoke = (): void => {
    if (revoked) return;
    revoked = true;
    scope.URL.revokeObjectURL(objectUrl);
  };
  let tagDone: (bytes: Uint8Array) => void = () => undefined;
  let tagFailed: (error: unknown) => void = () => undefined;
  const tag = new Promise<Uint8Array>((resolve, reject) => {
    tagDone = resolve;
    tagFailed = reject;
  });
  // Nobody may ever ask for the tag; its failure is also the stream's, reported there.
  tag.catch(() => undefined);

  const opened = new Promise<SourceBuffer>((resolve, reject) => {
    source.addEventListener(
      'sourceopen',
      () => {
        // The element holds the source now; the URL has done its work.
        revoke();
        try {
          resolve(source.addSourceBuffer(STREAM_TYPE));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      { once: true },
    );
  });
  opened.catch(() => undefined);
  // The managed kind only plays with remote playback off (or an alternative source given).
  if (Kind === scope.ManagedMediaSource) element.disableRemotePlayback = true;
  element.src = objectUrl;

  // Until no update runs: an append made while one runs throws, and the track would count
  // as broken. In Chromium the end of one update is at times followed at once by another
  // (seen as a Next that skipped a track, about one change in twenty).
  const settled = async (buffer: SourceBuffer): Promise<void> => {
    while (buffer.updating) await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
  };

  // Until the first sound is in the element (or the read is over), lesser loads hold back.
  let sounded: () => void = () => undefined;
  const firstSound = new Promise<void>((resolve) => (sounded = resolve));
  if (options.priority !== 'low') holdLine(firstSound);
  let resumed: () => void = () => undefined;
  const resumption = new Promise<void>((resolve) => (resumed = resolve));

  const ask = (from: number, to?: number, priority = options.priority ?? 'high'): Promise<Response> => {
    const init: RequestInit & { priority?: string } = { signal: reading.signal, priority };
    if (from > 0 || to !== undefined) init.headers = { Range: `bytes=${from}-${to ?? ''}` };
    return scope.fetch(url, init);
  };

  /** The first `n` bytes of an answer (its body let go after them). */
  async function readHead(answer: Promise<Response>, n: number): Promise<Uint8Array> {
    const response = await answer;
    if (!response.ok || response.body === null) throw new Error(`Could not read the tag of "${url}": HTTP ${response.status}`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.length;
      // A range answered as asked is read to its end (its connection stays open for the
      // next request); anything longer is let go of once the tag is in.
      if (got >= n && (response.status !== 206 || got > n)) {
        void reader.cancel().catch(() => undefined);
        break;
      }
    }
    return join(chunks, Math.min(got, n));
  }

  async function feed(): Promise<void> {
    if (options.after) await options.after.catch(() => undefined);
    const holdAfter = options.holdAfter;
    const known = options.soundFrom ?? 0;
    // Where the sound starts, when known ahead: the tag and the first sound side by side.
    const soundFrom = holdAfter !== undefined && known >= 10 && known < holdAfter ? known : 0;
    if (soundFrom > 0) readHead(ask(0, soundFrom - 1, 'low'), soundFrom).then(tagDone, tagFailed);
    const first = await ask(soundFrom, holdAfter === undefined ? undefined : holdAfter - 1);
    if (!first.ok || first.body === null) throw new Error(`Could not read "${url}": HTTP ${first.status}`);
    const buffer = await opened;
    // The first bytes wait here until the whole tag and the audio's header frame are in:
    // the tag goes to whoever reads the artwork, and only the audio after it goes to the
    // element, trimmed by what the header says. `head` holds the file from `headFrom` on.
    let head = [] as Uint8Array[] | null;
    let headLength = 0;
    let headFrom = first.status === 206 ? soundFrom : 0;
    let length = headFrom > 0 ? soundFrom : -1;
    let received = headFrom;
    const append = async (bytes: Uint8Array<ArrayBuffer>): Promise<boolean> => {
      if (bytes.length === 0) return true;
      await settled(buffer);
      if (reading.signal.aborted) return false;
      buffer.appendBuffer(bytes);
      return true;
    };
    const release = async (all: Uint8Array<ArrayBuffer>): Promise<boolean> => {
      head = null;
      if (headFrom === 0) tagDone(all.slice(0, length > 0 ? length : Math.min(all.length, 64 * 1024)));
      // A file shorter than its tag header says has no audio after the tag.
      if (length > headFrom + all.length) return true;
      const audio = all.subarray(Math.max(length, 0) - headFrom);
      if (headFrom > 0 && !startsWithFrame(audio)) throw new Error(`"${url}" has no sound at byte ${headFrom}`);
      if (source.readyState === 'open') trimToSound(source, buffer, readMp3Info(audio));
      const ok = await append(audio);
      sounded();
      return ok;
    };
    const take = async (value: Uint8Array<ArrayBuffer>): Promise<boolean> => {
      received += value.length;
      for (const listener of [...listeners]) listener();
      if (head === null) return append(value);
      head.push(value);
      headLength += value.length;
      // A server may answer a range with the file from its start and call it a range.
      if (headFrom > 0 && headLength >= 3 && startsWithTagMarker(join(head, 3))) {
        received -= headFrom;
        headFrom = 0;
      }
      if (headFrom === 0 && headLength < 10) return true;
      if (length < 0) length = id3TagLength(join(head, 10));
      if (headFrom + headLength < Math.max(length, 0) + INFO_BYTES) return true;
      return release(join(head, headLength));
    };
    /** Feeds a body through `take`, leaving out its first `skip` bytes; false once aborted. */
    const pump = async (body: ReadableStream<Uint8Array<ArrayBuffer>>, skip: number): Promise<boolean> => {
      const reader = body.getReader();
      for (let left = skip; ;) {
        const { done, value } = await reader.read();
        if (done) return true;
        const cut = Math.min(left, value.length);
        left -= cut;
        if (cut < value.length && !(await take(value.subarray(cut)))) return false;
      }
    };

    // A server that ignores the range sends the whole file, read as from the start.
    if (!(await pump(first.body, 0))) return;
    if (holdAfter !== undefined && first.status === 206 && moreToCome(first, received, holdAfter)) {
      await resumption;
      if (reading.signal.aborted) return;
      const rest = await ask(received);
      // 416: the file ends exactly where the first range did.
      if (rest.status !== 416) {
        if (!rest.ok || rest.body === null) throw new Error(`Could not read "${url}": HTTP ${rest.status}`);
        const from = rest.status === 206 ? contentRange(rest).start : 0;
        if (rest.status === 206 && from !== received) throw new Error(`"${url}" answered from byte ${from}, not ${received}`);
        // A server that ignores the range sends the whole file again.
        if (!(await pump(rest.body, rest.status === 206 ? 0 : received))) return;
      }
    }
    if (head !== null && !(await release(join(head, headLength)))) return;
    await settled(buffer);
    if (source.readyState === 'open') source.endOfStream();
  }

  const done = feed().catch((error: unknown) => {
    tagFailed(error);
    sounded();
    const fail = (): void => {
      if (reading.signal.aborted || source.readyState !== 'open') return;
      try {
        source.endOfStream('network');
      } catch {
        // Already ending.
      }
    };
    // A read can fail before the element has opened the source (a missing file answers
    // fast); the element must still hear of it, or it waits for data for ever.
    if (source.readyState === 'open') fail();
    else void opened.then(fail, () => undefined);
    throw error;
  });
  done.catch(() => undefined);

  stream = {
    url,
    mode: 'source',
    tag,
    done,
    onData(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume: () => resumed(),
    abort() {
      reading.abort();
      resumed();
      sounded();
      listeners.clear();
      revoke();
      forget();
    },
  };
  holder[STREAM_KEY] = stream;
  return stream;
}
