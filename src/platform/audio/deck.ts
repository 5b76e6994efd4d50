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

/**
 * How long a load may go without any data before it counts as failed; and how long a
 * playing track may wait with nothing buffered ahead and no data coming in.
 */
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
  /** The list index this deck holds (loading or loaded), null when empty or only fading out. */
  index: number | null = null;
  /** True once the held item's metadata is in. */
  ready = false;
  /**
   * Told when the loaded track breaks while no load or play waits on it: the element
   * reports an error, or it has waited `STALL_MS` with nothing to play and no data coming.
   */
  onFailure: ((error: MediaLoadError) => void) | null = null;
  #stream: TrackStream | null = null;
  #cancel: (() => void) | null = null;
  #complete = false;
  /** Why the held track's read failed for good; its element errors only once it has played what is in. */
  #readFailure: MediaLoadError | null = null;
  #path = '';
  /** Ends the watch over the loaded track. */
  #unwatch: (() => void) | null = null;
  /** Plays under way, each waiting for the element's answer. */
  readonly #plays = new Set<{ readonly reject: (error: unknown) => void }>();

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

  /**
   * Set when the held track's read failed for good. Its element still plays what is in
   * before it errors, so the deck is no track to go on to: a crossfade counts it as broken.
   */
  get readFailure(): MediaLoadError | null {
    return this.#readFailure;
  }

  get loading(): boolean {
    return this.#cancel !== null;
  }

  /**
   * Starts the element. Rejects with a `MediaLoadError` when the track breaks before it
   * sounds (an errored element's own `play()` may never settle), and with an `AbortError`
   * when a new load or a free takes the element away meanwhile.
   */
  play(): Promise<void> {
    const el = this.element;
    if (el.error !== null) return Promise.reject(new MediaLoadError(this.#path, describeMediaError(el)));
    return new Promise<void>((resolve, reject) => {
      const waiter = { reject };
      this.#plays.add(waiter);
      el.play().then(
        () => {
          this.#plays.delete(waiter);
          resolve();
        },
        (error: unknown) => {
          this.#plays.delete(waiter);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** The deck gives up its track (a crossfade's outgoing side): it only fades out from here. */
  retire(): void {
    this.index = null;
    this.ready = false;
  }

  /** Hands `error` to whoever waits on the element, or else to `onFailure`. */
  #fail(error: MediaLoadError): void {
    this.#stopWatching();
    if (this.#plays.size > 0) {
      for (const play of this.#plays) play.reject(error);
      this.#plays.clear();
      return;
    }
    this.onFailure?.(error);
  }

  #interruptPlays(): void {
    for (const play of this.#plays) play.reject(new DOMException('The element was given another source', 'AbortError'));
    this.#plays.clear();
  }

  #stopWatching(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }

  /**
   * Watches the loaded track for as long as it is loaded: an error at any time, or a
   * wait with nothing buffered ahead (the element says `waiting`) through which no new
   * data arrives for `STALL_MS`. What is buffered plays out first; data that comes
   * again, or playing again, ends the wait.
   */
  #watch(path: string): void {
    this.#stopWatching();
    const el = this.element;
    const listeners = new AbortController();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const disarm = (): void => {
      clearTimeout(stall);
      stall = undefined;
    };
    const arm = (): void => {
      disarm();
      // Only a wait for sound counts: a paused element waits for nobody.
      if (el.paused) return;
      stall = setTimeout(() => this.#fail(new MediaLoadError(path, `nothing to play for ${STALL_MS / 1000} s`)), STALL_MS);
    };
    const rearm = (): void => {
      if (stall !== undefined) arm();
    };
    const on = (type: string, listener: () => void): void => el.addEventListener(type, listener, { signal: listeners.signal });
    on('error', () => this.#fail(new MediaLoadError(path, describeMediaError(el))));
    on('waiting', arm);
    on('progress', rearm);
    for (const type of ['playing', 'pause', 'emptied']) on(type, disarm);
    const stopData = this.#stream?.onData(rearm);
    this.#unwatch = () => {
      listeners.abort();
      disarm();
      stopData?.();
    };
  }

  /**
   * Loads the item; true once its metadata is in, false when a newer load or a free
   * took over; a `MediaLoadError` when the file fails or sends nothing for `STALL_MS`.
   */
  load(request: DeckLoad): Promise<boolean> {
    this.#cancel?.();
    this.#stopWatching();
    this.#interruptPlays();
    const el = this.element;
    this.#path = request.path;
    this.index = request.index;
    this.ready = false;
    this.#complete = false;
    this.#readFailure = null;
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
        this.#watch(request.path);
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
      (error: unknown) => {
        const aborted = error instanceof DOMException && error.name === 'AbortError';
        if (this.#stream === stream && !aborted) this.#readFailure = new MediaLoadError(this.#path, String(error));
      },
    );
  }

  /** Stops, drops the source and the decoder's buffers; the deck holds nothing after. */
  free(): void {
    this.#cancel?.();
    this.#stopWatching();
    this.#interruptPlays();
    this.index = null;
    this.ready = false;
    this.#complete = false;
    this.#readFailure = null;
    const el = this.element;
    el.pause();
    this.#stream?.abort();
    this.#stream = null;
    el.removeAttribute('src');
    // With no source, load() drops the decoder and its buffers.
    el.load();
  }
}
