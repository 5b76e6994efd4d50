/*
 * Feeds built header frames to the MP3 reader and checks the fields it returns and the playing
 * length worked out from them.
 */
import { describe, expect, test } from 'vitest';
import { headerFrame } from '../testing/mp3HeaderFrame';
import { mp3DurationS, readMp3Info } from './mp3Info';

describe('the first frame of an MP3', () => {
  test.each([
    ['Info', true],
    ['Xing', true],
    ['Info', false],
  ])('a %s header (mono %s) gives frames, delay and padding', (tag, mono) => {
    // Mono moves the tag: it starts at byte 21 of an MPEG 1 frame, against byte 36 for stereo.
    const info = readMp3Info(headerFrame({ tag, mono }));
    expect(info).toEqual({ sampleRate: 44100, samplesPerFrame: 1152, frames: 920, delay: 576, padding: 864 });
    // 920 frames of 1152 samples, less what the encoder added: exactly 24 s.
    expect(mp3DurationS(info)).toBe(24);
  });

  test('a frame without the header says nothing of the length; bytes that are no frame say nothing at all', () => {
    const plain = headerFrame({ tag: 'None' });
    // Null here also proves the frame was recognised, since a rejected one would give undefined.
    expect(readMp3Info(plain)?.frames).toBeNull();
    expect(mp3DurationS(readMp3Info(plain))).toBeNull();
    expect(readMp3Info(new Uint8Array([0x49, 0x44, 0x33, 4]))).toBeNull();
  });
});
