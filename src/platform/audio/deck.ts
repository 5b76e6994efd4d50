/**
 * One audio element with the stream that feeds it and its own gain: a player has two,
 * so the next track can be made ready while the current one still sounds.
 */
import type { TrackStream, TrackStreamOptions } from '../../lib/audio/trackStream';
import { runningStream, startTrackStream } from '../../lib/audio/trackStream';
import type { Channel } from './gainGraph';

/** The part of `HTMLAudioElement` the player drives, so tests can hand in a small fake. */
export interface AudioElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  loop: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch?: boolean;
  volume: number;
  preload: string;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** How long a load may go without any data before it counts as failed. */
export const STALL_MS = 8000;

/** A track file that could not be loaded or decoded. */
export class MediaLoadError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Could not load "${path}": ${detail}`);
    this.name = 'MediaLoadError';
  }
}

export type StartStream = (element: AudioElementLike, url: string, options: TrackStreamOptions) => TrackStream;

export const defaultStartStream: StartStream = (element, url, options) => startTrackStream(element, url, options);

function describeMediaError(element: AudioElementLike): string {
  const error = element.error;
  if (error === null) return 'media error';
  return error.message ? `${error.message} (code ${error.code})` : `media error code ${error.code}`;
}

export function durationMsOf(element: AudioElementLike): number | null {
  const d = element.duration;
  return Number.isFinite(d) && d >= 0 ? Math.floor(d * 1000) : null;
}

export interface DeckLoad {
  readonly url: string;
  readonly path: string;
  readonly index: number;
  /** The element plays `url` already (the first frame started it): keep it going. */
  readonly adopt?: boolean;
  readonly stream?: TrackStreamOptions;
}

export class Deck {
  /** The list index this deck holds (loading or loaded), null when empty. */
  index: number | null = null;
  /** True once the held item's metadata is in. */
  ready = false;
  #stream: TrackStream | null = null;
  #cancel: (() => void) | null = null;
  #complete = false;

  constructor(
    readonly element: AudioElementLike,
    readonly channel: Channel,
    private readonly startStream: StartStream = defaultStartStream,
  ) {}

  get stream(): TrackStream | null {
    return this.#stream;
  }

  /** True once every byte of the held item is in the element (or it reads the file itself). */
  get complete(): boolean {
    return this.#complete;
  }

  get loading(): boolean {
    return this.#cancel !== null;
  }

  /**
   * Loads the item; true once its metadata is in, false when a newer load or a free
   * took over; a `MediaLoadError` when the file fails or sends nothing for `STALL_MS`.
   */
  load(request: DeckLoad): Promise<boolean> {
    this.#cancel?.();
    const el = this.element;
    this.index = request.index;
    this.ready = false;
    this.#complete = false;
    const adopted = request.adopt === true && el.src !== '';
    return new Promise<boolean>((resolve, reject) => {
      const listeners = new AbortController();
      let stall: ReturnType<typeof setTimeout> | undefined;
      let stopData: (() => void) | undefined;
      const finish = (): void => {
        listeners.abort();
        clearTimeout(stall);
        stopData?.();
        if (this.#cancel === cancel) this.#cancel = null;
      };
      // A file that sends nothing for a while is as broken as one that fails outright.
      const armStall = (): void => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          finish();
          reject(new MediaLoadError(request.path, `no data for ${STALL_MS / 1000} s`));
        }, STALL_MS);
      };
      const cancel = (): void => {
        finish();
        resolve(false);
      };
      const loaded = (): void => {
        finish();
        this.ready = true;
        resolve(true);
      };
      armStall();
      const on = (type: string, listener: () => void): void => el.addEventListener(type, listener, { signal: listeners.signal });
      on('progress', armStall);
      on('loadedmetadata', loaded);
      on('error', () => {
        finish();
        reject(new MediaLoadError(request.path, describeMediaError(el)));
      });
      this.#cancel = cancel;
      if (adopted) {
        this.#stream = runningStream(el) ?? null;
        // The first frame's stream may hold after its first bytes: the player wants them all.
        this.#stream?.resume();
        stopData = this.#stream?.onData(armStall);
        this.#watchComplete(this.#stream);
        // An adopted element may have its metadata already.
        if (Number.isFinite(el.duration)) loaded();
        return;
      }
      this.#stream?.abort();
      this.#stream = this.startStream(el, request.url, request.stream ?? {});
      stopData = this.#stream.onData(armStall);
      this.#watchComplete(this.#stream);
      this.#stream.done.catch((error: unknown) => {
        if (this.#cancel !== cancel) return;
        finish();
        reject(new MediaLoadError(request.path, String(error)));
      });
    });
  }

  #watchComplete(stream: TrackStream | null): void {
    if (stream === null || stream.mode === 'plain') {
      this.#complete = true;
      return;
    }
    stream.done.then(
      () => {
        if (this.#stream === stream) this.#complete = true;
      },
      () => undefined,
    );
  }

  /** Stops, drops the source and the decoder's buffers; the deck holds nothing after. */
  free(): void {
    this.#cancel?.();
    this.index = null;
    this.ready = false;
    this.#complete = false;
    const el = this.element;
    el.pause();
    this.#stream?.abort();
    this.#stream = null;
    el.removeAttribute('src');
    // With no source, load() drops the decoder and its buffers.
    el.load();
  }
}
