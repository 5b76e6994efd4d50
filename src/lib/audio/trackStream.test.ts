/*
 * Runs track streams against a fake media source, a fake source buffer and a fake server, with no
 * browser or network. A test builds a file's bytes, wraps them in a scope whose `fetch` serves
 * them, and starts a stream, which creates its source at once. The test then opens that source by
 * hand, since the sink has no buffer to append to before `sourceopen`. What went through is read
 * back from records the fakes keep: the bytes appended, the Range headers asked for, the object
 * URLs revoked and how the source was ended. The server's answers can be scripted by request
 * number, so a case can make the second answer go wrong and check what had gone in by then.
 */
import { describe, expect, test, vi } from 'vitest';
import type { StreamScope } from './trackStream';
import { id3TagLength } from '../id3/readId3TagBytes';
import { lineHeld } from '../net/lineHold';
import { headerFrame } from '../testing/mp3HeaderFrame';
import { HELD_SOUND_LOW_S, TRACK_ATTRIBUTE, runningStream, startTrackStream } from './trackStream';
import { keepPlayedTracksWith } from './playedTracks';

/** Where a test's streams hand in the tracks they read whole. */
function keeper() {
  // The same object has to go into the stream's scope as `playedTracks`; that is what ties a
  // stream's handover to this `kept` list.
  const scope = {};
  const kept: { url: string; file: Blob }[] = [];
  keepPlayedTracksWith((url, file) => kept.push({ url, file }), scope);
  // `bytes(i)` turns the i-th kept file back into plain numbers, so that it compares with
  // `toEqual` against the served bytes.
  return { scope, kept, bytes: async (i: number) => [...new Uint8Array(await kept[i]!.file.arrayBuffer())] };
}

/**
 * Stands in for the browser's buffer with the one rule the sink must respect: an append made while
 * an update runs throws. It decodes nothing; bytes are only recorded, and the sound that counts as
 * buffered is set by the test.
 */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  readonly appended: number[] = [];
  /**
   * These three start at the values a real buffer has, so an untrimmed track is recognised by an
   * offset of 0 and a window end of Infinity.
   */
  timestampOffset = 0;
  appendWindowStart = 0;
  appendWindowEnd = Infinity;
  /** The trim and the source's length as they stood at the first append. */
  atFirstAppend: { timestampOffset: number; appendWindowEnd: number; duration: number } | null = null;
  /**
   * Set by `addSourceBuffer`, so that the first append can note the duration the source had at
   * that moment.
   */
  source: FakeMediaSource | null = null;
  /** The seconds of sound in, from 0 (what the element could play). */
  bufferedEnd = 0;
  /**
   * One range from 0, or none while `bufferedEnd` is 0. Appending does not move it: a test sets it
   * to place the element near or far from the end of its sound, whatever bytes went in.
   */
  get buffered(): Pick<TimeRanges, 'length' | 'start' | 'end'> {
    return { length: this.bufferedEnd > 0 ? 1 : 0, start: () => 0, end: () => this.bufferedEnd };
  }
  /** Starts one update of its own just after the first append ends, as a browser may. */
  browserUpdate = false;
  appendBuffer(bytes: Uint8Array): void {
    // Throwing here is what makes an append without a wait show up: the stream under test would
    // fail instead of losing bytes silently.
    if (this.updating) throw new DOMException('still processing an appendBuffer', 'InvalidStateError');
    // `??=` keeps the first snapshot, so a trim or a duration set after the first bytes went in
    // would not be seen in it.
    this.atFirstAppend ??= {
      timestampOffset: this.timestampOffset,
      appendWindowEnd: this.appendWindowEnd,
      duration: this.source?.duration ?? NaN,
    };
    this.updating = true;
    // The bytes count as appended at once, before `updateend`; a test can read them without
    // waiting for the update to end.
    this.appended.push(...bytes);
    // The flag falls before the event goes out, in the order a browser keeps, so a listener that
    // looks at `updating` finds it false unless another update has begun.
    const end = (): void => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    };
    // In the plain case the update ends in a microtask: `updating` is still true when
    // `appendBuffer` returns, but no timer turn is needed before the next append.
    if (!this.browserUpdate) return queueMicrotask(end);
    // The append ends a task later, and the browser's own update begins in the same task.
    this.browserUpdate = false;
    setTimeout(() => {
      end();
      // Set in the same task as the `updateend` above, so code resumed by that event runs when
      // `updating` is already true again. Waiting for a single event would append into this second
      // update and throw; the loop in `settled` looks at the flag again and waits for the next
      // `updateend`.
      this.updating = true;
      setTimeout(end, 0);
    }, 0);
  }
}

