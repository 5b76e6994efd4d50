import { describe, expect, test, vi } from 'vitest';
import type { StreamScope } from './trackStream';
import { id3TagLength } from '../id3/readId3TagBytes';
import { lineHeld } from '../net/lineHold';
import { headerFrame } from '../testing/mp3HeaderFrame';
import { TRACK_ATTRIBUTE, runningStream, startTrackStream } from './trackStream';
import { keepPlayedTracksWith } from './playedTracks';

/** Where a test's streams hand in the tracks they read whole. */
function keeper() {
  const scope = {};
  const kept: { url: string; file: Blob }[] = [];
  keepPlayedTracksWith((url, file) => kept.push({ url, file }), scope);
  return { scope, kept, bytes: async (i: number) => [...new Uint8Array(await kept[i]!.file.arrayBuffer())] };
}

class FakeSourceBuffer extends EventTarget {
  updating = false;
  readonly appended: number[] = [];
  timestampOffset = 0;
  appendWindowStart = 0;
  appendWindowEnd = Infinity;
  /** The trim and the source's length as they stood at the first append. */
  atFirstAppend: { timestampOffset: number; appendWindowEnd: number; duration: number } | null = null;
  source: FakeMediaSource | null = null;
  /** Starts one update of its own just after the first append ends, as a browser may. */
  browserUpdate = false;
  appendBuffer(bytes: Uint8Array): void {
    if (this.updating) throw new DOMException('still processing an appendBuffer', 'InvalidStateError');
    this.atFirstAppend ??= {
      timestampOffset: this.timestampOffset,
      appendWindowEnd: this.appendWindowEnd,
      duration: this.source?.duration ?? NaN,
    };
    this.updating = true;
    this.appended.push(...bytes);
    const end = (): void => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    };
    if (!this.browserUpdate) return queueMicrotask(end);
    // The append ends a task later, and the browser's own update begins in the same task.
    this.browserUpdate = false;
    setTimeout(() => {
      end();
      this.updating = true;
      setTimeout(end, 0);
    }, 0);
  }
}

/** A media source that keeps what was appended, one update at a time as a browser does. */
class FakeMediaSource extends EventTarget {
  static supported = true;
  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported && type === 'audio/mpeg';
  }
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  ended: string | null = null;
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
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** An ID3v2.4 tag of `body` bytes (syncsafe size) followed by `audio`. */
function file(body: number, audio: number[]): Uint8Array<ArrayBuffer> {
  const header = [0x49, 0x44, 0x33, 4, 0, 0, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f];
  return Uint8Array.from([...header, ...Array.from({ length: body }, (_, i) => i % 100), ...audio]);
}

function scopeWith(bytes: Uint8Array, chunk: number) {
  const sources: FakeMediaSource[] = [];
  const revoked: string[] = [];
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    return new Response(body, { status: 200 });
  });
  const Source = class extends FakeMediaSource {
    constructor() {
      super();
      sources.push(this);
    }
  };
  const scope: StreamScope = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    MediaSource: Source as unknown as typeof MediaSource,
    URL: { createObjectURL: () => `blob:${sources.length}`, revokeObjectURL: (url: string) => void revoked.push(url) },
  };
  return { scope, sources, revoked, fetch };
}

type RangeAnswer = 'honoured' | 'ignored' | 'whole file as 206' | 'honoured, then ignored';

/**
 * A server for `bytes` that answers byte ranges as told: honoured (206 with the range),
 * ignored (200, the whole file), or as a local server that labels the whole file 206.
 */
