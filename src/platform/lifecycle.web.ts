/*
 * Reports a browser page's moves to the background and back. Three events feed one setter that
 * remembers the last state, so events that overlap, such as pagehide and a visibility change,
 * reach the listener as a single change.
 */
import type { AppLifecycle } from './lifecycle';

/** Foreground and background from the page's visibility and the page-show/hide events. */
export function documentLifecycle(doc: Document, win: Window): AppLifecycle {
  return {
    subscribe(listener) {
      // Kept per subscription, so each listener is told its own changes.
      let paused = doc.visibilityState === 'hidden';
      const set = (nowPaused: boolean): void => {
        if (nowPaused === paused) return;
        paused = nowPaused;
        listener(nowPaused ? 'paused' : 'resumed');
      };
      const onVisibility = (): void => set(doc.visibilityState === 'hidden');
      const onHide = (): void => set(true);
      const onShow = (): void => set(false);
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onHide);
      win.addEventListener('pageshow', onShow);
      // A page opened in a background tab starts hidden.
      if (paused) listener('paused');
      // Removal needs the very function objects that were added, which is why the handlers are
      // named constants.
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onHide);
        win.removeEventListener('pageshow', onShow);
      };
    },
  };
}