/** A media source that keeps what was appended, one update at a time as a browser does. */
class FakeMediaSource extends EventTarget {
  /**
   * Shared by the fakes of the whole file, so a test that turns it off has to turn it back on. It
   * is read through `FakeMediaSource` by name, which makes the change count for the subclasses
   * `scopeWith` makes too.
   */
  static supported = true;
  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported && type === 'audio/mpeg';
  }
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  /**
   * Null until `endOfStream` is called, then 'ok' for a plain end or the error given, such as
   * 'network'. Null therefore proves that the element was told nothing.
   */
  ended: string | null = null;
  /**
   * NaN as in a source whose length is not known; `trim` sets the duration only while it is NaN.
   */
  duration = NaN;
  readonly buffer = new FakeSourceBuffer();
  addSourceBuffer(): SourceBuffer {
    this.buffer.source = this;
    return this.buffer as unknown as SourceBuffer;
  }
  endOfStream(error?: string): void {
    this.readyState = 'ended';
    this.ended = error ?? 'ok';
  }
  /**
   * Nothing opens by itself here. The state changes before the event, because the sink checks for
   * `readyState` 'open' before it trims or ends the source.
   */
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** An ID3v2.4 tag of `body` bytes (syncsafe size) followed by `audio`. */
function file(body: number, audio: number[]): Uint8Array<ArrayBuffer> {
  // The size is spread over four bytes of seven bits: a body of 300 gives 0, 0, 2, 44, as 2 × 128
  // + 44 = 300. The size leaves out these ten header bytes, so that tag is 310 bytes long and the
  // audio starts at byte 310.
  const header = [0x49, 0x44, 0x33, 4, 0, 0, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f];
  return Uint8Array.from([...header, ...Array.from({ length: body }, (_, i) => i % 100), ...audio]);
}

/**
 * A server that ignores ranges: whatever is asked, it answers 200 with the whole file in pieces of
 * `chunk` bytes. The arrays it returns are filled as the streams run, `sources` in the order the
 * streams were started.
 */
function scopeWith(bytes: Uint8Array, chunk: number) {
  const sources: FakeMediaSource[] = [];
  const revoked: string[] = [];
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Looked at on each pull, so a stop takes effect between two chunks and ends the body with
        // an error rather than a normal close.
        if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
        if (at >= bytes.length) return controller.close();
        // `slice` stops at the file's end, so the last chunk may be shorter; `at` may then pass
        // the length, which the check above takes as the end.
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    // A streamed body carries no Content-Length, so the reader learns the file's length from
    // nothing but the close of the body.
    return new Response(body, { status: 200 });
  });
  // A class made per call, so that its constructor can list the sources of this scope apart from
  // those of other tests.
  const Source = class extends FakeMediaSource {
    constructor() {
      super();
      sources.push(this);
    }
  };
  // The object URL carries the number of sources made so far; the first stream's source exists
  // before its URL is asked for, which gives 'blob:1'.
  const scope: StreamScope = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    MediaSource: Source as unknown as typeof MediaSource,
    URL: { createObjectURL: () => `blob:${sources.length}`, revokeObjectURL: (url: string) => void revoked.push(url) },
  };
  return { scope, sources, revoked, fetch };
}

/**
 * How the server answers one request: honoured as asked, or one of the ways a server
 * (or the network between) gets it wrong.
 */
type Answer =
  | 'honoured'
  | 'honoured, the length unsaid'
  | 'the whole file (200)'
  | 'the whole file as the asked range'
  | 'the range from byte 0'
  | 'a range that does not say which'
  | { resetAfter: number }
  | { shortBy: number }
  | { status: number }
  | 'a pause, then the rest';

/**
 * A body of `bytes` in chunks; the network breaks after `breakAfter` bytes, or it waits
 * on `pause` half-way. A stopped request ends its body, as fetch does.
 */
function body(bytes: Uint8Array, chunk: number, breakAfter = Infinity, pause?: Promise<void>, signal?: AbortSignal | null) {
  let at = 0;
  // Without a signal this never settles, and the race below then waits for `pause` alone.
  const stopped = new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve()));
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Half-way is counted in whole chunks: of 1030 bytes in chunks of 8, 520 go out before the
      // wait, the first multiple of 8 at or past 515. Once `pause` has resolved, later pulls pass
      // straight through.
      if (pause && at >= bytes.length / 2) await Promise.race([pause, stopped]);
      // Checked after the wait, since the stop may be what ended it.
      if (signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
      if (at >= Math.min(bytes.length, breakAfter)) {
        // Bytes are left, so the break comes before the end: the body errors instead of closing.
        // `TrackRead` turns an error like this into a break it may take up again, unlike a
        // `TrackFault`.
        if (at < bytes.length) return controller.error(new TypeError('network error'));
        return controller.close();
      }
      // The last chunk is cut at `breakAfter`: a break after 500 in chunks of 128 delivers 128,
      // 256, 384 and then exactly 500 bytes, so the byte to resume from is known to the test.
      controller.enqueue(bytes.slice(at, Math.min(at + chunk, breakAfter)));
      at = Math.min(at + chunk, breakAfter);
    },
  });
}

