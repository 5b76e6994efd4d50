/*
 * Loads the artwork worker module into the test process with a stub in place of `self`, then sends
 * it messages and checks what it posts back. The module registers its listener once, while
 * loading, and that listener serves all the cases. It answers synchronously, so a test can read
 * `scope.posted` straight after `scope.send`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArtworkResponse } from '../lib/artworkMessages';
import { buildTag, concat, mpegFrames, pictureBody } from '../lib/id3/testing/id3Fixtures';

const IMAGE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0x42);

/** The worker's global scope as the module sees it: it listens and posts through this. */
const scope = {
  listener: null as ((event: MessageEvent<unknown>) => void) | null,
  posted: [] as { message: ArtworkResponse; transfer: Transferable[] }[],
  failNextPost: false,
  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void) {
    if (type === 'message') this.listener = listener;
  },
  postMessage(message: ArtworkResponse, transfer: Transferable[]) {
    // The flag clears before the throw, so one post fails and the worker's fallback post right
    // after it is recorded.
    if (this.failNextPost) {
      this.failNextPost = false;
      throw new DOMException('could not be cloned', 'DataCloneError');
    }
    // Recording does not detach the transferred buffers as a real worker's post would, so tests
    // can still read the picture.
    this.posted.push({ message, transfer });
  },
  send(data: unknown) {
    this.listener?.(new MessageEvent('message', { data }));
  },
};

function trackFile(): ArrayBuffer {
  const file = concat(buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: IMAGE }) }] }), mpegFrames(2));
  return file.buffer as ArrayBuffer;
}

describe('artwork worker', () => {
  beforeAll(async () => {
    vi.stubGlobal('self', scope);
    // Imported dynamically because a static import would be hoisted above the stubbing, and the
    // module would look for its listener method on the real global.
    await import('./artwork.worker');
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    scope.posted.length = 0;
  });

  it('answers with the picture and transfers its buffer back', () => {
    scope.send({ id: 7, bytes: trackFile() });
    const [answer] = scope.posted;
    expect(answer?.message.id).toBe(7);
    const artwork = answer?.message.artwork;
    expect(artwork).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(artwork ?? new ArrayBuffer(0))).toEqual(IMAGE);
    expect(answer?.transfer).toEqual([artwork]);
  });

  // The last two rows stop at the ArrayBuffer check; the first two get as far as the extractor.
  it.each([
    ['no picture', { id: 1, bytes: mpegFrames(3).buffer }],
    ['garbage', { id: 1, bytes: Uint8Array.of(0x49, 0x44, 0x33, 9, 9, 9).buffer }],
    ['no bytes', { id: 1 }],
    ['bytes of the wrong kind', { id: 1, bytes: 'ID3' }],
  ])('answers null for %s', (_name, request) => {
    scope.send(request);
    expect(scope.posted).toEqual([{ message: { id: 1, artwork: null }, transfer: [] }]);
  });

  // `null` has its own row because `typeof null` is 'object', so a type check alone would let it
  // through to the destructuring.
  it.each([
    ['a message without an id', { bytes: trackFile() }],
    ['not an object', 42],
    ['null', null],
  ])('does not answer %s', (_name, data) => {
    expect(() => scope.send(data)).not.toThrow();
    expect(scope.posted).toEqual([]);
  });

  it('still answers null when the picture cannot be posted', () => {
    scope.failNextPost = true;
    expect(() => scope.send({ id: 3, bytes: trackFile() })).not.toThrow();
    expect(scope.posted).toEqual([{ message: { id: 3, artwork: null }, transfer: [] }]);
  });
});
