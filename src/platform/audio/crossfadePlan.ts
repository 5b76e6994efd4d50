/**
 * When the next track is fetched and when it starts to sound. Automatic changes overlap
 * the two tracks in an equal-power crossfade that ends where the old one's file does.
 * The stream already trims each file's encoder delay and padding, but the second
 * element is started from the page's thread, tens of milliseconds either way: laid
 * over a fading tail, that uncertainty is not heard, where a butt join would leave a
 * gap or a doubled instant.
 */

/** The overlap of an automatic change, in the listener's time. */
export const CROSSFADE_MS = 2000;
/** How long before the crossfade the next track starts loading. */
export const PREPARE_LEAD_MS = 15_000;

export interface PlayheadState {
  /** Seconds; NaN or Infinity while the length is not known. */
  readonly durationS: number;
  readonly positionS: number;
  readonly rate: number;
}

export interface CrossfadePlan {
  /** Wall-clock ms from now until the next track should be loading; 0 = now. */
  readonly prepareInMs: number;
  /** Wall-clock ms from now until the crossfade starts; 0 = now. */
  readonly startInMs: number;
  /** Length of the overlap; shorter than usual when the track itself is short. */
  readonly lengthMs: number;
}

/** The plan for the track under the playhead, or null while its length is unknown. */
export function crossfadePlan(playhead: PlayheadState): CrossfadePlan | null {
  const { durationS, positionS, rate } = playhead;
  if (!Number.isFinite(durationS) || durationS <= 0 || !(rate > 0)) return null;
  // Never more than a third of the track: a short one must still be heard on its own.
  const lengthMs = Math.min(CROSSFADE_MS, (durationS * 1000) / 3 / rate);
  const remainingMs = (Math.max(0, durationS - positionS) * 1000) / rate;
  const startInMs = Math.max(0, remainingMs - lengthMs);
  return {
    prepareInMs: Math.max(0, startInMs - PREPARE_LEAD_MS),
    startInMs,
    // Past the planned start (a seek close to the end), the overlap is what is left.
    lengthMs: Math.max(0, Math.min(lengthMs, remainingMs)),
  };
}