/**
 * A server of `bytes` that answers its requests in turn as `script` says (honoured
 * after the script runs out); `ranges` lists the Range headers asked for.
 */
function scriptedServer(bytes: Uint8Array<ArrayBuffer>, script: readonly Answer[] = [], chunk = 128) {
  // Used for its media source, its URLs and its lists; its `fetch` is replaced by the scripted one
  // below.
  const base = scopeWith(bytes, chunk);
  const ranges: string[] = [];
  let resume: () => void = () => undefined;
  // The executor runs at once, so `resume` already holds the real resolver when it is returned at
  // the end.
  const paused = new Promise<void>((resolve) => (resume = resolve));
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? '';
    // The number of ranges noted so far is the index of this request, so the answer has to be
    // picked before the push below.
    const answer = script[ranges.length] ?? 'honoured';
    ranges.push(range);
    const match = /^bytes=(\d+)-(\d*)$/.exec(range);
    const from = match ? Number(match[1]) : 0;
    // An open end, or one past the file, becomes the last byte: 'bytes=0-999' of a 33-byte file is
    // answered as 0-32/33, which tells the reader that the file ends there.
    const to = match?.[2] ? Math.min(Number(match[2]), bytes.length - 1) : bytes.length - 1;
    const label = { 'Content-Range': `bytes ${from}-${to}/${bytes.length}` };
    const part = bytes.slice(from, to + 1);
    // The object answers come first, as the switch below handles just the named ones. Both cut
    // answers keep the label of the full range, so it is the body that falls short of it.
    if (typeof answer === 'object') {
      if ('status' in answer) return new Response(null, { status: answer.status });
      // Counted from the first byte of this answer, not of the file: 700 on a request from byte
      // 1000 breaks at byte 1700.
      if ('resetAfter' in answer) return new Response(body(part, chunk, answer.resetAfter), { status: 206, headers: label });
      // This body closes normally but too early. No error reports it; the reader notices because
      // its position is short of the end named in the label.
      return new Response(part.slice(0, part.length - answer.shortBy), { status: 206, headers: label });
    }
    switch (answer) {
      case 'the whole file (200)':
        return new Response(bytes, { status: 200 });
      case 'the whole file as the asked range':
        // No Content-Length goes with it, so the reader cannot tell by the length; it recognises
        // the whole file by the tag it starts with.
        return new Response(bytes, { status: 206, headers: label });
      case 'the range from byte 0':
        // The label is honest here and names byte 0. For a request from further on, that alone is
        // enough for the reader to refuse it.
        return new Response(bytes, { status: 206, headers: { 'Content-Range': `bytes 0-${bytes.length - 1}/${bytes.length}` } });
      case 'honoured, the length unsaid':
        return new Response(part, { status: 206, headers: { 'Content-Range': `bytes ${from}-${to}/*` } });
      case 'a range that does not say which':
        return new Response(part, { status: 206 });
      case 'a pause, then the rest':
        // The pause lies half-way through what was asked, and this answer gets the request's
        // signal, so a stream stopped during the pause has its body ended.
        return new Response(body(part, chunk, Infinity, paused, init?.signal), {
          status: match ? 206 : 200,
          headers: match ? label : {},
        });
      case 'honoured':
        return new Response(match ? part : bytes, { status: match ? 206 : 200, headers: match ? label : {} });
    }
  });
  return { ...base, scope: { ...base.scope, fetch: fetch as unknown as typeof globalThis.fetch }, ranges, fetch, resume };
}

/**
 * An element that can tell its position and send events. Tests that pass a bare `{ src: '' }` use
 * one that cannot, for which the sink's waits on playback end at once.
 */
type FakeElement = EventTarget & { src: string; currentTime: number };

/**
 * One timer turn: promise steps already queued, and those they queue in turn, run before it
 * resolves. Tests use it to give something unwanted the time to happen.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A held stream whose rest is missing, on an element at `currentTime` with 30 s of sound in. */
async function failedWithSoundIn(currentTime: number) {
  // 310 bytes of tag and 3000 of audio. The audio begins as a frame does, which `split` demands
  // where the head starts at the sound, and counts on in a cycle of 251, so bytes repeated or out
  // of place show in the comparison.
  const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
  // Two 404s are needed: for the rest of a file the first counts as a break and is asked again,
  // and the second makes the failure final.
  const { scope, sources } = scriptedServer(bytes, ['honoured', { status: 404 }, { status: 404 }]);
  const element: FakeElement = Object.assign(new EventTarget(), { src: '', currentTime });
  const stream = startTrackStream(element, '/t.mp3', { scope, holdAfter: 1000 });
  const source = sources[0]!;
  // Set before the read fails, because the sink looks at the position as soon as it starts to
  // wait; with nothing buffered it would end the source immediately.
  source.buffer.bufferedEnd = 30;
  source.open();
  stream.resume();
  // `done` rejects without waiting for the element, so the caller gets a stream that has failed
  // while its source is not yet ended.
  await expect(stream.done).rejects.toThrow('HTTP 404');
  return { element, source, stream };
}

