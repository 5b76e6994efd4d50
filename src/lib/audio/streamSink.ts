/**
 * The element's side of a track stream: a media source and its one buffer, fed one
 * append at a time; ended when every byte is in, or failed once the element has played
 * what is already in it. Self-contained, like the stream it serves.
 */
import type { Mp3Info } from './mp3Info';
import { mp3DurationS } from './mp3Info';

export const STREAM_TYPE = 'audio/mpeg';

/** What the sink watches of the element to know how far it has played. */
export interface PlayingTarget {
  readonly currentTime?: number;
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

/** Less sound than this ahead of the play position counts as none. */
const PLAYED_OUT_S = 0.5;

/**
 * Until no update runs: an append made while one runs throws, and the track would count
 * as broken. In Chromium the end of one update is at times followed at once by another
 * (seen as a Next that skipped a track, about one change in twenty).
 */
async function settled(buffer: SourceBuffer): Promise<void> {
  while (buffer.updating) await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
}

/** Seconds of sound the buffer holds from `time` on (0 when none, or when it cannot say). */
function secondsAhead(buffer: SourceBuffer, time: number): number {
  try {
    const ranges = buffer.buffered;
    for (let i = 0; i < ranges.length; i++) if (ranges.start(i) <= time + 0.05 && time < ranges.end(i)) return ranges.end(i) - time;
  } catch {
    // A buffer taken off its source holds nothing the element can play.
  }
  return 0;
}

/**
 * Resolves once the element has nothing more of `buffer` to play: its position is at the
 * end of what is in (as it plays, or waits for data), or it was moved to where nothing
 * is. Not on every wait: a seek makes the element wait too. At once for a target that
 * cannot say.
 */
function whenPlayedOut(target: PlayingTarget, buffer: SourceBuffer, signal: AbortSignal, seconds = PLAYED_OUT_S): Promise<void> {
  if (target.currentTime === undefined || target.addEventListener === undefined || target.removeEventListener === undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    const events = ['timeupdate', 'waiting', 'seeking'];
    const done = (): void => {
      for (const type of events) target.removeEventListener?.(type, check);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const check = (): void => {
      if (secondsAhead(buffer, target.currentTime ?? 0) <= seconds) done();
    };
    for (const type of events) target.addEventListener?.(type, check);
    signal.addEventListener('abort', done);
    check();
  });
}

export class StreamSink {
  readonly #opened: Promise<void>;
  readonly #buffer: Promise<SourceBuffer>;
  #failing = false;

  /** `onOpen`: the element holds the source now (its object URL has done its work). */
  constructor(
    private readonly source: MediaSource,
    private readonly signal: AbortSignal,
    onOpen: () => void,
  ) {
    // A stream stopped before its element opened the source waits for it no longer.
    this.#opened = new Promise((resolve, reject) => {
      source.addEventListener('sourceopen', () => resolve(), { once: true });
      signal.addEventListener('abort', () => reject(new DOMException('Stopped before the source opened', 'AbortError')), {
        once: true,
      });
    });
    this.#opened.catch(() => undefined);
    this.#buffer = this.#opened.then(() => {
      onOpen();
      return source.addSourceBuffer(STREAM_TYPE);
    });
    this.#buffer.catch(() => undefined);
  }

  get #open(): boolean {
    return !this.signal.aborted && this.source.readyState === 'open';
  }

  /**
   * Cuts the encoder's delay off the front and its padding off the end, to the sample, so
   * that one track's last sample meets the next one's first; and gives the source its
   * length before the rest has arrived (the position row and the crossfade need not wait
   * for the last byte). Without a LAME header only the length is known.
   * The browser's decoder already leaves out its own delay: a sine cut into two files and
   * fed through one source buffer joins without a step with the LAME delay alone taken
   * off, and with ten samples more or fewer shows a step 140 times the sine's own bend.
   */
  async trim(info: Mp3Info | null): Promise<void> {
    const buffer = await this.#buffer;
    const playable = mp3DurationS(info);
    if (info === null || playable === null || !this.#open) return;
    if (info.delay > 0 || info.padding > 0) {
      buffer.timestampOffset = -info.delay / info.sampleRate;
      buffer.appendWindowStart = 0;
      buffer.appendWindowEnd = playable;
    }
    if (Number.isNaN(this.source.duration)) this.source.duration = playable;
  }

  async append(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (bytes.length === 0) return;
    const buffer = await this.#buffer;
    await settled(buffer);
    if (!this.signal.aborted) buffer.appendBuffer(bytes);
  }

  /**
   * Resolves once the element has `seconds` of sound or less ahead of its position in
   * what is in (or was moved to where nothing is; at once for a target that cannot say).
   */
  async runsLow(target: PlayingTarget, seconds: number): Promise<void> {
    await whenPlayedOut(target, await this.#buffer, this.signal, seconds);
  }

  /** Every byte is in. */
  async end(): Promise<void> {
    await settled(await this.#buffer);
    if (this.#open) this.source.endOfStream();
  }

  /**
   * The read failed for good: the element hears of it (an error, which ends the track)
   * once it has played what is already in, so a break late in a file loses no sound. A
   * read can fail before the element has opened the source (a missing file answers
   * fast); the element must still hear of it, or it waits for data for ever.
   */
  fail(target: PlayingTarget): void {
    if (this.#failing) return;
    this.#failing = true;
    void this.#opened
      .then(() => this.#buffer)
      .then(
        async (buffer) => {
          await whenPlayedOut(target, buffer, this.signal);
          await settled(buffer);
        },
        () => undefined,
      )
      .then(() => {
        if (!this.#open) return;
        try {
          this.source.endOfStream('network');
        } catch {
          // Already ending.
        }
      });
  }
}
