/**
 * What the page and the service worker say to each other about the tracks kept for use
 * offline. The worker keeps no track by itself: the page hands in each track it has read
 * whole as it played (so no byte crosses the line twice), and on a line that is not
 * metered asks for the rest as well.
 */
export type TrackCacheMessage =
  /** A track the page read whole while playing it. */
  | { readonly type: 'KEEP_TRACK'; readonly url: string; readonly file: Blob }
  /** Fetch every track not kept yet, one at a time, but those the page is reading (they come in whole). */
  | { readonly type: 'CACHE_TRACKS'; readonly except: readonly string[] };

/** The cache the tracks are kept in, apart from the app's files (which come all at once). */
export const TRACK_CACHE = 'tracks';

/** The header a kept track carries its build revision in, so a changed file is fetched again. */
export const TRACK_REVISION_HEADER = 'x-track-revision';

/** What the browser says of the line (the Network Information API, where there is one). */
export interface LineInformation {
  readonly saveData?: boolean;
  /** An older draft's flag, still reported by some browsers. */
  readonly metered?: boolean;
  readonly type?: string;
}

/**
 * A line where every byte counts: the person asked to save data, or the browser says the
 * line is metered or cellular. Tracks are then kept only as they are played.
 */
export function meteredLine(line: LineInformation | undefined): boolean {
  return line?.saveData === true || line?.metered === true || line?.type === 'cellular';
}
