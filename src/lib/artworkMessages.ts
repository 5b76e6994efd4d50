/**
 * The artwork worker's messages, one shape for every side that talks to it: the app's
 * client, the worker itself, and the first frame's first-frame player (which starts the
 * same worker before the app's code runs).
 */

/** What the UI thread posts to the artwork worker. `bytes` is transferred, not copied. */
export interface ArtworkRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** The worker's answer; `artwork` is transferred back, null when there is no picture. */
export interface ArtworkResponse {
  readonly id: number;
  readonly artwork: ArrayBuffer | null;
}
