/**
 * Tracks read whole as they played, handed to whoever keeps them for use offline (the
 * service worker), so that a track heard on a first visit never crosses the line twice.
 * On the page's global, as the line holds are: the first frame's stream and the app's
 * streams hand theirs in the same way, and the keeper comes later than the first track.
 */

import { PAGE_GLOBALS, pageGlobal } from '../pageGlobal';

/** Where played tracks wait (the page's global, or a plain object in tests). */
export type PlayedTracksScope = object;

export type TrackKeeper = (url: string, file: Blob) => void;

/** Tracks kept until a keeper comes, at most: the first visit's first few, not a night's worth. */
export const WAITING_TRACKS_LIMIT = 3;

interface Holder {
  waiting: { url: string; file: Blob }[];
  keeper?: TrackKeeper | null;
  /** Tracks being read now (or held after their first bytes), each with how many reads. */
  readonly reading: Map<string, number>;
  /** Told when a read is over, whole or not. */
  readEnded?: () => void;
}

function holderOf(scope: PlayedTracksScope): Holder {
  return pageGlobal<Holder>(scope, PAGE_GLOBALS.playedTracks, () => ({ waiting: [], reading: new Map() }));
}

/** A read of `url` has begun (or is held after its first bytes); the returned call says it is over, whole or not. */
export function readingTrack(url: string, scope: PlayedTracksScope = globalThis): () => void {
  const { reading } = holderOf(scope);
  reading.set(url, (reading.get(url) ?? 0) + 1);
  let over = false;
  return () => {
    if (over) return;
    over = true;
    const left = (reading.get(url) ?? 1) - 1;
    if (left > 0) reading.set(url, left);
    else reading.delete(url);
    holderOf(scope).readEnded?.();
  };
}

/** Calls `listener` whenever a read is over (the track may now be fetched by whoever was leaving it). */
export function whenTrackReadEnds(listener: () => void, scope: PlayedTracksScope = globalThis): void {
  holderOf(scope).readEnded = listener;
}

/** The tracks being read now: whoever fetches tracks ahead leaves these to the reads. */
export function tracksBeingRead(scope: PlayedTracksScope = globalThis): string[] {
  return [...holderOf(scope).reading.keys()];
}

/** Whether a stream should keep the bytes it reads: not once it is known that nobody keeps them. */
export function playedTracksWanted(scope: PlayedTracksScope = globalThis): boolean {
  return holderOf(scope).keeper !== null;
}

/** Hands a track read whole to the keeper, or keeps it for the keeper to come. */
export function keepPlayedTrack(url: string, file: Blob, scope: PlayedTracksScope = globalThis): void {
  const holder = holderOf(scope);
  if (holder.keeper === null) return;
  if (holder.keeper) {
    holder.keeper(url, file);
    return;
  }
  holder.waiting = [...holder.waiting.filter((t) => t.url !== url), { url, file }].slice(-WAITING_TRACKS_LIMIT);
}

/** From now on every played track goes to `keeper` (null: nobody keeps them), those waiting first. */
export function keepPlayedTracksWith(keeper: TrackKeeper | null, scope: PlayedTracksScope = globalThis): void {
  const holder = holderOf(scope);
  holder.keeper = keeper;
  const waiting = holder.waiting;
  holder.waiting = [];
  if (keeper) for (const { url, file } of waiting) keeper(url, file);
}
