/**
 * Whether the page is on screen. While it is not (the phone's screen is off, another app
 * is in front) nobody sees the play position, so the players stop following it and read
 * it once when the page shows again: a night of playback then costs what the sound does.
 */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The document's own visibility. */
export function documentVisibility(doc: Document): PageVisibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden';
    },
    subscribe(listener) {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

/** A page that is always on screen (no document, or a test that does not care). */
export const ALWAYS_VISIBLE: PageVisibility = { hidden: false, subscribe: () => () => undefined };
