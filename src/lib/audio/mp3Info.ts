/**
 * What the first MPEG audio frame of a file says about the whole: encoders write a
 * Xing (VBR) or Info (CBR) header into that frame with the number of frames, and LAME
 * adds the encoder delay and padding. Self-contained, like the stream it serves.
 */
export interface Mp3Info {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Frames after the header frame; null when the header does not say. */
  readonly frames: number | null;
  /** Samples the encoder added at the start and at the end (LAME), 0 when unknown. */
  readonly delay: number;
  readonly padding: number;
}

const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG 1
  2: [22050, 24000, 16000], // MPEG 2
  0: [11025, 12000, 8000], // MPEG 2.5
};

const tagAt = (b: Uint8Array, at: number, text: string): boolean => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const u32 = (b: Uint8Array, at: number): number =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;

/** Whether the bytes start with an MPEG audio frame's sync word. */
export const startsWithFrame = (bytes: Uint8Array): boolean => bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;

/** Reads the header frame at the start of `bytes` (the audio after any ID3 tag). */
export function readMp3Info(bytes: Uint8Array): Mp3Info | null {
  if (bytes.length < 4 || !startsWithFrame(bytes)) return null;
  const version = ((bytes[1] ?? 0) >> 3) & 3;
  const layer = ((bytes[1] ?? 0) >> 1) & 3;
  const rateIndex = ((bytes[2] ?? 0) >> 2) & 3;
  const mono = (bytes[3] ?? 0) >> 6 === 3;
  const sampleRate = RATES[version]?.[rateIndex];
  // Layer III only: the tracks are MP3, and the header's place depends on the layer.
  if (sampleRate === undefined || layer !== 1) return null;
  const mpeg1 = version === 3;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const at = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const base = { sampleRate, samplesPerFrame, frames: null, delay: 0, padding: 0 };
  if (!tagAt(bytes, at, 'Xing') && !tagAt(bytes, at, 'Info')) return base;
  const flags = u32(bytes, at + 4);
  let next = at + 8;
  const frames = flags & 1 ? u32(bytes, next) : null;
  if (flags & 1) next += 4;
  if (flags & 2) next += 4;
  if (flags & 4) next += 100;
  if (flags & 8) next += 4;
  // LAME's extension: a 9-byte version, then 12 bytes, then delay and padding (12 bits each).
  const lame = tagAt(bytes, next, 'LAME') || tagAt(bytes, next, 'Lavc') || tagAt(bytes, next, 'Lavf');
  const d = next + 21;
  const delay = lame ? ((bytes[d] ?? 0) << 4) | ((bytes[d + 1] ?? 0) >> 4) : 0;
  const padding = lame ? (((bytes[d + 1] ?? 0) & 0x0f) << 8) | (bytes[d + 2] ?? 0) : 0;
  return { sampleRate, samplesPerFrame, frames, delay, padding };
}

/** The playable length in seconds, encoder delay and padding left out; null when unknown. */
export function mp3DurationS(info: Mp3Info | null): number | null {
  if (info?.frames == null) return null;
  const samples = info.frames * info.samplesPerFrame - info.delay - info.padding;
  return samples > 0 ? samples / info.sampleRate : null;
}
