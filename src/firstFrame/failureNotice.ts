/*
 * Adds one alert with a retry button to the end of the body, and hands back the existing alert
 * when called again.
 */
import { FIRST_FRAME_CLASSES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';

export const NOTICE_TEXT = 'The app could not be loaded. Check the connection and try again.';

/** A short notice at the bottom of the screen whose "Try again" fetches the app's code afresh. */
export function showFailureNotice(doc: Document, retry: () => void): HTMLElement {
  // A later call's retry is ignored: the button keeps the one given when the notice was made.
  const shown = doc.getElementById(FIRST_FRAME_IDS.notice);
  if (shown) return shown;
  const notice = doc.createElement('div');
  notice.id = FIRST_FRAME_IDS.notice;
  notice.className = FIRST_FRAME_CLASSES.notice;
  notice.setAttribute('role', 'alert');
  const text = doc.createElement('span');
  text.textContent = NOTICE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'text-button';
  button.textContent = 'Try again';
  // Runs at most once per notice, so a double tap cannot retry twice.
  button.addEventListener('click', retry, { once: true });
  notice.append(text, button);
  doc.body.append(notice);
  return notice;
}
