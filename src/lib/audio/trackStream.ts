/**
 * One track, read with one request, its bytes fed to an audio element through Media
 * Source Extensions as they arrive. An element given a plain URL waits for the whole
 * file when the tag carries a picture; fed this way it plays on the first audio frames,
 * and the tag at the file's start is handed out from the same bytes.
 *
 * DOM only and self-contained (nothing of the app but the shared leaf's tag header), so
 * that the page's inline script can carry it: the pre-drawn player starts a stream on its
 * element, and the app later takes the element over together with its running stream
 * (`runningStream`).
 */

import { id3TagLength } from '../id3/readId3TagBytes';
import { readMp3Info } from './mp3Info';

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
  /** Stops the read and lets go of the element's source. */
  abort(): void;
}

export interface TrackStreamOptions {
  /** A fetch priority hint: a track the listener waits for is 'high', one prepared ahead 'low'. */
  readonly priority?: 'high' | 'low' | 'auto';
  /** Another track still loading that this one should not compete with. */
  readonly after?: Promise<unknown>;
  readonly scope?: StreamScope;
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
export const STREAM_KEY = '__trackStream';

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

  const settled = (buffer: SourceBuffer): Promise<void> =>
    buffer.updating
      ? new Promise((resolve) => buffer.addEventListener('updateend', () => resolve(), { once: true }))
      : Promise.resolve();

  async function feed(): Promise<void> {
    if (options.after) await options.after.catch(() => undefined);
    const init: RequestInit & { priority?: string } = { signal: reading.signal, priority: options.priority ?? 'high' };
    const response = await scope.fetch(url, init);
    if (!response.ok || response.body === null) throw new Error(`Could not read "${url}": HTTP ${response.status}`);
    const reader = response.body.getReader();
    const buffer = await opened;
    // The first bytes wait here until the whole tag is in: the tag goes to whoever reads
    // the artwork, and only the audio frames after it go to the element.
    let head: Uint8Array[] | null = [];
    let headLength = 0;
    let length = -1;
    const append = async (bytes: Uint8Array<ArrayBuffer>): Promise<boolean> => {
      if (bytes.length === 0) return true;
      await settled(buffer);
      if (reading.signal.aborted) return false;
      buffer.appendBuffer(bytes);
      return true;
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const listener of [...listeners]) listener();
      let chunk: Uint8Array<ArrayBuffer> = value;
      if (head !== null) {
        head.push(chunk);
        headLength += chunk.length;
        if (headLength < 10) continue;
        if (length < 0) length = id3TagLength(join(head, 10));
        if (headLength < length) continue;
        const all = join(head, headLength);
        head = null;
        tagDone(all.slice(0, length > 0 ? length : Math.min(headLength, 64 * 1024)));
        chunk = all.subarray(length);
        if (!(await append(chunk))) return;
        // The length, from the first frame's header, before the rest has arrived: the
        // position row and the crossfade need not wait for the last byte.
        const info = readMp3Info(chunk);
        await settled(buffer);
        if (info?.frames != null && source.readyState === 'open' && Number.isNaN(source.duration)) {
          source.duration = (info.frames * info.samplesPerFrame) / info.sampleRate;
        }
        continue;
      }
      if (!(await append(chunk))) return;
    }
    // A file shorter than its tag header says (or than ten bytes) has no audio after a tag.
    if (head !== null) {
      const all = join(head, headLength);
      tagDone(all);
      if (length <= 0 && !(await append(all))) return;
    }
    await settled(buffer);
    if (source.readyState === 'open') source.endOfStream();
  }

  const done = feed().catch((error: unknown) => {
    tagFailed(error);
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
    abort() {
      reading.abort();
      listeners.clear();
      revoke();
      forget();
    },
  };
  holder[STREAM_KEY] = stream;
  return stream;
}
