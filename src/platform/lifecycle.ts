export type LifecycleState = 'paused' | 'resumed';

/**
 * Foreground/background changes of the app. An app that is already in the background
 * when a listener subscribes tells it 'paused' at once.
 */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
