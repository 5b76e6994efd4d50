/**
 * One track, read with one request (or a few byte ranges), its bytes fed to an audio
 * element through Media Source Extensions as they arrive. An element given a plain URL
 * waits for the whole file when the tag carries a picture; fed this way it plays on the
 * first audio frames, and the tag at the file's start is handed out from the same bytes.
 * A read the network breaks is taken up again from where it stopped (`TrackRead`).
 *
 * DOM only and self-contained (nothing of the app but the shared leaf's tag header), so
 * that the page's inline script can carry it: the first-frame player starts a stream on its
 * element, and the app later takes the element over together with its running stream
 * (`runningStream`).
 */

import { readMp3Info } from './mp3Info';
import { holdLine } from '../net/lineHold';
import type { PlayedTracksScope } from './playedTracks';
import { keepPlayedTrack, playedTracksWanted, readingTrack } from './playedTracks';
import type { PlayingTarget } from './streamSink';
import { STREAM_TYPE, StreamSink } from './streamSink';
import { TrackHead, joinBytes } from './trackHead';
import type { Asked } from './trackRead';
import { TrackFault, TrackRead, parseContentRange } from './trackRead';
import { PAGE_GLOBALS } from '../pageGlobal';

export { STREAM_TYPE };

/** What a stream needs of the element it feeds (and watches, to let a failing read play out). */
export interface StreamTarget extends PlayingTarget {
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
  /**
   * Settles when every byte is in the element (plain mode: at once), or rejects when the
   * read failed for good (the element's own error follows once it has played what is
   * in), or was stopped (an AbortError).
   */
  readonly done: Promise<void>;
  /** Called on every chunk that arrives; returns the unsubscribe. */
  onData(listener: () => void): () => void;
  /**
   * Reads on past the first bytes of a stream started with `holdAfter` (nothing to do
   * otherwise, or a second time): at once, or once `until` settles, so that something
   * more urgent has the line to itself first. Waiting on `until` never lets the sound
   * run out: the rest is asked for anyway once the element has only
   * `HELD_SOUND_LOW_S` of sound ahead.
   */
  resume(until?: Promise<unknown>): void;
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
  /** Where a track read whole is handed in for the offline copy; none, nowhere. */
  readonly playedTracks?: PlayedTracksScope;
}

/**
 * Sound left ahead of the position when a held read goes on without waiting any longer:
 * room for a request's round trip on a slow line (about half a second) several times over.
 */
export const HELD_SOUND_LOW_S = 2.5;

/** Where a running stream is kept on its element, so whoever takes the element over finds it. */
export const STREAM_KEY = PAGE_GLOBALS.trackStream;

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

function defaultScope(): StreamScope {
  const g = globalThis as unknown as StreamScope;
  return {
    fetch: g.fetch.bind(globalThis),
    MediaSource: g.MediaSource,
    ManagedMediaSource: g.ManagedMediaSource,
    URL,
    playedTracks: globalThis,
  };
}

/** Whether this browser can feed tracks through a media source (else elements get plain URLs). */
export function canStreamTracks(scope: StreamScope = defaultScope()): boolean {
  return streamSourceKind(scope) !== undefined;
}

/** The stream a first frame (or an earlier owner) left running on `element`, if any. */
export function runningStream(element: object): TrackStream | undefined {
  return (element as { [STREAM_KEY]?: TrackStream })[STREAM_KEY];
}

/** Where the reads begin: the sound's first byte when the tag is asked for beside it, else 0. */
function soundStart(options: TrackStreamOptions): number {
  const { holdAfter, soundFrom = 0 } = options;
  return holdAfter !== undefined && soundFrom >= 10 && soundFrom < holdAfter ? soundFrom : 0;
}

/** The first `n` bytes of an answer from the file's start (its body let go after them). */
async function readTag(answer: Promise<Response>, url: string, n: number): Promise<Uint8Array> {
  const response = await answer;
  if (!response.ok || response.body === null) throw new TrackFault(`Could not read the tag of "${url}": HTTP ${response.status}`);
  if (response.status === 206 && parseContentRange(response.headers.get('Content-Range'))?.start !== 0)
    throw new TrackFault(`"${url}" answered the tag's range from another byte`);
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
  return joinBytes(chunks, Math.min(got, n));
}

