import { assetUrl } from '../config/assets';
import { StateHolder } from '../lib/stateHolder';
import { readId3TagBytes } from '../lib/id3/readId3TagBytes';
import type { ArtworkWorkerClient } from './artworkWorkerClient';
import type { AudioItem } from '../config/trackTypes';

export type ArtworkState =
  | { readonly kind: 'ArtworkLoading' }
  /** `sourcePath` names the track the picture was read from, which may no longer be current. */
  | { readonly kind: 'ArtworkReady'; readonly sourcePath: string; readonly artwork: Uint8Array }
  | { readonly kind: 'ArtworkNone' };

export type ArtworkReady = Extract<ArtworkState, { kind: 'ArtworkReady' }>;

export interface ArtworkLoaderDeps {
  /** The bytes of an app asset that hold its tag (the whole file will do). */
  readonly readAsset?: (path: string) => Promise<ArrayBuffer>;
  /**
   * The tag from the bytes the player already reads for the sound, when it reads them
   * itself (null otherwise): then the picture costs no request of its own.
   */
  readonly streamTag?: (item: AudioItem) => Promise<Uint8Array> | null;
  /** The artwork worker, or where to get it on first use. */
  readonly worker: Pick<ArtworkWorkerClient, 'extract'> | (() => Pick<ArtworkWorkerClient, 'extract'>);
}

/**
 * The bytes of an asset that can hold its picture: its ID3 tag alone, read by byte
 * range, so the track itself is downloaded once (by the audio element), not twice. The
 * tag the first-frame player already read for its own artwork (`firstFrameTag`) costs no
 * request at all.
 */
export async function readAssetTag(
  path: string,
  firstFrameTag?: (url: string) => Promise<Uint8Array> | undefined,
): Promise<ArrayBuffer> {
  const url = assetUrl(path);
  const tag = await (firstFrameTag?.(url)?.catch(() => readId3TagBytes(url)) ?? readId3TagBytes(url));
  return tag.buffer.byteLength === tag.byteLength ? (tag.buffer as ArrayBuffer) : tag.slice().buffer;
}

/**
 * Reads the current track's cover picture. Every call reads and parses the file again;
 * overlapping calls each publish their own result, and the view matches a result to the
 * track on screen by `sourcePath`.
 */
export class ArtworkLoader extends StateHolder<ArtworkState> {
  readonly #readAsset: (path: string) => Promise<ArrayBuffer>;
  readonly #worker: () => Pick<ArtworkWorkerClient, 'extract'>;
  readonly #streamTag: (item: AudioItem) => Promise<Uint8Array> | null;

  constructor(deps: ArtworkLoaderDeps) {
    super({ kind: 'ArtworkLoading' });
    this.#readAsset = deps.readAsset ?? ((path) => readAssetTag(path));
    this.#streamTag = deps.streamTag ?? (() => null);
    const worker = deps.worker;
    this.#worker = typeof worker === 'function' ? worker : () => worker;
  }

  /**
   * A failed read of the file itself is not a missing picture: it rejects (the state
   * stays loading) and goes on to the app's handler for unexpected errors.
   */
  async loadArtwork(item: AudioItem): Promise<void> {
    this.publish({ kind: 'ArtworkLoading' });
    if (item.sourceKind === 'network') {
      this.publish({ kind: 'ArtworkNone' });
      return;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await this.#read(item);
    } catch (error) {
      // The placeholder, not the previous track's cover; the fault itself still reaches
      // the handler for unexpected errors.
      this.publish({ kind: 'ArtworkNone' });
      throw error;
    }
    let artwork: Uint8Array | null;
    try {
      artwork = await this.#worker().extract(bytes);
    } catch {
      artwork = null;
    }
    this.publish(artwork === null ? { kind: 'ArtworkNone' } : { kind: 'ArtworkReady', sourcePath: item.path, artwork });
  }

  async #read(item: AudioItem): Promise<ArrayBuffer> {
    const fromStream = this.#streamTag(item);
    if (fromStream !== null) {
      try {
        // A copy: the worker takes the buffer it is given, and the stream's tag is shared.
        return (await fromStream).slice().buffer;
      } catch {
        // The sound's read broke off; the tag alone may still come.
      }
    }
    return this.#readAsset(item.path);
  }
}
