/**
 * Undoes the unsynchronisation scheme: writers insert a 0x00 after every 0xFF that could
 * be mistaken for an MPEG sync, so every `FF 00` pair in the stored bytes stands for a
 * single 0xFF. Returns the input itself when there is nothing to undo, which is the
 * common case and spares a copy of a large picture.
 */
export function removeUnsynchronisation(bytes: Uint8Array): Uint8Array {
  const first = findStuffedZero(bytes, 0);
  if (first < 0) return bytes;

  const out = new Uint8Array(bytes.length);
  let written = 0;
  let from = 0;
  for (let zero = first; zero >= 0; zero = findStuffedZero(bytes, zero + 1)) {
    out.set(bytes.subarray(from, zero), written);
    written += zero - from;
    from = zero + 1;
  }
  out.set(bytes.subarray(from), written);
  written += bytes.length - from;
  return out.subarray(0, written);
}

/** Index of the next 0x00 that directly follows a 0xFF, at or after `start`; -1 if none. */
function findStuffedZero(bytes: Uint8Array, start: number): number {
  // Searching for the 0xFF from `start` (just past the last removed zero) keeps that
  // zero's 0xFF from pairing twice: "FF 00 00" stands for FF 00, not for FF.
  let index = bytes.indexOf(0xff, start);
  while (index >= 0 && index + 1 < bytes.length) {
    if (bytes[index + 1] === 0x00) return index + 1;
    index = bytes.indexOf(0xff, index + 1);
  }
  return -1;
}