/** A moment of the stream: a promise with its settling functions. */
interface Moment<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

function moment<T = void>(): Moment<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Nobody may ever wait for it; a failure is also the stream's, reported there.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** The plain fallback: the element fetches the file itself, and the stream has nothing to say. */
function startPlain(element: StreamTarget, url: string, forget: () => void): TrackStream {
  element.src = url;
  return {
    url,
    mode: 'plain',
    tag: null,
    done: Promise.resolve(),
    onData: () => () => undefined,
    resume: () => undefined,
    abort: forget,
  };
}

/** One stream's moments: what its steps report to, and what they wait for. */
interface StreamRun {
  readonly url: string;
  readonly element: PlayingTarget;
  readonly options: TrackStreamOptions;
  readonly fetch: StreamScope['fetch'];
  readonly playedTracks: PlayedTracksScope | undefined;
  readonly reading: AbortController;
  readonly sink: StreamSink;
  readonly listeners: Set<() => void>;
  readonly tag: Moment<Uint8Array>;
  /** The first sound is in the element (or the read is over): lesser loads may go. */
  readonly sounded: Moment<void>;
  /** The first read is over: a held stream waits for `resumed` from here. */
  readonly held: Moment<void>;
  /** `resume()` was called and its wait is over (or the stream aborted). */
  readonly resumed: Moment<void>;
}

function ask(run: StreamRun, asked: Asked, priority = run.options.priority ?? 'high'): Promise<Response> {
  const init: RequestInit & { priority?: string } = { signal: run.reading.signal, priority };
  if (asked.from > 0 || asked.to !== undefined) init.headers = { Range: `bytes=${asked.from}-${asked.to ?? ''}` };
  return run.fetch(run.url, init);
}

/** Takes the file's bytes in order: the head until the tag and the header frame are in, then straight to the element. */
function feeder(run: StreamRun, soundFrom: number) {
  let head: TrackHead | null = new TrackHead(run.url, soundFrom);
  const release = async (held: TrackHead): Promise<void> => {
    head = null;
    const { tag, audio } = held.split();
    if (tag !== null) run.tag.resolve(tag);
    if (audio.length > 0) {
      await run.sink.trim(readMp3Info(audio));
      await run.sink.append(audio);
    }
    run.sounded.resolve();
  };
  return {
    take: async (bytes: Uint8Array<ArrayBuffer>, at: number): Promise<void> => {
      for (const listener of [...run.listeners]) listener();
      if (head === null) return run.sink.append(bytes);
      head.add(bytes, at);
      if (head.complete) await release(head);
    },
    /** Every byte is read: a head still held (a file shorter than its tag and frame) goes in, and the source ends. */
    async finish(): Promise<void> {
      if (head !== null) await release(head);
      await run.sink.end();
    },
  };
}

/**
 * The file's bytes as they come, for the offline copy (the track then never crosses the
 * line again): kept only when the reads gave all of it, in order.
 */
class WholeFile {
  readonly #parts: Uint8Array<ArrayBuffer>[] = [];
  #from: number | null = null;
  #next = 0;
  #gap = false;