describe('track stream', () => {
  // The sizes go around the tag's ten header bytes: below, exactly, one over, then less than the
  // tag, and at last more than the whole file of 315 bytes in one chunk.
  test.each([1, 7, 10, 11, 64, 4096])(
    'with chunks of %i bytes: the tag goes to the artwork, only the audio after it to the element',
    async (chunk) => {
      // The file ends before `TrackHead` could call itself complete, which takes 310 + 256 = 566
      // bytes, so the head must also be split when the read simply ends.
      const bytes = file(300, [0xff, 0xfb, 1, 2, 3]);
      const { scope, sources, fetch } = scopeWith(bytes, chunk);
      const element = { src: '', setAttribute: vi.fn() };
      const stream = startTrackStream(element, '/t.mp3', { scope, priority: 'high' });
      expect(element.src).toBe('blob:1');
      expect(element.setAttribute).toHaveBeenCalledWith(TRACK_ATTRIBUTE, '/t.mp3');
      sources[0]!.open();
      await stream.done;
      expect([...(await stream.tag!)]).toEqual([...bytes.slice(0, 310)]);
      expect(sources[0]!.buffer.appended).toEqual([0xff, 0xfb, 1, 2, 3]);
      expect(sources[0]!.ended).toBe('ok');
      // One request for both.
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch.mock.calls[0]![1]).toMatchObject({ priority: 'high' });
    },
  );

  test('an update the browser starts as an append ends is waited out: no append fails, every byte goes in', async () => {
    const bytes = file(
      20,
      Array.from({ length: 600 }, (_, i) => i % 256),
    );
    // With 30 bytes of tag the head is held until 286 bytes are in; the rest follows in chunks of
    // 8, so there are further appends to run into the browser's own update.
    const { scope, sources } = scopeWith(bytes, 8);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope });
    sources[0]!.buffer.browserUpdate = true;
    sources[0]!.open();
    await stream.done;
    expect(sources[0]!.buffer.appended).toEqual([...bytes.slice(30)]);
    expect(sources[0]!.ended).toBe('ok');
  });

  test('a file without a tag goes to the element whole, and its first bytes stand for the tag', async () => {
    const bytes = Uint8Array.from([0xff, 0xfb, ...Array.from({ length: 40 }, (_, i) => i)]);
    const { scope, sources } = scopeWith(bytes, 16);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope });
    sources[0]!.open();
    await stream.done;
    expect(sources[0]!.buffer.appended).toEqual([...bytes]);
    // The promise gives bytes, not null, and a reader of tags finds a tag length of 0 in them.
    expect(id3TagLength(await stream.tag!)).toBe(0);
  });

  test('a track prepared ahead waits for the one playing before it asks for a byte', async () => {
    const { scope, sources, fetch } = scopeWith(file(20, [1]), 8);
    let release!: () => void;
    const playing = new Promise<void>((resolve) => (release = resolve));
    const stream = startTrackStream({ src: '' }, '/next.mp3', { scope, after: playing, priority: 'low' });
    // The source is opened so that `after` is the one thing left that can hold the request back.
    sources[0]!.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).not.toHaveBeenCalled();
    release();
    await stream.done;
    expect(fetch.mock.calls[0]![1]).toMatchObject({ priority: 'low' });
  });

  test.each([
    ['after the source opened', true],
    ['before the source opened', false],
  ])('a failed read %s ends the source with a network error, so the element reports it', async (_when, openFirst) => {
    const { scope: found, sources } = scopeWith(file(20, [1]), 8);
    const scope = { ...found, fetch: async () => new Response(null, { status: 404 }) };
    const stream = startTrackStream({ src: '' }, '/gone.mp3', { scope });
    if (openFirst) sources[0]!.open();
    await expect(stream.done).rejects.toThrow('HTTP 404');
    // Opened after the failure is already known: the sink has to remember the failure until the
    // source opens, as a closed source cannot be ended.
    if (!openFirst) sources[0]!.open();
    // Polled, because the sink ends the source some promise steps after `done` has rejected. This
    // element has no position to report, so no playing out is waited for.
    await vi.waitFor(() => expect(sources[0]!.ended).toBe('network'));
    await expect(stream.tag).rejects.toThrow();
  });

  test.each([
    ['before its source opened', false],
    ['while it reads', true],
  ])('the stream is kept on its element for whoever takes it over, until it is aborted %s', async (_when, opened) => {
    // Half the file comes (its head is whole), then the line goes quiet.
    const bytes = file(
      20,
      Array.from({ length: 1000 }, (_, i) => i % 256),
    );
    const { scope, revoked, sources } = scriptedServer(bytes, ['a pause, then the rest'], 8);
    const element = { src: '' };
    const stream = startTrackStream(element, '/t.mp3', { scope });
    expect(runningStream(element)).toBe(stream);
    if (opened) sources[0]!.open();
    await tick();
    stream.abort();
    expect(runningStream(element)).toBeUndefined();
    // Exactly one entry in both cases: the URL is given back whether or not the source opened, and
    // not a second time by the stop.
    expect(revoked).toEqual(['blob:1']);
    // Stopped, not read: nothing waits on it as a track that is in, and the element hears nothing.
    await expect(stream.done).rejects.toThrow('was stopped');
    await tick();
    // 520 bytes came before the pause, and 30 of them are the tag, which leaves 490. With the
    // source still closed there was no buffer to take them.
    expect(sources[0]!.buffer.appended.length).toBe(opened ? 490 : 0);
    expect(sources[0]!.ended).toBeNull();
  });

  test('where MP3 cannot go through a media source, the element gets the plain URL', async () => {
    const { scope, fetch } = scopeWith(file(20, [1]), 8);
    FakeMediaSource.supported = false;
    try {
      const element = { src: '' };
      const stream = startTrackStream(element, '/t.mp3', { scope });
      expect(stream.mode).toBe('plain');
      expect(element.src).toBe('/t.mp3');
      expect(stream.tag).toBeNull();
      await stream.done;
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests after it in plain
      // mode.
      FakeMediaSource.supported = true;
    }
  });

  // The columns are the case, the stream's options, the server's answers in turn, the ranges
  // expected, the failure's text (null for none) and the audio bytes that end up in the buffer.
  // That last number is the file's byte reached less the 310 of the tag: held at 1000 gives 690,
  // and a rest broken at 1700 and again 400 bytes later gives 2100 - 310 = 1790.
  test.each<[string, { holdAfter?: number; soundFrom?: number }, Answer[], string[], string | null, number]>([
    // Held after the first 1000 bytes: the tag and the first sound, then the rest on resume().
    ['a range honoured', { holdAfter: 1000 }, [], ['bytes=0-999', 'bytes=1000-'], null, 3000],
    ['a range ignored (the whole file)', { holdAfter: 1000 }, ['the whole file (200)'], ['bytes=0-999'], null, 3000],
    [
      'a range of a file whose length is unsaid',
      { holdAfter: 1000 },
      ['honoured, the length unsaid'],
      ['bytes=0-999', 'bytes=1000-'],
      null,
      3000,
    ],
    ['the whole file labelled as the range', { holdAfter: 1000 }, ['the whole file as the asked range'], ['bytes=0-999'], null, 3000],
    [
      'the tag asked beside the sound, honoured',
      { holdAfter: 1000, soundFrom: 310 },
      [],
      ['bytes=0-309', 'bytes=310-999', 'bytes=1000-'],
      null,
      3000,
    ],
    [
      'the tag beside the sound, the sound answered with the whole file',
      { holdAfter: 1000, soundFrom: 310 },
      ['honoured', 'the whole file (200)'],
      ['bytes=0-309', 'bytes=310-999'],
      null,
      3000,
    ],
    [
      'the tag beside the sound, the whole file labelled as the sound',
      { holdAfter: 1000, soundFrom: 310 },
      ['honoured', 'the whole file as the asked range'],
      ['bytes=0-309', 'bytes=310-999'],
      null,
      3000,
    ],
    // The rest of the file must start at the byte asked for.
    [
      'the rest answered with the whole file',
      { holdAfter: 1000 },
      ['honoured', 'the whole file (200)'],
      ['bytes=0-999', 'bytes=1000-'],
      'answered with the whole file, not from byte 1000',
      690,
    ],
    [
      'the rest answered with the whole file under the asked range',
      { holdAfter: 1000 },
      ['honoured', 'the whole file as the asked range'],
      ['bytes=0-999', 'bytes=1000-'],
      'answered bytes 1000- with another part of the file',
      690,
    ],
    [
      'the rest answered from byte 0',
      { holdAfter: 1000 },
      ['honoured', 'the range from byte 0'],
      ['bytes=0-999', 'bytes=1000-'],
      'answered from byte 0, not 1000',
      690,
    ],
    [
      'the rest answered as a range that does not say which',
      { holdAfter: 1000 },
      ['honoured', 'a range that does not say which'],
      ['bytes=0-999', 'bytes=1000-'],
      'without saying which',
      690,
    ],
    // A read that breaks is taken up once where it stopped.
    [
      'the first range reset after 500 bytes',
      { holdAfter: 1000 },
      [{ resetAfter: 500 }],
      ['bytes=0-999', 'bytes=500-999', 'bytes=1000-'],
      null,
      3000,
    ],
    [
      'the rest reset after 700 bytes',
      { holdAfter: 1000 },
      ['honoured', { resetAfter: 700 }],
      ['bytes=0-999', 'bytes=1000-', 'bytes=1700-'],
      null,
      3000,
    ],
    [
      'the rest cut 1310 bytes short',
      { holdAfter: 1000 },
      ['honoured', { shortBy: 1310 }],
      ['bytes=0-999', 'bytes=1000-', 'bytes=2000-'],
      null,
      3000,
    ],
    [
      'the rest answered 500 once',
      { holdAfter: 1000 },
      ['honoured', { status: 500 }],
      ['bytes=0-999', 'bytes=1000-', 'bytes=1000-'],
      null,
      3000,
    ],
    ['the whole file reset after 2000 bytes', {}, [{ resetAfter: 2000 }], ['', 'bytes=2000-'], null, 3000],
    ['the whole file pausing half-way, then going on', {}, ['a pause, then the rest'], [''], null, 3000],
    // Once only: a second break fails the stream, and what came stays in.
    [
      'the rest reset, and reset again',
      { holdAfter: 1000 },
      ['honoured', { resetAfter: 700 }, { resetAfter: 400 }],
      ['bytes=0-999', 'bytes=1000-', 'bytes=1700-'],
      'broke',
      1790,
    ],
    [
      'the first range reset, then the rest reset',
      { holdAfter: 1000 },
      [{ resetAfter: 500 }, 'honoured', { resetAfter: 100 }],
      ['bytes=0-999', 'bytes=500-999', 'bytes=1000-'],
      'broke',
      790,
    ],
    [
      'the rest answered 404, and 404 again',
      { holdAfter: 1000 },
      ['honoured', { status: 404 }, { status: 404 }],
      ['bytes=0-999', 'bytes=1000-', 'bytes=1000-'],
      'HTTP 404',
      690,
    ],
    [
      'the whole file reset, and its rest answered 500',
      {},
      [{ resetAfter: 2000 }, { status: 500 }],
      ['', 'bytes=2000-'],
      'HTTP 500',
      1690,
    ],
  ])(
    'a server that gives %s: the element gets the file after its tag in order, or the stream fails',
    async (_case, options, script, asked, failure, audioBytes) => {
      const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
      const { scope, sources, ranges, resume } = scriptedServer(bytes, script);
      const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, ...options });
      sources[0]!.open();
      // The tag is there before anyone asked for the rest.
      expect([...(await stream.tag!)]).toEqual([...bytes.slice(0, 310)]);
      // Called for the streams that were not held as well, where there is nothing to release.
      stream.resume();
      await tick();
      // The server's `resume`, not the stream's: it lets a paused body go on, after a turn in
      // which the read could reach the pause. For the other answers it changes nothing.
      resume();
      if (failure === null) await stream.done;
      else await expect(stream.done).rejects.toThrow(failure);
      expect(ranges).toEqual(asked);
      // Never a byte twice, never the tag: what is in is the audio up to where it stopped.
      expect(sources[0]!.buffer.appended).toEqual([...bytes.slice(310, 310 + audioBytes)]);
      await vi.waitFor(() => expect(sources[0]!.ended).toBe(failure === null ? 'ok' : 'network'));
    },
  );

  // With 30 s in and 0.5 s as the limit, 29.9 and 29.8 leave 0.1 and 0.2 s, and 31 lies outside
  // what is buffered, which counts as 0. The position is set before the event is made, as the sink
  // reads it when the event arrives.
  test.each([
    ['plays to the end of what is in', (element: FakeElement) => ((element.currentTime = 29.9), new Event('timeupdate'))],
    ['runs out of data and waits', (element: FakeElement) => ((element.currentTime = 29.8), new Event('waiting'))],
    ['is moved past what is in', (element: FakeElement) => ((element.currentTime = 31), new Event('seeking'))],
  ])('a read that failed for good lets the element play what is in: the error comes once it %s', async (_when, played) => {
    // At 12 s there are 18 s left to play, far above the limit, so the events sent below must not
    // end the source.
    const { element, source } = await failedWithSoundIn(12);
    // Playing, and waiting for a seek inside what is in, are no reason to end it.
    for (const type of ['timeupdate', 'seeking', 'waiting']) element.dispatchEvent(new Event(type));
    await tick();
    expect(source.ended).toBeNull();
    element.dispatchEvent(played(element));
    await vi.waitFor(() => expect(source.ended).toBe('network'));
  });

  test.each<[string, { holdAfter?: number; soundFrom?: number }, Answer[], boolean]>([
    ['held, then resumed', { holdAfter: 1000 }, [], true],
    ['read whole (200)', {}, ['the whole file (200)'], true],
    ['its tag asked beside the sound', { holdAfter: 1000, soundFrom: 310 }, [], true],
    ['its length unsaid', { holdAfter: 1000 }, ['honoured, the length unsaid'], true],
    ['reset once and taken up again', { holdAfter: 1000 }, ['honoured', { resetAfter: 700 }], true],
    ['failing for good', { holdAfter: 1000 }, ['honoured', { status: 404 }, { status: 404 }], false],
  ])('a track %s is handed whole to the offline copy only when every byte came', async (_case, options, script, kept) => {
    const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
    const { scope: server, sources } = scriptedServer(bytes, script);
    const played = keeper();
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope: { ...server, playedTracks: played.scope }, ...options });
    sources[0]!.open();
    stream.resume();
    // The failing case rejects here; the rejection is swallowed because this test is about what
    // was kept.
    await stream.done.catch(() => undefined);
    await tick();
    expect(played.kept.map((k) => k.url)).toEqual(kept ? ['/t.mp3'] : []);
    // The copy holds the tag too, in file order, even where the tag came by a request of its own
    // beside the sound.
    if (kept) expect(await played.bytes(0)).toEqual([...bytes]);
  });

  test('a read stopped before its end, or held after its first bytes, leaves no offline copy', async () => {
    const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
    const played = keeper();
    const { scope: server, sources } = scriptedServer(bytes);
    const scope = { ...server, playedTracks: played.scope };
    const held = startTrackStream({ src: '' }, '/held.mp3', { scope, holdAfter: 1000 });
    const stopped = startTrackStream({ src: '' }, '/stopped.mp3', { scope });
    // Both sources must open, or the stopped stream would be stopped before reading and the held
    // one could not feed its first bytes.
    sources.forEach((source) => source.open());
    await held.tag;
    stopped.abort();
    await stopped.done.catch(() => undefined);
    await tick();
    expect(played.kept).toEqual([]);
  });

  test('a stream aborted while its failure waits for the element never ends the source', async () => {
    const { element, source, stream } = await failedWithSoundIn(0);
    // An abort also ends the sink's wait for the element, so its last step still runs; the check
    // of the signal there is what keeps `endOfStream` from being called.
    stream.abort();
    element.dispatchEvent(new Event('waiting'));
    await tick();
    expect(source.ended).toBeNull();
  });

  test('a held stream asks for nothing past its first range until it is resumed', async () => {
    const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
    const { scope, sources, ranges } = scriptedServer(bytes);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000 });
    sources[0]!.open();
    await stream.tag;
    await tick();
    expect(ranges).toEqual(['bytes=0-999']);
    // Holding stops the asking, not the feeding: of the first 1000 bytes, the 690 after the tag
    // are already in the buffer, ready to play.
    expect(sources[0]!.buffer.appended.length).toBe(690);
    stream.resume();
    await stream.done;
    expect(ranges).toEqual(['bytes=0-999', 'bytes=1000-']);
  });

  /** A held stream on an element at 0 s with `seconds` of sound in, resumed to wait for `until`. */
  async function resumedAfter(until: Promise<unknown>, seconds: number) {
    const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
    const { scope, sources, ranges } = scriptedServer(bytes);
    const element: FakeElement = Object.assign(new EventTarget(), { src: '', currentTime: 0 });
    const stream = startTrackStream(element, '/t.mp3', { scope, holdAfter: 1000 });
    const source = sources[0]!;
    // Set before `resume(until)`, since the wait compares the position with the buffered sound at
    // once; with 0 s in, the stream would read on immediately.
    source.buffer.bufferedEnd = seconds;
    source.open();
    await stream.tag;
    stream.resume(until);
    await tick();
    // `bytes` is a function because the count goes on growing after this helper has returned.
    return { element, ranges, stream, bytes: () => source.buffer.appended.length };
  }

  test('resumed to wait for something more urgent, a held stream reads on once it has settled', async () => {
    let arrived: () => void = () => undefined;
    const { ranges, stream, element, bytes } = await resumedAfter(new Promise<void>((resolve) => (arrived = resolve)), 5);
    // Playing with more than the margin ahead is no reason to go on.
    element.currentTime = 5 - HELD_SOUND_LOW_S - 0.1;
    element.dispatchEvent(new Event('timeupdate'));
    await tick();
    expect(ranges).toEqual(['bytes=0-999']);
    // The position has not changed since the check above, so what starts the second request is the
    // promise settling.
    arrived();
    await stream.done;
    expect(ranges).toEqual(['bytes=0-999', 'bytes=1000-']);
    expect(bytes()).toBe(3000);
  });

  // The first case leaves 0.1 s less than the margin ahead, the counterpart of the 0.1 s more in
  // the test before; the second lands beyond the 5 s that are in, where nothing is ahead.
  test.each([
    ['plays into the margin', (element: FakeElement) => ((element.currentTime = 5 - HELD_SOUND_LOW_S + 0.1), new Event('timeupdate'))],
    ['is moved past what is in', (element: FakeElement) => ((element.currentTime = 6), new Event('seeking'))],
  ])('waiting for something that does not come, a held stream reads on once its element %s', async (_when, played) => {
    // A promise that never settles, so the element's position is the one thing that can set the
    // stream going.
    const { ranges, stream, element } = await resumedAfter(new Promise(() => undefined), 5);
    expect(ranges).toEqual(['bytes=0-999']);
    element.dispatchEvent(played(element));
    await stream.done;
    expect(ranges).toEqual(['bytes=0-999', 'bytes=1000-']);
  });

  test('a held stream told to wait, then to go on at once, does not wait', async () => {
    const { ranges, stream } = await resumedAfter(new Promise(() => undefined), 5);
    // Without a promise the call overrides the wait already running; neither the element nor the
    // earlier promise does anything here.
    stream.resume();
    await stream.done;
    expect(ranges).toEqual(['bytes=0-999', 'bytes=1000-']);
  });

  test('asked for side by side, the tag goes at low priority so the first sound comes first', async () => {
    const bytes = file(300, [0xff, 0xfb, 1, 2, 3]);
    const { scope, sources, fetch } = scriptedServer(bytes);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000, soundFrom: 310 });
    sources[0]!.open();
    // No `resume()` is needed: the sound is answered as 310-314/315, which reaches the file's end,
    // so nothing is left to hold back.
    await stream.done;
    const asked = fetch.mock.calls.map(([, init]) => [
      (init?.headers as Record<string, string>).Range,
      (init as { priority?: string }).priority,
    ]);
    expect(asked).toEqual([
      ['bytes=0-309', 'low'],
      ['bytes=310-999', 'high'],
    ]);
  });

  test('a sound that does not start where it was said to fails the stream rather than feed it the tag', async () => {
    const bytes = file(300, [0xff, 0xfb, 1, 2, 3]);
    const { scope, sources } = scriptedServer(bytes);
    // Byte 200 lies inside the 310-byte tag, so the answer is a correct range whose first bytes
    // are no frame. Neither its label nor a tag marker gives it away; `split` finds it when it
    // looks for the frame.
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000, soundFrom: 200 });
    sources[0]!.open();
    await expect(stream.done).rejects.toThrow('has no sound at byte 200');
  });

  test('a held read whose file is shorter than the first range is whole without a second request', async () => {
    const bytes = file(20, [1, 2, 3]);
    const { scope, sources, ranges } = scriptedServer(bytes);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000 });
    sources[0]!.open();
    await stream.done;
    // The answer 0-22 would not do: it is the full 0-32/33, the 10 header bytes, 20 of body and 3
    // of audio, whose total says that nothing follows.
    expect(ranges).toEqual(['bytes=0-999']);
    expect(sources[0]!.buffer.appended).toEqual([1, 2, 3]);
  });

  // 920 frames of 1152 samples are 1059840; less 576 and 864 that makes 1058400, which at 44100 a
  // second is exactly 24 s. Untrimmed it is about 24.03 s.
  test.each([
    [
      'with LAME delay and padding: trimmed to the sample, its length the playable one',
      { delay: 576, padding: 864 },
      -576 / 44100,
      24,
    ],
    ['without them: untrimmed, its length all the frames', { delay: 0, padding: 0 }, 0, (920 * 1152) / 44100],
  ])('a track %s', async (_name, lame, offset, length) => {
    const audio = [...headerFrame({ frames: 920, ...lame }), 9, 9, 9];
    const { scope, sources } = scopeWith(file(40, audio), 64);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope });
    sources[0]!.open();
    await stream.done;
    // The values are taken from the first append, which shows that the trim was in place before
    // any audio went in; set later, it would not apply to those bytes.
    const seen = sources[0]!.buffer.atFirstAppend!;
    expect(seen.timestampOffset).toBeCloseTo(offset, 9);
    expect(seen.duration).toBeCloseTo(length, 9);
    expect(seen.appendWindowEnd).toBe(lame.delay > 0 ? 24 : Infinity);
    // The trim works on time, not on bytes: the header frame and what follows it go to the buffer
    // unchanged.
    expect(sources[0]!.buffer.appended).toEqual(audio);
  });

  test('lesser loads wait while the first sound is on its way, not for a track prepared ahead', async () => {
    const bytes = file(20, [1, 2, 3]);
    const { scope, sources } = scopeWith(bytes, 8);
    // The fakes do not replace the place where the hold is kept, so it is looked up on the real
    // global object. The check below makes sure no earlier test has left the line held.
    const lineScope = globalThis;
    expect(lineHeld(lineScope)).toBe(false);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope });
    expect(lineHeld(lineScope)).toBe(true);
    sources[0]!.open();
    await stream.done;
    await tick();
    expect(lineHeld(lineScope)).toBe(false);
    // `after` never settles, so this stream stays in its waiting state for good and the check
    // below sees it before it has asked for a byte.
    startTrackStream({ src: '' }, '/next.mp3', { scope, priority: 'low', after: new Promise(() => undefined) });
    expect(lineHeld(lineScope)).toBe(false);
  });
});
