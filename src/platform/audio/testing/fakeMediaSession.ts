import type { MediaSessionLike, SessionMetadataInit } from '../mediaSessionHub';

/** A media session that keeps what it was told and rejects the numbers a browser rejects. */
export function fakeMediaSession() {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
    },
    setPositionState(state) {
      if (state !== undefined) {
        const { duration = Number.NaN, position = 0, playbackRate = 1 } = state;
        if (!(duration >= 0) || !Number.isFinite(duration) || position < 0 || position > duration || playbackRate === 0) {
          throw new TypeError('Invalid position state');
        }
      }
      positions.push(state);
    },
  };
  /** Metadata records stay plain objects, so tests can read them back. */
  const createMetadata = (init: SessionMetadataInit): MediaMetadata => ({ ...init }) as unknown as MediaMetadata;
  const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void => {
    const handler = handlers.get(action);
    if (handler === undefined) throw new Error(`No handler for ${action}`);
    handler({ action, ...details });
  };
  return { session, handlers, positions, createMetadata, act };
}
