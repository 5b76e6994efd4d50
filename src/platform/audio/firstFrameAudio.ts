/**
 * The one place where the app finds sound the pre-drawn first frame started before the
 * app's code ran. The first frame marks its element with `data-boot-audio` (the player's
 * id) and `data-boot-src` (the track's URL); it may feed it with `startTrackStream` from
 * src/lib/audio/trackStream.ts, which leaves the running stream on the element.
 * Whoever changes how the first frame hands its sound over changes this function only.
 */
import type { TrackStream } from '../../lib/audio/trackStream';
import { runningStream } from '../../lib/audio/trackStream';

/** Marks an element the first frame started; its value is the id of the player that takes it. */
export const FIRST_FRAME_AUDIO_ATTRIBUTE = 'data-boot-audio';
/** The URL the first frame gave its element (a stream-fed element's own source is a blob). */
export const FIRST_FRAME_SOURCE_ATTRIBUTE = 'data-boot-src';

export interface FirstFrameAudio {
  readonly element: HTMLAudioElement;
  /** The track URL the element plays; the player's first load of it keeps it going. */
  readonly url: string | undefined;
  /** The stream feeding it, when the first frame started one. */
  readonly stream: TrackStream | undefined;
}

/** The element the first frame started for player `id`, taken out of the first frame's hands. */
export function adoptFirstFrameAudio(doc: Document, id: string): FirstFrameAudio | null {
  const element = [...doc.querySelectorAll<HTMLAudioElement>(`audio[${FIRST_FRAME_AUDIO_ATTRIBUTE}]`)].find(
    (el) => el.getAttribute(FIRST_FRAME_AUDIO_ATTRIBUTE) === id,
  );
  if (element === undefined) return null;
  element.removeAttribute(FIRST_FRAME_AUDIO_ATTRIBUTE);
  return {
    element,
    url: element.getAttribute(FIRST_FRAME_SOURCE_ATTRIBUTE) ?? undefined,
    stream: runningStream(element),
  };
}
