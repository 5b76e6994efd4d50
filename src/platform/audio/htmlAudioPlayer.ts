import { debugLog } from '../../lib/log';
import type { AudioItem } from './audioService';
import { blobToDataUrl } from '../../lib/dataUrl';
import type { MediaSessionHandle, SessionHandlers } from './mediaSessionHub';
import type { DeviceChangeSource, OutputChange } from './outputDeviceWatcher';
import { watchOutputDevices } from './outputDeviceWatcher';
import type { NowPlaying, PlaybackOptions, Player, TransportState } from './audioService';
import { valueStream } from './valueStream';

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

export interface HtmlAudioPlayerDeps {
  readonly element: AudioElementLike;
  /** Where the element fetches an item from. */
  readonly urlFor: (item: AudioItem) => string;
  readonly session: MediaSessionHandle;
  /** Output device changes, the browser's stand-in for headphone plugs. */
  readonly devices?: DeviceChangeSource | undefined;
  /** Turns a cover picture into a URL the media session can keep for as long as it likes. */
  readonly toDataUrl?: (picture: Blob) => Promise<string>;
  /** Called once, at the end of `release()`. */
  readonly onReleased?: () => void;
  /**
   * The URL the element was given before this player existed (it may be playing it
   * already). The first load of that URL keeps the element's source, position and play
   * state rather than starting the file over.
   */
  readonly adoptedUrl?: string | undefined;
}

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

const SEEK_STEP_S = 10;

function durationMsOf(element: AudioElementLike): number | null {
  const d = element.duration;
  return Number.isFinite(d) && d >= 0 ? Math.floor(d * 1000) : null;
}

function describeMediaError(element: AudioElementLike): string {
  const error = element.error;
  if (error === null) return 'media error';
  return error.message ? `${error.message} (code ${error.code})` : `media error code ${error.code}`;
}

/**
 * A `Player` over one audio element. The element is the only thing that plays; this
 * class keeps the open list, turns the element's events into the player's streams and
 * mirrors them into the system's media controls.
 *
 * `playing` follows what the user asked for rather than the element's own flag, which
 * drops to paused for a moment whenever a new file is loaded or a track ends and the
 * next one begins; the play/pause icon should not flicker on a track change.
 */
export class HtmlAudioPlayer implements Player {
  readonly nowPlaying = valueStream<NowPlaying | null>();
  readonly unattendedLoadFailures = valueStream<number>(0);
  readonly position = valueStream<number>();
  readonly playing = valueStream(false);
  readonly transportState = valueStream<TransportState>('stopped');
  readonly speed = valueStream(1);

  readonly #el: AudioElementLike;
  readonly #deps: HtmlAudioPlayerDeps;
  readonly #events = new AbortController();
  #items: readonly AudioItem[] = [];
  #options: PlaybackOptions | null = null;
  /** The item the next play, skip or retry starts from; set before its load finishes. */
  #index = 0;
  /** Index of the item whose metadata the element has; null while loading or after a failure. */
  #loadedIndex: number | null = null;
  #pendingLoad: Promise<boolean> | null = null;
  #cancelWait: (() => void) | null = null;
  /** Bumped by every load, stop and release, so late answers of older ones are ignored. */
  #generation = 0;
  #wantsPlay = false;
  #stopped = true;
  #released = false;
  #pausedForUnplug = false;
  #artworkUrl: string | undefined;
  #volume = 1;
  #fadeLevel = 1;
  #stopWatchingDevices: (() => void) | null = null;
  #adoptedUrl: string | undefined;

