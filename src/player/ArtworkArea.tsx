/*
 * Draws the player's artwork area: a placeholder, the current picture over it, the track list
 * panel and a message for a failed playlist. Loader state passes through useDisplayedArtwork,
 * which decides the picture that stays up, then through usePictureUrl, which turns its bytes into
 * an object URL and hands the blob to the player. That URL both feeds and keys ArtworkCard, which
 * works out how the picture appears. Track picks and retries go back to the controller.
 */
import type { ReactNode, Ref } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ArtworkShown } from '../lib/artworkFade';
import { artworkFadeStyle } from '../lib/artworkFade';
import { argbToCss } from '../config/fonts';
import { Icon } from '../shell/Icon';
import { textStyle } from '../shell/themeCss';
import type { Theme } from '../config/themes';
import { withOpacity } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import type { NowPlaying, Player } from '../platform/audio/audioService';
import type { ArtworkState } from './artworkLoader';
import type { DisplayedArtwork } from './displayedArtwork';
import { NO_ARTWORK, nextDisplayedArtwork, sniffImageType } from './displayedArtwork';
import type { PlaybackController } from './playbackController';
import { PLACEHOLDER_ICON } from './playerIcons';
import type { PlaylistFailed } from './playlistLoader';
import { TrackListPanel } from './TrackListPanel';
import { useHolderState } from './useStreams';

/** Follows the loader, keeping the picture on screen until the current track's own answer comes. */
function useDisplayedArtwork(state: ArtworkState, currentPath: string | null): DisplayedArtwork {
  // The loader state is kept beside the picture worked out from it, so a later render can tell by
  // identity whether its answer is already known.
  const [seen, setSeen] = useState(() => ({ state, shown: nextDisplayedArtwork(NO_ARTWORK, state, currentPath) }));
  // A new currentPath alone changes nothing here: the old picture stays until the loader hands
  // over a new state object.
  if (seen.state === state) return seen.shown;
  const shown = nextDisplayedArtwork(seen.shown, state, currentPath);
  // Setting state while rendering makes React run this component again at once; that pass finds
  // the same state object and returns above, which ends the loop.
  setSeen({ state, shown });
  return shown;
}

/**
 * An object URL for the picture on screen, revoked when the picture changes or the
 * page goes; the same picture goes to the player for the system's media controls.
 */
function usePictureUrl(shown: DisplayedArtwork, player: Player): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again when the identity of shown changes, so useDisplayedArtwork has to return the same
  // object while the picture stays the same; a fresh one per render would make a new URL each
  // time.
  useEffect(() => {
    const { path, bytes } = shown;
    if (bytes === null) {
      setUrl(null);
      if (path !== null) player.setArtwork?.(path, null);
      return;
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) });
    const objectUrl = URL.createObjectURL(blob);
    setUrl(objectUrl);
    // The player gets the blob and not the URL, so revoking the URL below does not take the
    // picture away from it.
    if (path !== null) player.setArtwork?.(path, blob);
    return () => URL.revokeObjectURL(objectUrl);
  }, [shown, player]);
  return url;
}

/**
 * The picture's card, static: the app's card below draws it, and so does the player's
 * first frame (a card with no picture yet, which its script fills and fades in).
 */
export function ArtworkCardView(props: {
  url?: string | undefined;
  shown: ArtworkShown;
  imageRef?: Ref<HTMLImageElement>;
  onLoad?: () => void;
}) {
  return (
    <div className="player-artwork-card">
      <img
        ref={props.imageRef}
        src={props.url}
        alt="Track artwork"
        className="player-artwork-image"
        onLoad={props.onLoad}
        style={artworkFadeStyle(props.shown)}
      />
    </div>
  );
}

/** The picture fades in once its first frame is decoded; one already decoded shows at once. */
function ArtworkCard(props: { url: string }) {
  const image = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<ArtworkShown>('waiting');
  useLayoutEffect(() => {
    const img = image.current;
    // A broken image also reports complete, but with a naturalWidth of 0, so it stays waiting. As
    // a layout effect this runs before paint, and a picture that is already there never flashes as
    // hidden.
    if (img?.complete && img.naturalWidth > 0) setShown('instant');
  }, []);
  // Only a waiting picture starts to fade: a load event that arrives after the card went to
  // instant leaves it as it is.
  return (
    <ArtworkCardView url={props.url} shown={shown} imageRef={image} onLoad={() => setShown((s) => (s === 'waiting' ? 'fading' : s))} />
  );
}

/**
 * The title and message ids are fixed, so at most one of these may be on the page at a time.
 */
function PlaylistError(props: { failure: PlaylistFailed; theme: Theme; onRetry: () => void }) {
  const { failure, theme } = props;
  return (
    <div className="player-playlist-error-layer">
      <div
        className="player-playlist-error"
        role="alertdialog"
        aria-labelledby="player-playlist-error-title"
        aria-describedby="player-playlist-error-message"
      >
        <h2 id="player-playlist-error-title" style={textStyle(theme, 'headline6')}>
          {failure.title}
        </h2>
        <p id="player-playlist-error-message" style={textStyle(theme, 'bodyText2')}>
          {failure.message}
        </p>
        <div className="player-playlist-error-actions">
          <button type="button" className="text-button" onClick={props.onRetry}>
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}

/** The placeholder under the picture. */
export function ArtworkPlaceholder(props: { theme: Theme }) {
  // PlayerFirstFrame repeats this icon, size and opacity by hand; change both together, or the
  // placeholder shifts when the app's page takes over.
  const color = argbToCss(withOpacity(props.theme.colorScheme.onBackground, 0.54));
  return (
    <div className="player-artwork-placeholder">
      <Icon icon={PLACEHOLDER_ICON} size={100} color={color} />
    </div>
  );
}

/** The artwork area: the placeholder, and above it whatever the page shows there. */
export function ArtworkAreaView(props: { theme: Theme; children?: ReactNode }) {
  return (
    <div className="player-artwork-area">
      <ArtworkPlaceholder theme={props.theme} />
      {props.children}
    </div>
  );
}

export function ArtworkArea(props: { controller: PlaybackController; nowPlaying: NowPlaying | null; ui: UiContext; theme: Theme }) {
  const { controller, nowPlaying, ui, theme } = props;
  const artwork = useHolderState(controller.artworkLoader);
  const playlist = useHolderState(controller.playlistLoader);
  const shown = useDisplayedArtwork(artwork, nowPlaying?.item.path ?? null);
  const url = usePictureUrl(shown, controller.player);

  // Keying the card by URL mounts a new one per picture, so its fade starts from waiting again.
  // The playlist error does not depend on nowPlaying, because a playlist can fail before there is
  // a track.
  return (
    <ArtworkAreaView theme={theme}>
      {nowPlaying !== null && url !== null && <ArtworkCard key={url} url={url} />}
      {nowPlaying !== null && (
        <TrackListPanel
          animation={controller.listPanelAnimation}
          nowPlaying={nowPlaying}
          theme={theme}
          onPick={(index) => void controller.playAt(ui, index)}
        />
      )}
      {playlist.kind === 'PlaylistFailed' && (
        <PlaylistError failure={playlist} theme={theme} onRetry={() => void controller.reloadPlaylist()} />
      )}
    </ArtworkAreaView>
  );
}
