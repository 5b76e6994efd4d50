/*
 * Exercises ArtworkLoader with injected file reads and a fake worker, and checks the states it
 * publishes. Each load goes from loading through the read and the extraction to either a ready
 * picture or none, and only a failed read makes the load itself reject. Two tests go further: one
 * feeds the states to the display logic to see which cover is shown, the other lets two loads
 * overlap.
 */
import { NO_ARTWORK, nextDisplayedArtwork } from './displayedArtwork';
import { describe, expect, test, vi } from 'vitest';
import type { ArtworkState } from './artworkLoader';
import { ArtworkLoader } from './artworkLoader';
import type { AudioItem } from '../config/trackTypes';

const item = (path: string, sourceKind: AudioItem['sourceKind'] = 'asset'): AudioItem => ({
  path,
  sourceKind,
  trackId: path,
  title: path,
  artist: '',
  cacheDownload: false,
});

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is already assigned when the object is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function record(loader: ArtworkLoader): ArtworkState[] {
  const states: ArtworkState[] = [];
  loader.subscribe((s) => states.push(s));
  return states;
}

describe('ArtworkLoader', () => {
  test('a network track has no artwork and its file is not read', async () => {
    const readAsset = vi.fn(async () => new ArrayBuffer(1));
    // This worker would hand back a picture for any bytes, so the `ArtworkNone` below can only
    // come from the early exit for network tracks.
    const loader = new ArtworkLoader({ readAsset, worker: { extract: async () => new Uint8Array([1]) } });
    const states = record(loader);
    await loader.loadArtwork(item('https://example.com/a.mp3', 'network'));
    expect(states).toEqual([{ kind: 'ArtworkLoading' }, { kind: 'ArtworkNone' }]);
    expect(readAsset).not.toHaveBeenCalled();
  });

  test('the file bytes go to the worker; its picture becomes ready for that path, its null becomes none', async () => {
    const file = new Uint8Array([9, 8, 7]).buffer;
    // The length tells the two files apart: a.mp3 has 3 bytes and yields a picture, while b.mp3
    // has 5 and yields null.
    const extract = vi.fn(async (bytes: ArrayBuffer) => (bytes.byteLength === 3 ? new Uint8Array([1, 2]) : null));
    const loader = new ArtworkLoader({
      readAsset: async (path) => (path === 'a.mp3' ? file : new ArrayBuffer(5)),
      worker: { extract },
    });
    const states = record(loader);
    await loader.loadArtwork(item('a.mp3'));
    expect(extract).toHaveBeenCalledWith(file);
    await loader.loadArtwork(item('b.mp3'));
    expect(states).toEqual([
      { kind: 'ArtworkLoading' },
      { kind: 'ArtworkReady', sourcePath: 'a.mp3', artwork: new Uint8Array([1, 2]) },
      { kind: 'ArtworkLoading' },
      { kind: 'ArtworkNone' },
    ]);
  });

  test('a worker that fails counts as no picture', async () => {
    const loader = new ArtworkLoader({
      readAsset: async () => new ArrayBuffer(1),
      worker: { extract: () => Promise.reject(new Error('worker crashed')) },
    });
    await loader.loadArtwork(item('a.mp3'));
    expect(loader.state).toEqual({ kind: 'ArtworkNone' });
  });

  test("a failed read rejects, and the page shows the placeholder rather than the previous track's cover", async () => {
    const loader = new ArtworkLoader({
      readAsset: (path) => (path === 'a.mp3' ? Promise.resolve(new ArrayBuffer(1)) : Promise.reject(new Error('HTTP 404'))),
      worker: { extract: async () => new Uint8Array([1]) },
    });
    await loader.loadArtwork(item('a.mp3'));
    const coverOfA = nextDisplayedArtwork(NO_ARTWORK, loader.state, 'a.mp3');
    expect(coverOfA.bytes).not.toBeNull();
    // The loader publishes `ArtworkNone` before it rethrows, so the state is settled by the time
    // the rejection arrives.
    await expect(loader.loadArtwork(item('b.mp3'))).rejects.toThrow('HTTP 404');
    expect(loader.state).toEqual({ kind: 'ArtworkNone' });
    // The previous cover is passed in on purpose: the result must drop its bytes and move on to
    // b.mp3.
    expect(nextDisplayedArtwork(coverOfA, loader.state, 'b.mp3')).toEqual({ path: 'b.mp3', bytes: null });
  });

  test('a result carries the path it was read for, even when a later request overtook it', async () => {
    const slow = deferred<Uint8Array | null>();
    const loader = new ArtworkLoader({
      // The first load reaches the worker first and gets the slow promise; the second gets null at
      // once.
      readAsset: async () => new ArrayBuffer(1),
      worker: { extract: vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(null) },
    });
    const states = record(loader);
    const first = loader.loadArtwork(item('first.mp3'));
    await loader.loadArtwork(item('second.mp3'));
    slow.resolve(new Uint8Array([5]));
    await first;
    expect(states.at(-2)).toEqual({ kind: 'ArtworkNone' });
    // The overtaken load still publishes last, so the final state belongs to first.mp3 although
    // second.mp3 was asked for later. Its `sourcePath` is what lets a view tell that it is not for
    // the current track.
    expect(states.at(-1)).toEqual({ kind: 'ArtworkReady', sourcePath: 'first.mp3', artwork: new Uint8Array([5]) });
  });
});