  constructor(
    readonly id: string,
    deps: HtmlAudioPlayerDeps,
  ) {
    this.#deps = deps;
    this.#el = deps.element;
    this.#adoptedUrl = deps.adoptedUrl;
    this.#el.preload = 'auto';
    const on = (type: string, listener: () => void): void =>
      this.#el.addEventListener(type, listener, { signal: this.#events.signal });
    on('play', () => this.#onElementPlay());
    on('pause', () => this.#onElementPause());
    on('ended', () => this.#onEnded());
    on('timeupdate', () => this.#publishPosition());
    on('seeked', () => {
      this.#publishPosition();
      this.#publishSessionPosition();
    });
    on('durationchange', () => this.#onDurationChange());
    on('ratechange', () => this.#publishSessionPosition());
    on('error', () => this.#onStrayError());
  }

  // ---- operations -------------------------------------------------------------------

  async openList(items: readonly AudioItem[], options: PlaybackOptions): Promise<void> {
    if (this.#released) throw new Error(`Player "${this.id}" has been released`);
    if (items.length === 0) throw new RangeError('Cannot open an empty list');
    if (!Number.isInteger(options.startIndex) || options.startIndex < 0 || options.startIndex >= items.length) {
      throw new RangeError(`Start index ${options.startIndex} is outside the list of ${items.length}`);
    }
    this.#items = [...items];
    this.#options = options;
    this.#stopped = false;
    this.#wantsPlay = false;
    this.#pausedForUnplug = false;
    this.#el.loop = options.loop === 'single';
    this.#volume = Math.min(1, Math.max(0, Number.isFinite(options.volume) ? options.volume : 1));
    this.#fadeLevel = 1;
    this.#applyVolume();
    this.#applySpeed(options.speed);
    this.#watchDevices(options);
    if (options.notification.show) this.#claimSession();
    // Stopped ends here, not when the file has loaded: a second page looking at the
    // state meanwhile must not open the list again.
    this.#publishState();
    const loaded = await this.#load(options.startIndex);
    if (loaded && options.autostart) {
      this.#setWantsPlay(true);
      await this.#playElement();
    }
  }

  async togglePlayPause(): Promise<void> {
    if (this.#released || this.#items.length === 0) return;
    if (this.#wantsPlay) {
      this.#pauseNow();
      return;
    }
    this.#pausedForUnplug = false;
    await this.#resume();
  }

  async skipToNext(): Promise<void> {
    if (this.#released || this.#items.length === 0) return;
    const next = this.#index + 1 < this.#items.length ? this.#index + 1 : this.#loopsList() ? 0 : null;
    if (next === null) return;
    await this.#loadAndPlay(next);
  }

  async skipToPrevious(): Promise<void> {
    if (this.#released || this.#items.length === 0) return;
    const previous = this.#index > 0 ? this.#index - 1 : this.#loopsList() ? this.#items.length - 1 : 0;
    await this.#loadAndPlay(previous);
  }

  async playTrackAt(index: number): Promise<void> {
    if (this.#released) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) {
      throw new RangeError(`No track at index ${index}`);
    }
    await this.#loadAndPlay(index);
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#released || this.#loadedIndex === null || !Number.isFinite(positionMs)) return;
    const durationMs = durationMsOf(this.#el);
    const target = Math.max(0, durationMs === null ? positionMs : Math.min(positionMs, durationMs));
    this.#el.currentTime = target / 1000;
    // Report at once: a slider being dragged should not snap back until 'seeked'.
    this.position.emit(Math.floor(target));
  }

  async setSpeed(factor: number): Promise<void> {
    if (this.#released) return;
    if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`Unusable speed ${factor}`);
    this.#applySpeed(factor);
    this.#publishSessionPosition();
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#pausedForUnplug = false;
    this.#pauseNow();
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#generation++;
    this.#cancelWait?.();
    this.#released = true;
    this.#events.abort();
    this.#stopWatchingDevices?.();
    this.#stopWatchingDevices = null;
    this.#freeElement();
    this.#deps.session.release();
    this.nowPlaying.emit(null);
    this.playing.emit(false);
    this.transportState.emit('stopped');
    for (const stream of [this.nowPlaying, this.position, this.playing, this.transportState, this.speed, this.unattendedLoadFailures])
      stream.close();
    this.#deps.onReleased?.();
  }

  setFadeLevel(level: number): void {
    if (this.#released) return;
    this.#fadeLevel = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
    this.#applyVolume();
  }

  #applyVolume(): void {
    this.#el.volume = this.#volume * this.#fadeLevel;
  }

  setArtwork(path: string, picture: Blob | null): void {
    if (this.#released || this.#loadedItem()?.path !== path) return;
    if (picture === null) {
      this.#artworkUrl = undefined;
      this.#publishSessionMetadata();
      return;
    }
    const generation = this.#generation;
    (this.#deps.toDataUrl ?? blobToDataUrl)(picture).then(
      (url) => {
        if (generation !== this.#generation || this.#released) return;
        this.#artworkUrl = url;
        this.#publishSessionMetadata();
      },
      (error: unknown) => debugLog('Audio player: artwork for the media controls failed:', String(error)),
    );
  }

  // ---- loading and playing ------------------------------------------------------------

  /** Resolves true once the item's metadata is in, false when a newer load or a stop took over. */
  #load(index: number): Promise<boolean> {
    const item = this.#items[index];
    if (item === undefined) return Promise.reject(new RangeError(`No track at index ${index}`));
    const generation = ++this.#generation;
    this.#cancelWait?.();
    this.#index = index;
    this.#loadedIndex = null;
    this.#artworkUrl = undefined;
    const el = this.#el;
    const url = this.#deps.urlFor(item);
    const adopted = this.#adoptedUrl === url && el.src !== '';
    this.#adoptedUrl = undefined;

    const waited = new Promise<boolean>((resolve, reject) => {
      const listeners = new AbortController();
      let stall: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        listeners.abort();
        clearTimeout(stall);
        if (this.#cancelWait === cancel) this.#cancelWait = null;
      };
      // A file that sends nothing for a while is as broken as one that fails outright.
      const armStall = (): void => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          finish();
          reject(new MediaLoadError(item.path, `no data for ${STALL_MS / 1000} s`));
        }, STALL_MS);
      };
      armStall();
      el.addEventListener('progress', armStall, { signal: listeners.signal });
      const cancel = (): void => {
        finish();
        resolve(false);
      };
      el.addEventListener(
        'loadedmetadata',
        () => {
          finish();
          resolve(true);
        },
        { signal: listeners.signal },
      );
      el.addEventListener(
        'error',
        () => {
          finish();
          reject(new MediaLoadError(item.path, describeMediaError(el)));
        },
        { signal: listeners.signal },
      );
      this.#cancelWait = cancel;
      // An adopted element may have its metadata already.
      if (adopted && Number.isFinite(el.duration)) {
        finish();
        resolve(true);
      }
    });
    if (!adopted) el.src = url;

    const result = waited.then(
      (loaded) => {
        if (!loaded || generation !== this.#generation) return false;
        this.#loadedIndex = index;
        if (adopted && !el.paused) {
          this.#claimSession();
          this.#setWantsPlay(true);
        }
        this.nowPlaying.emit(this.#record(index));
        this.position.emit(Math.floor(el.currentTime * 1000));
        this.#publishSessionMetadata();
        this.#publishSessionPosition();
        return true;
      },
      (error: unknown) => {
        if (generation === this.#generation) {
          // Nothing is loaded now; the list stays open at the broken item, so a retry
          // in either direction moves on from it.
          this.nowPlaying.emit(null);
          this.#setWantsPlay(false);
          this.#deps.session.setMetadata(null);
        }
        throw error;
      },
    );
    this.#pendingLoad = result;
    const clear = (): void => {
      if (this.#pendingLoad === result) this.#pendingLoad = null;
    };
    result.then(clear, clear);
    return result;
  }

  async #loadAndPlay(index: number): Promise<void> {
    this.#stopped = false;
    this.#pausedForUnplug = false;
    this.#claimSession();
    this.#setWantsPlay(true);
    const loaded = await this.#load(index);
    // Paused while the file was loading: stay paused on the new item.
    if (!loaded || !this.#wantsPlay) return;
    await this.#playElement();
  }

  async #resume(): Promise<void> {
    this.#stopped = false;
    this.#claimSession();
    this.#setWantsPlay(true);
    if (this.#loadedIndex === null) {
      const loaded = await (this.#pendingLoad ?? this.#load(this.#index));
      if (!loaded || !this.#wantsPlay) return;
    }
    await this.#playElement();
  }

  async #playElement(): Promise<void> {
    const generation = this.#generation;
    try {
      await this.#el.play();
    } catch (error) {
      // A newer load, a stop or a pause interrupted this play; that is not a failure.
      if (generation !== this.#generation || this.#released || !this.#wantsPlay) return;
      this.#setWantsPlay(false);
      throw error;
    }
  }

  #pauseNow(): void {
    this.#setWantsPlay(false);
    this.#el.pause();
  }

  #stop(): void {
    if (this.#released) return;
    this.#generation++;
    this.#cancelWait?.();
    this.#stopped = true;
    this.#wantsPlay = false;
    this.#loadedIndex = null;
    this.#index = this.#options?.startIndex ?? 0;
    this.#freeElement();
    this.nowPlaying.emit(null);
    this.position.emit(0);
    this.#deps.session.setMetadata(null);
    this.#publishState();
  }

  #freeElement(): void {
    const el = this.#el;
    el.pause();
    el.removeAttribute('src');
    // With no source, load() drops the decoder and its buffers.
    el.load();
  }

  // ---- element events -----------------------------------------------------------------

  #onElementPlay(): void {
    this.#stopped = false;
    this.#setWantsPlay(true);
  }

  #onElementPause(): void {
    // The element pauses itself at the end of a track; the next one follows at once.
    if (this.#el.ended && this.#continuesAfterEnd()) return;
    this.#setWantsPlay(false);
  }

  #onEnded(): void {
    const next = this.#continuesAfterEnd() ? (this.#index + 1) % this.#items.length : null;
    if (next === null) {
      this.#setWantsPlay(false);
      return;
    }
    this.#loadAndPlay(next).catch((error: unknown) => {
      debugLog('Audio player: could not continue with the next track:', String(error));
      this.unattendedLoadFailures.emit((this.unattendedLoadFailures.value ?? 0) + 1);
    });
  }

  #onDurationChange(): void {
    if (this.#loadedIndex === null) return;
    const current = this.nowPlaying.value;
    if (current && current.durationMs !== durationMsOf(this.#el)) this.nowPlaying.emit(this.#record(this.#loadedIndex));
    this.#publishSessionPosition();
  }

  /** An error while nothing waits for a load: the file broke off while playing. */
  #onStrayError(): void {
    if (this.#cancelWait !== null || this.#loadedIndex === null) return;
    debugLog('Audio player: playback failed:', describeMediaError(this.#el));
    this.#setWantsPlay(false);
  }

  #onOutputChange(change: OutputChange): void {
    if (this.#released) return;
    if (change === 'added') {
      if (this.#pausedForUnplug && this.#options?.headphones.resumeOnPlug) {
        this.#pausedForUnplug = false;
        this.#resume().catch((error: unknown) => debugLog('Audio player: could not resume:', String(error)));
      }
      return;
    }
    // Only fewer outputs is an unplug: a new microphone or camera, or a count the
    // browser would not give, says nothing about the headphones.
    if (change !== 'removed') return;
    if (this.#wantsPlay) {
      this.#pauseNow();
      this.#pausedForUnplug = true;
    }
  }

  // ---- helpers --------------------------------------------------------------------------

  #loopsList(): boolean {
    return this.#options?.loop === 'list';
  }

  #continuesAfterEnd(): boolean {
    return this.#index + 1 < this.#items.length || this.#loopsList();
  }

  #loadedItem(): AudioItem | undefined {
    return this.#loadedIndex === null ? undefined : this.#items[this.#loadedIndex];
  }

  #record(index: number): NowPlaying {
    return {
      item: this.#items[index] as AudioItem,
      durationMs: durationMsOf(this.#el),
      index,
      hasNext: index + 1 < this.#items.length || this.#loopsList(),
      items: this.#items,
    };
  }

  #applySpeed(factor: number): void {
    const speed = Number.isFinite(factor) && factor > 0 ? factor : 1;
    // A new source starts at the default rate, so both keep the chosen speed.
    this.#el.defaultPlaybackRate = speed;
    this.#el.playbackRate = speed;
    this.speed.emit(speed);
  }

  #setWantsPlay(wants: boolean): void {
    this.#wantsPlay = wants;
    this.#publishState();
  }

  #publishState(): void {
    if (this.#released) return;
    this.playing.emit(this.#wantsPlay);
    const state: TransportState = this.#stopped ? 'stopped' : this.#wantsPlay ? 'playing' : 'paused';
    this.transportState.emit(state);
    this.#deps.session.setPlaybackState(state === 'stopped' ? 'none' : state);
    this.#publishSessionPosition();
  }

  #publishPosition(): void {
    if (this.#released || this.#loadedIndex === null) return;
    this.position.emit(Math.floor(this.#el.currentTime * 1000));
  }

  #publishSessionMetadata(): void {
    const item = this.#loadedItem();
    if (item === undefined) return;
    this.#deps.session.setMetadata({
      title: item.title,
      artist: item.artist,
      album: '',
      ...(this.#artworkUrl === undefined ? {} : { artworkUrl: this.#artworkUrl }),
    });
  }

  #publishSessionPosition(): void {
    if (this.#loadedIndex === null) return;
    this.#deps.session.setPosition(this.#el.duration, this.#el.currentTime, this.#el.playbackRate);
  }

  #claimSession(): void {
    if (this.#options !== null && !this.#options.notification.show) return;
    this.#deps.session.claim(this.#sessionHandlers());
    this.#publishSessionMetadata();
  }

  #sessionHandlers(): SessionHandlers {
    const allowed = this.#options?.notification;
    const report =
      (what: string) =>
      (error: unknown): void =>
        debugLog(`Audio player: ${what} from the media controls failed:`, String(error));
    const handlers: SessionHandlers = {};
    if (allowed?.playPause !== false) {
      handlers.play = () => {
        if (!this.#wantsPlay) this.#resume().catch(report('play'));
      };
      handlers.pause = () => this.#pauseNow();
    }
    if (allowed?.stop !== false) handlers.stop = () => this.#stop();
    if (allowed?.previous !== false) handlers.previoustrack = () => void this.skipToPrevious().catch(report('previous'));
    if (allowed?.next !== false) handlers.nexttrack = () => void this.skipToNext().catch(report('next'));
    if (allowed?.seek !== false) {
      handlers.seekto = (details) => {
        if (details.seekTime !== undefined) void this.seekTo(details.seekTime * 1000);
      };
      handlers.seekbackward = (details) => void this.seekTo((this.#el.currentTime - (details.seekOffset ?? SEEK_STEP_S)) * 1000);
      handlers.seekforward = (details) => void this.seekTo((this.#el.currentTime + (details.seekOffset ?? SEEK_STEP_S)) * 1000);
    }
    return handlers;
  }

  #watchDevices(options: PlaybackOptions): void {
    this.#stopWatchingDevices?.();
    this.#stopWatchingDevices = null;
    const devices = this.#deps.devices;
    if (devices === undefined || !options.headphones.pauseOnUnplug) return;
    this.#stopWatchingDevices = watchOutputDevices(devices, (change) => this.#onOutputChange(change));
  }
}