function rangeScope(bytes: Uint8Array<ArrayBuffer>, answer: RangeAnswer, chunk = 4096) {
  const base = scopeWith(bytes, chunk);
  const ranges: string[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? '';
    ranges.push(range);
    const match = /^bytes=(\d+)-(\d*)$/.exec(range);
    if (!match || answer === 'ignored' || (answer === 'honoured, then ignored' && match[2] === '')) return base.fetch(url, init);
    const from = Number(match[1]);
    const to = match[2] ? Math.min(Number(match[2]), bytes.length - 1) : bytes.length - 1;
    if (from >= bytes.length) return new Response(null, { status: 416 });
    const body = answer === 'whole file as 206' ? bytes : bytes.slice(from, to + 1);
    return new Response(body, { status: 206, headers: { 'Content-Range': `bytes ${from}-${to}/${bytes.length}` } });
  });
  return { ...base, scope: { ...base.scope, fetch: fetch as unknown as typeof globalThis.fetch }, ranges, fetch };
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('track stream', () => {
  test.each([1, 7, 10, 11, 64, 4096])(
    'with chunks of %i bytes: the tag goes to the artwork, only the audio after it to the element',
    async (chunk) => {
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
    expect(id3TagLength(await stream.tag!)).toBe(0);
  });

  test('a track prepared ahead waits for the one playing before it asks for a byte', async () => {
    const { scope, sources, fetch } = scopeWith(file(20, [1]), 8);
    let release!: () => void;
    const playing = new Promise<void>((resolve) => (release = resolve));
    const stream = startTrackStream({ src: '' }, '/next.mp3', { scope, after: playing, priority: 'low' });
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
    if (!openFirst) sources[0]!.open();
    await vi.waitFor(() => expect(sources[0]!.ended).toBe('network'));
    await expect(stream.tag).rejects.toThrow();
  });

  test('the stream is kept on its element for whoever takes it over, until it is aborted', () => {
    const { scope, revoked } = scopeWith(file(20, [1]), 8);
    const element = { src: '' };
    const stream = startTrackStream(element, '/t.mp3', { scope });
    expect(runningStream(element)).toBe(stream);
    stream.abort();
    expect(runningStream(element)).toBeUndefined();
    expect(revoked).toEqual(['blob:1']);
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
      FakeMediaSource.supported = true;
    }
  });

  test.each<[RangeAnswer, number | undefined, string[]]>([
    ['honoured', undefined, ['bytes=0-999', 'bytes=1000-']],
    ['ignored', undefined, ['bytes=0-999']],
    ['whole file as 206', undefined, ['bytes=0-999']],
    ['honoured, then ignored', undefined, ['bytes=0-999', 'bytes=1000-']],
    ['honoured', 310, ['bytes=0-309', 'bytes=310-999', 'bytes=1000-']],
    ['ignored', 310, ['bytes=0-309', 'bytes=310-999']],
    ['whole file as 206', 310, ['bytes=0-309', 'bytes=310-999']],
    ['honoured, then ignored', 310, ['bytes=0-309', 'bytes=310-999', 'bytes=1000-']],
  ])(
    'held after its first bytes, a range the server %s, the sound known to start at %s: every byte reaches the element once, the file whole the offline copy',
    async (answer, soundFrom, asked) => {
      const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
      const { scope: server, sources, ranges } = rangeScope(bytes, answer, 128);
      const played = keeper();
      const scope = { ...server, playedTracks: played.scope };
      const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000, ...(soundFrom ? { soundFrom } : {}) });
      sources[0]!.open();
      // The tag is there before anyone asked for the rest.
      expect([...(await stream.tag!)]).toEqual([...bytes.slice(0, 310)]);
      await tick();
      expect(ranges).toEqual(asked.slice(0, soundFrom ? 2 : 1));
      stream.resume();
      await stream.done;
      expect(ranges).toEqual(asked);
      expect(sources[0]!.buffer.appended).toEqual([...bytes.slice(310)]);
      expect(sources[0]!.ended).toBe('ok');
      expect(played.kept.map((k) => k.url)).toEqual(['/t.mp3']);
      expect(await played.bytes(0)).toEqual([...bytes]);
    },
  );

  test('a read stopped before its end, or held after its first bytes, leaves no offline copy', async () => {
    const bytes = file(300, [0xff, 0xfb, ...Array.from({ length: 2998 }, (_, i) => i % 251)]);
    const played = keeper();
    const { scope: server, sources } = rangeScope(bytes, 'honoured', 128);
    const scope = { ...server, playedTracks: played.scope };
    const held = startTrackStream({ src: '' }, '/held.mp3', { scope, holdAfter: 1000 });
    const stopped = startTrackStream({ src: '' }, '/stopped.mp3', { scope });
    sources.forEach((source) => source.open());
    await held.tag;
    stopped.abort();
    await stopped.done.catch(() => undefined);
    await tick();
    expect(played.kept).toEqual([]);
  });

  test('asked for side by side, the tag goes at low priority so the first sound comes first', async () => {
    const bytes = file(300, [0xff, 0xfb, 1, 2, 3]);
    const { scope, sources, fetch } = rangeScope(bytes, 'honoured');
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000, soundFrom: 310 });
    sources[0]!.open();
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
    const { scope, sources } = rangeScope(bytes, 'honoured');
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000, soundFrom: 200 });
    sources[0]!.open();
    await expect(stream.done).rejects.toThrow('has no sound at byte 200');
  });

  test('a held read whose file is shorter than the first range is whole without a second request', async () => {
    const bytes = file(20, [1, 2, 3]);
    const { scope, sources, ranges } = rangeScope(bytes, 'honoured');
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 1000 });
    sources[0]!.open();
    await stream.done;
    expect(ranges).toEqual(['bytes=0-999']);
    expect(sources[0]!.buffer.appended).toEqual([1, 2, 3]);
  });

  test('a continuation that starts at another byte fails the stream rather than feed the wrong bytes', async () => {
    const bytes = file(
      20,
      Array.from({ length: 200 }, (_, i) => i),
    );
    const { scope: honest, sources } = rangeScope(bytes, 'honoured');
    let calls = 0;
    const scope: StreamScope = {
      ...honest,
      fetch: async (url: RequestInfo | URL, init?: RequestInit) =>
        ++calls === 1
          ? honest.fetch(url, init)
          : new Response(bytes, { status: 206, headers: { 'Content-Range': `bytes 0-${bytes.length - 1}/${bytes.length}` } }),
    };
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope, holdAfter: 100 });
    sources[0]!.open();
    stream.resume();
    await expect(stream.done).rejects.toThrow('answered from byte 0, not 100');
  });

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
    const seen = sources[0]!.buffer.atFirstAppend!;
    expect(seen.timestampOffset).toBeCloseTo(offset, 9);
    expect(seen.duration).toBeCloseTo(length, 9);
    expect(seen.appendWindowEnd).toBe(lame.delay > 0 ? 24 : Infinity);
    expect(sources[0]!.buffer.appended).toEqual(audio);
  });

  test('lesser loads wait while the first sound is on its way, not for a track prepared ahead', async () => {
    const bytes = file(20, [1, 2, 3]);
    const { scope, sources } = scopeWith(bytes, 8);
    const lineScope = globalThis;
    expect(lineHeld(lineScope)).toBe(false);
    const stream = startTrackStream({ src: '' }, '/t.mp3', { scope });
    expect(lineHeld(lineScope)).toBe(true);
    sources[0]!.open();
    await stream.done;
    await tick();
    expect(lineHeld(lineScope)).toBe(false);
    startTrackStream({ src: '' }, '/next.mp3', { scope, priority: 'low', after: new Promise(() => undefined) });
    expect(lineHeld(lineScope)).toBe(false);
  });
});
