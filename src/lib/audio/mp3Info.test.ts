import { describe, expect, test } from 'vitest';
import { mp3DurationS, readMp3Info } from './mp3Info';

/** A mono MPEG-1 Layer III header frame at 44.1 kHz with an Info header and LAME's delay and padding. */
function headerFrame(options: { tag?: string; frames?: number; delay?: number; padding?: number; mono?: boolean } = {}) {
  const { tag = 'Info', frames = 920, delay = 576, padding = 864, mono = true } = options;
  const b = new Uint8Array(400);
  b.set([0xff, 0xfb, 0x50, mono ? 0xc4 : 0x44]);
  const at = 4 + (mono ? 17 : 32);
  b.set(
    [...tag].map((c) => c.charCodeAt(0)),
    at,
  );
  // Frames and TOC present.
  b.set([0, 0, 0, 0b101], at + 4);
  b.set([(frames >>> 24) & 255, (frames >>> 16) & 255, (frames >>> 8) & 255, frames & 255], at + 8);
  const lame = at + 12 + 100;
  b.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    lame,
  );
  b.set([delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255], lame + 21);
  return b;
}

describe('the first frame of an MP3', () => {
  test.each([
    ['Info', true],
    ['Xing', true],
    ['Info', false],
  ])('a %s header (mono %s) gives frames, delay and padding', (tag, mono) => {
    const info = readMp3Info(headerFrame({ tag, mono }));
    expect(info).toEqual({ sampleRate: 44100, samplesPerFrame: 1152, frames: 920, delay: 576, padding: 864 });
    // 920 frames of 1152 samples, less what the encoder added: exactly 24 s.
    expect(mp3DurationS(info)).toBe(24);
  });

  test('a frame without the header says nothing of the length; bytes that are no frame say nothing at all', () => {
    const plain = headerFrame({ tag: 'None' });
    expect(readMp3Info(plain)?.frames).toBeNull();
    expect(mp3DurationS(readMp3Info(plain))).toBeNull();
    expect(readMp3Info(new Uint8Array([0x49, 0x44, 0x33, 4]))).toBeNull();
  });
});
