import type { FirstFrameHandoff, FirstFrameSound } from '../../lib/firstFrame/handoff';
import { runningStream, startTrackStream } from '../../lib/audio/trackStream';
import { FIRST_FRAME_ATTRIBUTES } from '../../lib/firstFrame/handoff';

/**
 * The one place the pre-drawn Play starts the first track: an audio element fed by the
 * track's stream (so it sounds on the first bytes, cover or not), kept in the hand-off
 * for the app's player to take over with the stream still running.
 * Resolves `heard` once the track plays or has failed, either way.
 */
export function startFirstTrack(
  doc: Document,
  handoff: FirstFrameHandoff,
  playerId: string,
  url: string,
): { sound: FirstFrameSound; heard: Promise<void> } {
  const existing = handoff.sound;
  if (existing?.playerId === playerId) return { sound: existing, heard: Promise.resolve() };
  const element = doc.createElement('audio');
  element.hidden = true;
  element.preload = 'auto';
  element.setAttribute(FIRST_FRAME_ATTRIBUTES.audio, playerId);
  element.setAttribute(FIRST_FRAME_ATTRIBUTES.source, url);
  doc.body.append(element);
  startTrackStream(element, url, { priority: 'high' });
  const sound: FirstFrameSound = { playerId, element, failed: false };
  element.addEventListener('error', () => (sound.failed = true), { once: true });
  handoff.sound = sound;
  const heard = new Promise<void>((done) => {
    element.addEventListener('playing', () => done(), { once: true });
    element.addEventListener('error', () => done(), { once: true });
  });
  return { sound, heard };
}

/** Stops and drops the track the pre-drawn Play started (the frame went away unused). */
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