  add(bytes: Uint8Array<ArrayBuffer>, at: number): void {
    this.#from ??= at;
    if (at !== this.#next && this.#parts.length > 0) this.#gap = true;
    this.#parts.push(bytes);
    this.#next = at + bytes.length;
  }

  /** The whole file (its tag first when the reads began after it), or null when some of it is missing. */
  async file(total: number | null, tag: Promise<Uint8Array>): Promise<Blob | null> {
    if (this.#gap || this.#from === null) return null;
    const head = this.#from === 0 ? null : await tag.catch(() => null);
    if (this.#from > 0 && head?.length !== this.#from) return null;
    if (total !== null && this.#next !== total) return null;
    return new Blob(head === null ? this.#parts : [head as Uint8Array<ArrayBuffer>, ...this.#parts], { type: STREAM_TYPE });
  }
}

/**
 * Reads the file into the element: with `holdAfter`, its first bytes (the tag beside the
 * sound when the sound's start is known), then the rest once resumed; else all of it.
 */
async function feed(run: StreamRun): Promise<void> {
  const { options } = run;
  if (options.after) await options.after.catch(() => undefined);
  const soundFrom = soundStart(options);
  if (soundFrom > 0)
    readTag(ask(run, { from: 0, to: soundFrom - 1 }, 'low'), run.url, soundFrom).then(run.tag.resolve, run.tag.reject);
  const file = feeder(run, soundFrom);
  const played = run.playedTracks;
  const whole = played !== undefined && playedTracksWanted(played) ? new WholeFile() : null;
  const take = async (bytes: Uint8Array<ArrayBuffer>, at: number): Promise<void> => {
    whole?.add(bytes, at);
    await file.take(bytes, at);
  };
  const read = new TrackRead({ url: run.url, signal: run.reading.signal, ask: (asked) => ask(run, asked), take });
  const first: Asked = options.holdAfter === undefined ? { from: soundFrom } : { from: soundFrom, to: options.holdAfter - 1 };
  const more = await read.read(first, true);
  run.held.resolve();
  if (options.holdAfter !== undefined && more) {
    await run.resumed.promise;
    if (run.reading.signal.aborted) return;
    await read.read({ from: read.next });
  }
  if (run.reading.signal.aborted) return;
  await file.finish();
  const kept = await whole?.file(read.total, run.tag.promise);
  if (kept && played !== undefined) keepPlayedTrack(run.url, kept, played);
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
  const holder = element as StreamTarget & { [STREAM_KEY]?: TrackStream };
  let stream: TrackStream;
  const forget = (): void => {
    if (holder[STREAM_KEY] !== stream) return;
    delete holder[STREAM_KEY];
    element.removeAttribute?.(TRACK_ATTRIBUTE);
  };
  if (Kind === undefined) {
    stream = startPlain(element, url, forget);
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
  const run: StreamRun = {
    url,
    element,
    options,
    fetch: scope.fetch,
    playedTracks: scope.playedTracks,
    reading,
    sink: new StreamSink(source, reading.signal, revoke),
    listeners: new Set(),
    tag: moment<Uint8Array>(),
    sounded: moment(),
    held: moment(),
    resumed: moment(),
  };
  // Until the first sound is in the element (or the read is over), lesser loads hold back.
  if (options.priority !== 'low') holdLine(run.sounded.promise);
  // The managed kind only plays with remote playback off (or an alternative source given).
  if (Kind === scope.ManagedMediaSource) element.disableRemotePlayback = true;
  element.src = objectUrl;

  const aborted = (): Error => new DOMException(`The read of "${url}" was stopped`, 'AbortError');
  const done = feed(run).then(
    () => {
      if (reading.signal.aborted) throw aborted();
    },
    (error: unknown) => {
      run.sounded.resolve();
      if (reading.signal.aborted) throw aborted();
      run.tag.reject(error);
      run.sink.fail(element);
      throw error;
    },
  );
  done.catch(() => undefined);
  // Whoever fetches tracks ahead leaves this one to the read (or to the Play that resumes it).
  if (scope.playedTracks !== undefined && playedTracksWanted(scope.playedTracks)) {
    const readOver = readingTrack(url, scope.playedTracks);
    done.then(readOver, readOver);
  }

  stream = {
    url,
    mode: 'source',
    tag: run.tag.promise,
    done,
    onData(listener) {
      run.listeners.add(listener);
      return () => run.listeners.delete(listener);
    },
    resume(until) {
      const go = (): void => run.resumed.resolve();
      if (until === undefined) return go();
      until.then(go, go);
      void run.held.promise.then(() => run.sink.runsLow(element, HELD_SOUND_LOW_S)).then(go, go);
    },
    abort() {
      reading.abort();
      run.resumed.resolve();
      run.sounded.resolve();
      run.listeners.clear();
      revoke();
      forget();
    },
  };
  holder[STREAM_KEY] = stream;
  return stream;
}
