/**
 * A track file's first bytes, held until its whole tag and the audio's header frame are
 * in: the tag goes to whoever reads the artwork, and only the audio after it goes to the
 * element, trimmed by what that frame says. Self-contained, like the stream it serves.
 */
import { id3TagLength } from '../id3/readId3TagBytes';
import { TAG_HEADER_SIZE } from '../id3/tagHeader';
import { startsWithFrame } from './mp3Info';
import { TrackFault } from './trackRead';

/** Bytes of audio the header frame is read from (it ends within the first 200 or so). */
const INFO_BYTES = 256;

/** What stands for the tag of a file that has none: its first bytes, up to this many. */
const UNTAGGED_HEAD_BYTES = 64 * 1024;

export function joinBytes(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const part = chunk.subarray(0, length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export class TrackHead {
  #chunks: Uint8Array[] = [];
  #length = 0;
  /** The file's byte the held bytes start at: 0, or where the sound was known to start. */
  #from: number;
  /** Known ahead when the head starts at the sound; read from the tag's header otherwise. */
  #tagLength: number | null;

  constructor(
    private readonly url: string,
    soundFrom: number,
  ) {
    this.#from = soundFrom;
    this.#tagLength = soundFrom > 0 ? soundFrom : null;
  }

  /** Holds the file's bytes from byte `at` on; the file from its start replaces a head begun at the sound. */
  add(bytes: Uint8Array, at: number): void {
    if (at === 0 && this.#from > 0) {
      this.#from = 0;
      this.#tagLength = null;
      this.#chunks = [];
      this.#length = 0;
    }
    this.#chunks.push(bytes);
    this.#length += bytes.length;
  }

  /** Whether the whole tag and the audio's header frame are in. */
  get complete(): boolean {
    const tagLength = this.#knownTagLength();
    return tagLength !== null && this.#from + this.#length >= tagLength + INFO_BYTES;
  }

  #knownTagLength(): number | null {
    if (this.#tagLength === null && this.#length >= TAG_HEADER_SIZE)
      this.#tagLength = id3TagLength(joinBytes(this.#chunks, TAG_HEADER_SIZE));
    return this.#tagLength;
  }

  /**
   * The tag (null where the head began at the sound: the tag was read aside) and the
   * audio after it; a file shorter than its tag says has none.
   */
  split(): { tag: Uint8Array | null; audio: Uint8Array<ArrayBuffer> } {
    const all = joinBytes(this.#chunks, this.#length);
    const tagLength = this.#knownTagLength() ?? 0;
    const tag = this.#from === 0 ? all.slice(0, tagLength > 0 ? tagLength : UNTAGGED_HEAD_BYTES) : null;
    if (tagLength > this.#from + all.length) return { tag, audio: new Uint8Array(0) };
    const audio = all.subarray(tagLength - this.#from);
    if (this.#from > 0 && !startsWithFrame(audio)) throw new TrackFault(`"${this.url}" has no sound at byte ${this.#from}`);
    return { tag, audio };
  }
}
