/**
 * The one place where the app finds sound the pre-drawn first frame started before the
 * app's code ran: the hand-off's `sound`, an element still marked with the id of the
 * player that takes it, fed by the stream `startTrackStream` left running on it.
 */
import type { TrackStream } from '../../lib/audio/trackStream';
import { runningStream } from '../../lib/audio/trackStream';
import { FIRST_FRAME_ATTRIBUTES, firstFrameHandoff } from '../../lib/firstFrame/handoff';

/** Marks an element the first frame started; its value is the id of the player that takes it. */
export const FIRST_FRAME_AUDIO_ATTRIBUTE = FIRST_FRAME_ATTRIBUTES.audio;

export interface FirstFrameAudio {
  readonly element: HTMLAudioElement;
  /** The track URL the element plays; the player's first load of it keeps it going. */
  readonly url: string | undefined;
  /** The stream feeding it, when the first frame started one. */
  readonly stream: TrackStream | undefined;
}

/** The element the first frame started for player `id`, taken out of the first frame's hands. */
export function adoptFirstFrameAudio(doc: Document, id: string): FirstFrameAudio | null {
  const sound = firstFrameHandoff(doc.defaultView ?? globalThis).sound;
  const element = sound?.element;
  if (sound?.playerId !== id || element?.getAttribute(FIRST_FRAME_AUDIO_ATTRIBUTE) !== id) return null;
  element.removeAttribute(FIRST_FRAME_AUDIO_ATTRIBUTE);
  return {
    element,
    url: element.getAttribute(FIRST_FRAME_ATTRIBUTES.source) ?? undefined,
    stream: runningStream(element),
  };
}
