const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "hh:mm:ss" from the first hour on; negative times read as zero. */
export function formatPlayTime(ms: number): string {
  const totalSeconds = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const rest = totalSeconds % 3600;
  const clock = `${twoDigits(Math.trunc(rest / 60))}:${twoDigits(rest % 60)}`;
  return hours === 0 ? clock : `${twoDigits(hours)}:${clock}`;
}

/** The text after "-" at the right end of the position row. */
export function formatRemaining(durationMs: number, positionMs: number): string {
  return `-${formatPlayTime(durationMs - positionMs)}`;
}

/** "1.0x", "1.25x", "2.0x": always at least one digit after the point. */
export function formatSpeed(factor: number): string {
  return `${Number.isInteger(factor) ? factor.toFixed(1) : String(factor)}x`;
}
