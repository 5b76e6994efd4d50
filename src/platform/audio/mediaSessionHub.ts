/**
 * The document has one media session but the service may hold several players. The
 * player that last opened a list or started playing owns it; the others keep quiet, so
 * a released or idle player never wipes what the active one shows.
 */

/** The part of `navigator.mediaSession` we use; tests hand in a plain object. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** A data or object URL of the cover picture; absent while none is known. */
  readonly artworkUrl?: string;
  /** The item's track id: the Android notification keeps it as its media id. */
  readonly trackId: string;
}

/**
 * What a session's metadata is made from. The browser's `MediaMetadata` has no field for the
 * track id and ignores it; the Android notification's plain record keeps it.
 */
export type SessionMetadataInit = MediaMetadataInit & { readonly trackId: string };

export type SessionHandlers = Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;

/** Every action we install; release clears them all, whether or not they were set. */
export const SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
];

export interface MediaSessionHandle {
  /** Takes the session over and installs the handlers. */
  claim(handlers: SessionHandlers): void;
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** Seconds; skipped (and cleared) when the duration is not a usable number. */
  setPosition(durationS: number, positionS: number, playbackRate: number): void;
  /** Clears metadata and handlers if this handle owns the session. */
  release(): void;
}

export interface MediaSessionHub {
  handle(): MediaSessionHandle;
}

const noopHandle: MediaSessionHandle = {
  claim: () => undefined,
  setMetadata: () => undefined,
  setPlaybackState: () => undefined,
  setPosition: () => undefined,
  release: () => undefined,
};

/** Position fields the platform accepts: a finite positive duration and a position inside it. */
export function positionState(durationS: number, positionS: number, playbackRate: number): MediaPositionState | null {
  if (!Number.isFinite(durationS) || durationS <= 0) return null;
  const position = Number.isFinite(positionS) ? Math.min(Math.max(positionS, 0), durationS) : 0;
  const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1;
  return { duration: durationS, position, playbackRate: rate };
}

export function createMediaSessionHub(
  session: MediaSessionLike | undefined,
  createMetadata: (init: SessionMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
): MediaSessionHub {
  let owner: object | null = null;

  // Browsers throw for actions they do not know; one missing action must not cost the others.
  const setHandler = (s: MediaSessionLike, action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      s.setActionHandler(action, handler);
    } catch {
      // unsupported action
    }
  };

  return {
    handle() {
      if (session === undefined) return noopHandle;
      const s = session;
      const token = {};
      const owns = () => owner === token;
      return {
        claim(handlers) {
          owner = token;
          for (const action of SESSION_ACTIONS) setHandler(s, action, handlers[action] ?? null);
        },
        setMetadata(metadata) {
          if (!owns()) return;
          s.metadata =
            metadata === null
              ? null
              : createMetadata({
                  title: metadata.title,
                  artist: metadata.artist,
                  album: metadata.album,
                  artwork: metadata.artworkUrl === undefined ? [] : [{ src: metadata.artworkUrl }],
                  trackId: metadata.trackId,
                });
        },
        setPlaybackState(state) {
          if (owns()) s.playbackState = state;
        },
        setPosition(durationS, positionS, playbackRate) {
          if (!owns() || s.setPositionState === undefined) return;
          const state = positionState(durationS, positionS, playbackRate);
          try {
            if (state === null) s.setPositionState();
            else s.setPositionState(state);
          } catch {
            // A platform that rejects the numbers simply shows no seek bar.
          }
        },
        release() {
          if (!owns()) return;
          owner = null;
          for (const action of SESSION_ACTIONS) setHandler(s, action, null);
          s.metadata = null;
          s.playbackState = 'none';
          try {
            s.setPositionState?.();
          } catch {
            // nothing to clear
          }
        },
      };
    },
  };
}
