/**
 * The few values the first frame's inline script and the app's code must both see live
 * on the page itself, since the two are separate programs with separate module copies.
 * Every one of them is named here and reached through `pageGlobal`, so none is keyed by
 * hand elsewhere.
 */
export const PAGE_GLOBALS = {
  /** The first frame's hand-off (`firstFrameHandoff`). */
  firstFrame: '__tarnwickFirstFrame',
  /** Loads that hold the line while a track's first bytes come (`holdLine`). */
  lineHolds: '__lineHolds',
  /** Deferred pictures already asked for (`pictureAsked`). */
  picturesAsked: '__picturesAsked',
  /** The stream feeding an audio element, kept on the element itself (`runningStream`). */
  trackStream: '__trackStream',
  /** Tracks read whole as they played, waiting for the offline copy (`keepPlayedTrack`). */
  playedTracks: '__playedTracks',
} as const;

export type PageGlobalName = (typeof PAGE_GLOBALS)[keyof typeof PAGE_GLOBALS];

/** The value named `name` on `holder` (the page's global, an element, a plain object in tests), made by whoever asks first. */
export function pageGlobal<T>(holder: object, name: PageGlobalName, make: () => T): T {
  const slots = holder as Partial<Record<PageGlobalName, T>>;
  return (slots[name] ??= make());
}
