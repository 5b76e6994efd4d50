/** A mono MPEG-1 Layer III header frame at 44.1 kHz with an Info header and LAME's delay and padding. */
export function headerFrame(options: { tag?: string; frames?: number; delay?: number; padding?: number; mono?: boolean } = {}) {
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
