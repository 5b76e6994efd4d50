import { describe, expect, test, vi } from 'vitest';
import type { StreamScope } from './trackStream';
import { id3TagLength } from '../id3/readId3TagBytes';
import { TRACK_ATTRIBUTE, runningStream, startTrackStream } from './trackStream';

class FakeSourceBuffer extends EventTarget {
  updating = false;
  readonly appended: number[] = [];
  appendBuffer(bytes: Uint8Array): void {
    this.updating = true;
    this.appended.push(...bytes);
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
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
  readonly buffer = new FakeSourceBuffer();
  addSourceBuffer(): SourceBuffer {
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
function file(body: number, audio: number[]): Uint8Array {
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
});
