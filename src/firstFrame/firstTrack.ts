import type { FirstFrameHandoff, FirstFrameSound } from '../lib/firstFrame/handoff';
import { canStreamTracks, runningStream, startTrackStream } from '../lib/audio/trackStream';
import { FIRST_FRAME_ATTRIBUTES } from '../lib/firstFrame/handoff';
import { FIRST_RANGE_BYTES } from '../lib/id3/readId3TagBytes';

function createTrackElement(
  doc: Document,
  handoff: FirstFrameHandoff,
  playerId: string,
  url: string,
  held: { soundFrom?: number } | null,
): FirstFrameSound {
  const element = doc.createElement('audio');
  element.hidden = true;
  element.preload = 'auto';
  element.setAttribute(FIRST_FRAME_ATTRIBUTES.audio, playerId);
  element.setAttribute(FIRST_FRAME_ATTRIBUTES.source, url);
  doc.body.append(element);
  startTrackStream(element, url, held ? { priority: 'high', holdAfter: FIRST_RANGE_BYTES, ...held } : { priority: 'high' });
  const sound: FirstFrameSound = { playerId, element, failed: false };
  element.addEventListener('error', () => (sound.failed = true), { once: true });
  handoff.sound = sound;
  return sound;
}

/**
 * The first track's element, made as the first-frame player shows, where the browser can
 * feed it through a media source: its stream reads the file's first 64 KB (the tag, for
 * the picture, and the first seconds of sound) and holds there, so that Play sounds at
 * once and those bytes cross the network once. Where the build said where the sound
 * starts, the tag and the sound are asked for side by side. Elsewhere the element would
 * fetch the whole file itself, so Play makes it then.
 */
export function prepareFirstTrack(
  doc: Document,
  handoff: FirstFrameHandoff,
  playerId: string,
  url: string,
  soundFrom: number | undefined,
): void {
  if (handoff.sound?.playerId === playerId || !canStreamTracks()) return;
  createTrackElement(doc, handoff, playerId, url, soundFrom === undefined ? {} : { soundFrom });
}

/**
 * The one place the first-frame Play starts the first track: an audio element fed by the
 * track's stream (so it sounds on the first bytes, cover or not), kept in the hand-off
 * for the app's player to take over with the stream still running.
 * Resolves `heard` once the track plays or has failed, either way.
 */
export function startFirstTrack(
  doc: Document,
  handoff: FirstFrameHandoff,
  playerId: string,
  url: string,
  readOnAfter?: Promise<unknown>,
): { sound: FirstFrameSound; heard: Promise<void> } {
  const existing = handoff.sound;
  const sound = existing?.playerId === playerId ? existing : createTrackElement(doc, handoff, playerId, url, null);
  // A stream held after its first bytes reads on now that the track is wanted: after
  // `readOnAfter` (while its sound lasts), so the rest of the file does not share the line with it.
  runningStream(sound.element)?.resume(readOnAfter);
  const { element } = sound;
  const heard =
    !element.paused || sound.failed
      ? Promise.resolve()
      : new Promise<void>((done) => {
          element.addEventListener('playing', () => done(), { once: true });
          element.addEventListener('error', () => done(), { once: true });
        });
  return { sound, heard };
}

/** Stops and drops the track the first-frame player made (the frame went away unused). */
export function dropFirstTrack(handoff: FirstFrameHandoff): void {
  const sound = handoff.sound;
  // Once the app's player has taken the element over (and dropped the mark), it is the app's.
  if (!sound?.element.hasAttribute(FIRST_FRAME_ATTRIBUTES.audio)) return;
  sound.element.pause();
  runningStream(sound.element)?.abort();
  sound.element.removeAttribute('src');
  sound.element.remove();
  handoff.sound = undefined;
}
