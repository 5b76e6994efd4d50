import { createSeam } from './seam';

export type LifecycleState = 'paused' | 'resumed';

/**
 * Foreground/background changes of the app. An app that is already in the background
 * when a listener subscribes tells it 'paused' at once.
 */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export function documentLifecycle(doc: Document, win: Window): AppLifecycle {
  return {
    subscribe(listener) {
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
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onHide);
        win.removeEventListener('pageshow', onShow);
      };
    },
  };
}

const seam = createSeam<AppLifecycle>(() => documentLifecycle(document, window));
export const appLifecycle = seam.get;
export const setAppLifecycle = seam.set;
