/**
 * Sound the first-frame first frame started before the app's code ran: an element fed by
 * the stream `startTrackStream` left running on it. Start-up hands the audio service's
 * set-up the one way to take it (`FirstFrameAudioSource`); a player takes it by its id.
 */
import type { TrackStream } from '../../lib/audio/trackStream';

export interface FirstFrameAudio {
  readonly element: HTMLAudioElement;
  /** The track URL the element plays; the player's first load of it keeps it going. */
  readonly url: string | undefined;
  /** The stream feeding it, when the first frame started one. */
  readonly stream: TrackStream | undefined;
}

/** The element the first frame started for player `id`, taken once (null for every other id, and after). */
export type FirstFrameAudioSource = (id: string) => FirstFrameAudio | null;

/** The element the first frame started for player `id`, if start-up handed in a way to take it. */
export function adoptFirstFrameAudio(source: FirstFrameAudioSource | undefined, id: string): FirstFrameAudio | null {
  return source?.(id) ?? null;
}
