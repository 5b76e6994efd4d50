import type { AudioElementLike } from '../htmlAudioPlayer';

/** What loading a URL does in the fake: metadata with a duration (seconds), or a media error. */
export type FakeLoad = { readonly durationS: number } | { readonly errorCode: number } | 'hang';

/**
 * An audio element without a media stack: loads answer on the next microtask as the
 * test's `onLoad` says, `play()` resolves unless told otherwise, and the events come in
 * the order a browser sends them.
 */
export class FakeAudioElement extends EventTarget implements AudioElementLike {
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preload = '';
  error: { code: number; message: string } | null = null;
  /** Every URL assigned, in order. */
  readonly loads: string[] = [];
  loadCalls = 0;
  playCalls = 0;
  onLoad: (url: string) => FakeLoad = () => ({ durationS: 180 });
  /** Set to make the next `play()` calls reject. */
  playError: Error | null = null;
  /** Set to make `play()` never settle, as an element whose stream broke may do. */
  playHangs = false;
  #src = '';

  get src(): string {
    return this.#src;
  }

  set src(url: string) {
    this.#src = url;
    this.loads.push(url);
    // The media load algorithm: the old resource is dropped and the element pauses without an event.
    this.paused = true;
    this.ended = false;
    this.error = null;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.playbackRate = this.defaultPlaybackRate;
    const outcome = this.onLoad(url);
    queueMicrotask(() => {
      if (this.#src !== url || outcome === 'hang') return;
      if ('errorCode' in outcome) {
        this.error = { code: outcome.errorCode, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
        this.dispatchEvent(new Event('error'));
      } else {
        this.duration = outcome.durationS;
        this.dispatchEvent(new Event('durationchange'));
        this.dispatchEvent(new Event('loadedmetadata'));
      }
    });
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.#src = '';
  }

  load(): void {
    this.loadCalls++;
    if (this.#src === '') {
      this.duration = Number.NaN;
      this.dispatchEvent(new Event('emptied'));
    }
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.playError !== null) return Promise.reject(this.playError);
    if (this.#src === '') return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    if (this.playHangs) return new Promise(() => undefined);
    if (this.paused) {
      this.paused = false;
      this.dispatchEvent(new Event('play'));
      this.dispatchEvent(new Event('playing'));
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /** Plays to the end of the file. */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  /** The stream broke: the element reports a network error (it stays where it was). */
  fail(code = 2): void {
    this.error = { code, message: 'PIPELINE_ERROR_NETWORK' };
    this.dispatchEvent(new Event('error'));
  }

  /** Plays on to the end of what is buffered and waits there for more. */
  starve(): void {
    this.dispatchEvent(new Event('waiting'));
  }

  /** More data arrived. */
  feed(): void {
    this.dispatchEvent(new Event('progress'));
  }

  tick(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }

  /** How many listeners are attached; the fake counts them to check that release drops them all. */
  get listenerCount(): number {
    let total = 0;
    for (const count of this.#bySignal.values()) total += count;
    return total + this.#unsignalled;
  }

  readonly #bySignal = new Map<AbortSignal, number>();
  #unsignalled = 0;

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    super.addEventListener(type, listener, options);
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (listener === null || signal?.aborted) return;
    if (signal === undefined) {
      this.#unsignalled++;
      return;
    }
    const count = this.#bySignal.get(signal);
    if (count === undefined) signal.addEventListener('abort', () => this.#bySignal.delete(signal), { once: true });
    this.#bySignal.set(signal, (count ?? 0) + 1);
  }
}
