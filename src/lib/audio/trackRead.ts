/**
 * A track file read by byte ranges, every answer checked against what was asked: the
 * server may honour a range, ignore it (the whole file), label the whole file as the
 * range, answer that the file ends there, start somewhere else, or break off mid-body.
 * A read the network broke is taken up again once from the byte where it stopped.
 * Self-contained, like the stream it serves.
 */
import { startsWithTagMarker } from '../id3/tagHeader';

/** Bytes of the file from `from` up to and including `to` (to the file's end without it). */
export interface Asked {
  readonly from: number;
  readonly to?: number;
}

/** A server or file that answered wrongly: asking again would not mend it. */
export class TrackFault extends Error {
  override readonly name = 'TrackFault';
}

/** A read the network cut short: asked again from where it stopped, it may go on. */
class ReadBreak extends Error {
  override readonly name = 'ReadBreak';
}

/** Where an answer's body sits in the file: its first byte, the byte after its last, the file's length. */
interface Placed {
  readonly ranged: boolean;
  readonly start: number;
  readonly end: number | null;
  readonly total: number | null;
  /** The body is longer than the range it was labelled with. */
  readonly longer?: boolean;
}

/** A Content-Range (`bytes 100-199/300`, the length may be `*`), or null when there is none that reads. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, start, end, total] = match;
  return { start: Number(start), end: Number(end), total: total === '*' ? null : Number(total) };
}

/** The body's length in bytes when the headers say it (a compressed body's length says nothing of the file). */
function bodyLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding !== 'identity') return null;
  const length = response.headers.get('Content-Length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

/**
 * 206: the range it names, which must start at the byte asked for. A body longer than
 * the range it names is noted: from the file's first byte that is only the rest of the
 * file, from inside it most likely the whole file under a wrong label.
 */
function placeRange(response: Response, asked: Asked, url: string): Placed {
  const range = parseContentRange(response.headers.get('Content-Range'));
  if (range === null) throw new TrackFault(`"${url}" answered a range without saying which`);
  if (range.start !== asked.from) throw new TrackFault(`"${url}" answered from byte ${range.start}, not ${asked.from}`);
  const length = bodyLength(response);
  const longer = length !== null && length > range.end - range.start + 1;
  return { ranged: true, start: range.start, end: range.end + 1, total: range.total, longer };
}

/** 200: the whole file, which only a read that has taken nothing yet can use. */
function placeWhole(response: Response, asked: Asked, url: string, restartable: boolean): Placed {
  if (asked.from > 0 && !restartable) throw new TrackFault(`"${url}" answered with the whole file, not from byte ${asked.from}`);
  const length = bodyLength(response);
  return { ranged: false, start: 0, end: length, total: length };
}

/**
 * Where the body of an answer to `asked` sits in the file; 'nothing' when the file ends
 * before the byte asked for (416). An HTTP error is a break when it answers the rest of a
 * file (a server that failed for a moment), and the file's own failure otherwise.
 */
function placeAnswer(response: Response, asked: Asked, url: string, restartable: boolean): Placed | 'nothing' {
  if (response.status === 416 && asked.from > 0) return 'nothing';
  if (!response.ok || response.body === null) {
    const message = `Could not read "${url}": HTTP ${response.status}`;
    throw asked.from > 0 && !restartable ? new ReadBreak(message) : new TrackFault(message);
  }
  return response.status === 206 ? placeRange(response, asked, url) : placeWhole(response, asked, url, restartable);
}

/** Reads a body until it holds at least `n` bytes (or ends): what it starts with decides how it is read. */
async function peek(reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>, n: number) {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  while (length < n) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const head = new Uint8Array(length);
  chunks.reduce((at, chunk) => (head.set(chunk, at), at + chunk.length), 0);
  return { chunks, head };
}

export interface TrackReadOptions {
  readonly url: string;
  readonly signal: AbortSignal;
  /** Asks for bytes of the file (no Range header when the whole file is asked for). */
  ask(asked: Asked): Promise<Response>;
  /** Takes the bytes of the file from byte `at`, in order; a throw ends the read. */
  take(bytes: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
}

export class TrackRead {
  /** The next byte of the file to be taken. */
  next = 0;
  /** The file's length, once an answer has said it. */
  total: number | null = null;
  #broken = false;
  #taken = false;

  constructor(private readonly options: TrackReadOptions) {}

  /**
   * Reads `asked` to its end (or the file's); true when the file may go on past it.
   * `restartable`: nothing is in yet, so an answer from the file's first byte (a server
   * that ignored the range) can be read as it is.
   */
  async read(asked: Asked, restartable = false): Promise<boolean> {
    for (let from = asked.from; ;) {
      try {
        return await this.#readOnce({ ...asked, from }, restartable && !this.#taken);
      } catch (error) {
        if (!(error instanceof ReadBreak) || this.options.signal.aborted || this.#broken) throw error;
        // Once: a read that breaks again is a track that cannot be read now.
        this.#broken = true;
        from = this.#taken ? this.next : asked.from;
        if (asked.to !== undefined && from > asked.to) return true;
      }
    }
  }

  async #readOnce(asked: Asked, restartable: boolean): Promise<boolean> {
    const { url } = this.options;
    const response = await this.#network(() => this.options.ask(asked));
    const placed = placeAnswer(response, asked, url, restartable);
    if (placed === 'nothing') return false;
    const reader = response.body!.getReader();
    try {
      return await this.#take(reader, asked, await this.#checkStart(reader, placed, asked, restartable));
    } finally {
      void reader.cancel().catch(() => undefined);
    }
  }

  /**
   * A body that should start inside the file but starts with the tag, or is longer than
   * the range it names, is the whole file labelled as the range (a local server may do
   * that): read from its start where nothing is in yet, a fault where it would put the
   * file's start after its middle.
   */
  async #checkStart(
    reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
    placed: Placed,
    asked: Asked,
    restartable: boolean,
  ): Promise<{ placed: Placed; chunks: Uint8Array<ArrayBuffer>[] }> {
    if (placed.start === 0) return { placed, chunks: [] };
    const { chunks, head } = await this.#network(() => peek(reader, 3));
    const whole = startsWithTagMarker(head);
    if (!whole && !placed.longer) return { placed, chunks };
    if (!restartable || !whole)
      throw new TrackFault(`"${this.options.url}" answered bytes ${asked.from}- with another part of the file`);
    return { placed: { ranged: false, start: 0, end: placed.total, total: placed.total }, chunks };
  }

  async #take(
    reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
    asked: Asked,
    { placed, chunks }: { placed: Placed; chunks: Uint8Array<ArrayBuffer>[] },
  ): Promise<boolean> {
    const { end } = placed;
    this.total = placed.total ?? this.total;
    let at = placed.start;
    for (let chunk = chunks.shift(); ; chunk = chunks.shift()) {
      if (chunk === undefined) {
        const { done, value } = await this.#network(() => reader.read());
        if (done) break;
        chunk = value;
      }
      await this.options.take(chunk, at);
      at += chunk.length;
      this.next = at;
      this.#taken = true;
    }
    if (end !== null && at < end) throw new ReadBreak(`"${this.options.url}" ended at byte ${at} of ${end}`);
    if (!placed.ranged) return false;
    // Without the file's length, a range answered in full may have more behind it.
    return this.total !== null ? at < this.total : asked.to !== undefined && at === asked.to + 1;
  }

  /** Runs a step of the network; what it throws (a reset, a lost connection) is a break. */
  async #network<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof TrackFault || this.options.signal.aborted) throw error;
      throw new ReadBreak(`The read of "${this.options.url}" broke: ${String(error)}`);
    }
  }
}
