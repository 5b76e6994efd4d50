// Builds ID3v2 byte fixtures in code, so each test shows the exact layout it exercises.
// Written from the format's rules, independently of the reader it checks.

import type { TextEncoding } from '../textEncoding';

export type FixtureVersion = 2 | 3 | 4;

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

export function synchsafe(value: number): Uint8Array {
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function uint24(value: number): Uint8Array {
  return Uint8Array.of((value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 * i + (littleEndian ? 0 : 1)] = unit & 0xff;
    out[2 * i + (littleEndian ? 1 : 0)] = unit >>> 8;
  }
  return out;
}

/** A text with its encoding's terminator, as it is stored in a frame. */
export function terminatedText(text: string, encoding: TextEncoding): Uint8Array {
  switch (encoding) {
    case 0:
      return concat(latin1(text), Uint8Array.of(0));
    case 1:
      return concat(Uint8Array.of(0xff, 0xfe), utf16(text, true), Uint8Array.of(0, 0));
    case 2:
      return concat(utf16(text, false), Uint8Array.of(0, 0));
    case 3:
      return concat(new TextEncoder().encode(text), Uint8Array.of(0));
  }
}

/** The writer's side of unsynchronisation: a 0x00 after every 0xFF that could read as a sync. */
export function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  bytes.forEach((byte, i) => {
    out.push(byte);
    const following = bytes[i + 1];
    if (byte === 0xff && (following === undefined || following === 0x00 || following >= 0xe0)) out.push(0);
  });
  return Uint8Array.from(out);
}

export interface PictureSpec {
  readonly data: Uint8Array;
  readonly encoding?: TextEncoding;
  readonly description?: string;
  /** v2.3/v2.4 MIME type, or v2.2's three-letter format. */
  readonly format?: string;
  readonly pictureType?: number;
}

/** The content of a "PIC" (v2.2) or "APIC" (v2.3/v2.4) frame. */
export function pictureBody(version: FixtureVersion, picture: PictureSpec): Uint8Array {
  const encoding = picture.encoding ?? 0;
  const format = version === 2 ? latin1((picture.format ?? 'JPG').slice(0, 3)) : terminatedText(picture.format ?? 'image/jpeg', 0);
  return concat(
    Uint8Array.of(encoding),
    format,
    Uint8Array.of(picture.pictureType ?? 3),
    terminatedText(picture.description ?? '', encoding),
    picture.data,
  );
}

export function textBody(text: string, encoding: TextEncoding = 0): Uint8Array {
  return concat(Uint8Array.of(encoding), terminatedText(text, encoding));
}

export interface FrameSpec {
  readonly id: string;
  readonly body: Uint8Array;
  /** v2.3/v2.4 second flag byte, for flags the fields below do not cover. */
  readonly formatFlags?: number;
  /** v2.4: unsynchronise this frame and set its flag. */
  readonly unsynchronise?: boolean;
  /** v2.4: prefix the content with its synchsafe length and set the flag. */
  readonly dataLengthIndicator?: boolean;
  /** Grouping identity byte (v2.3 and v2.4). */
  readonly groupId?: number;
  /** Overrides the size field, to describe frames that lie about their length. */
  readonly declaredSize?: number;
}

export interface TagLayout {
  readonly version: FixtureVersion;
  readonly frames: readonly FrameSpec[];
  /** Tag-level unsynchronisation: the whole tag before v2.4, every frame in v2.4. */
  readonly unsynchronise?: boolean;
  readonly extendedHeader?: boolean;
  readonly footer?: boolean;
  readonly padding?: number;
  readonly declaredSize?: number;
  readonly revision?: number;
}

function frameBytes(version: FixtureVersion, frame: FrameSpec, tagUnsync: boolean): Uint8Array {
  if (version === 2) {
    return concat(latin1(frame.id), uint24(frame.declaredSize ?? frame.body.length), frame.body);
  }

  let formatFlags = frame.formatFlags ?? 0;
  const extras: Uint8Array[] = [];
  if (frame.groupId !== undefined) {
    formatFlags |= version === 3 ? 0x20 : 0x40;
    extras.push(Uint8Array.of(frame.groupId));
  }
  if (version === 4 && frame.dataLengthIndicator) {
    formatFlags |= 0x01;
    extras.push(synchsafe(frame.body.length));
  }
  let stored = concat(...extras, frame.body);
  if (version === 4 && (frame.unsynchronise || tagUnsync)) {
    if (frame.unsynchronise) formatFlags |= 0x02;
    stored = unsynchronise(stored);
  }
  const size = frame.declaredSize ?? stored.length;
  return concat(latin1(frame.id), version === 3 ? uint32(size) : synchsafe(size), Uint8Array.of(0, formatFlags), stored);
}

function extendedHeader(version: FixtureVersion): Uint8Array {
  if (version === 3) {
    // Size 10 (not counting itself): flags with the CRC bit, padding size, CRC.
    return concat(uint32(10), Uint8Array.of(0x80, 0), uint32(0), Uint8Array.of(0x12, 0x34, 0x56, 0x78));
  }
  // Size 12 (counting itself): one flag byte with the CRC bit, then the CRC's length and data.
  return concat(synchsafe(12), Uint8Array.of(1, 0x20, 5), Uint8Array.of(0x01, 0x02, 0x03, 0x04, 0x05));
}

export function buildTag(layout: TagLayout): Uint8Array {
  const { version } = layout;
  const tagUnsync = layout.unsynchronise ?? false;
  let body = concat(
    layout.extendedHeader ? extendedHeader(version) : new Uint8Array(0),
    ...layout.frames.map((frame) => frameBytes(version, frame, tagUnsync)),
    new Uint8Array(layout.padding ?? 0),
  );
  if (tagUnsync && version < 4) body = unsynchronise(body);

  let flags = 0;
  if (tagUnsync) flags |= 0x80;
  if (layout.extendedHeader) flags |= 0x40;
  if (layout.footer) flags |= 0x10;
  const fields = concat(Uint8Array.of(version, layout.revision ?? 0, flags), synchsafe(layout.declaredSize ?? body.length));

  return concat(latin1('ID3'), fields, body, layout.footer ? concat(latin1('3DI'), fields) : new Uint8Array(0));
}

/** MPEG-1 layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each) of silence-like filler. */
export function mpegFrames(count: number): Uint8Array {
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  const out = new Uint8Array(frame.length * count);
  for (let i = 0; i < count; i++) out.set(frame, i * frame.length);
  return out;
}

/** Deterministic bytes (mulberry32), so a failing fuzz case can be replayed. */
export function seededBytes(length: number, seed: number): Uint8Array {
  const next = seededRandom(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(next() * 256);
  return out;
}

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
