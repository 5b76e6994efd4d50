import { shallowEqual } from '../lib/stateHolder';
import type { ArtworkState } from './artworkLoader';

/** The picture on screen and the track it was accepted for; `bytes` null for the placeholder. */
export interface DisplayedArtwork {
  readonly path: string | null;
  readonly bytes: Uint8Array | null;
}

export const NO_ARTWORK: DisplayedArtwork = { path: null, bytes: null };

/**
 * What the artwork layer shows after the loader published `state` while `currentPath`
 * is the current track. Loading and results for another track keep the old picture,
 * so it stays until the current track's own answer arrives. The same picture again
 * returns the same record, so nothing is redrawn.
 */
export function nextDisplayedArtwork(shown: DisplayedArtwork, state: ArtworkState, currentPath: string | null): DisplayedArtwork {
  if (state.kind === 'ArtworkNone')
    return shown.bytes === null && shown.path === currentPath ? shown : { path: currentPath, bytes: null };
  if (state.kind !== 'ArtworkReady' || currentPath === null || state.sourcePath !== currentPath) return shown;
  if (shown.path === state.sourcePath && shown.bytes !== null && shallowEqual(shown.bytes, state.artwork)) return shown;
  return { path: state.sourcePath, bytes: state.artwork };
}

/** The image type from the first bytes, for the object URL and the media controls. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return '';
}
