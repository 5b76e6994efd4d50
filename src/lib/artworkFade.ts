/** How a track's picture comes onto the player, in the app and on its first frame alike. */
export const ARTWORK_FADE_MS = 500;

/** Waiting for its first decoded frame, fading in, or shown at once (it was decoded already). */
export type ArtworkShown = 'waiting' | 'fading' | 'instant';

/** The picture's style in each of those moments. */
export function artworkFadeStyle(shown: ArtworkShown): { readonly opacity: number; readonly transition: string } {
  return {
    opacity: shown === 'waiting' ? 0 : 1,
    transition: shown === 'fading' ? `opacity ${ARTWORK_FADE_MS}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
  };
}
