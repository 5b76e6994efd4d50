import type { AudioPlayerPageConfig } from '../config/configTypes';
import { debugLog } from '../lib/log';
import type { UiContext } from '../config/uiContext';
import type { AudioService, NowPlaying, PlaybackOptions, Player } from '../platform/audio/audioService';
import type { FrameClock } from '../lib/frameClock';
import { browserFrameClock } from '../lib/frameClock';
import { AnimationValue } from './animationValue';
import type { ArtworkLoader } from './artworkLoader';
import type { PlaylistState } from './playlistLoader';
import { PlaylistLoader } from './playlistLoader';
import type { TrackRepository } from './trackRepository';
import { PlaylistTrackRepository } from './trackRepository';
import type { AudioItem, Playlist } from '../config/trackTypes';

export const LOADING_ERROR_TEXT = 'An error has occurred while loading audio';
export const PLAYING_ERROR_TEXT = 'An error has occurred while trying to play audio';
export const PLAYBACK_MESSAGE_MS = 2000;
export const LIST_PANEL_DURATION_MS = 200;

/** The one set of options every list is opened with; volume and speed come from the player. */
export function playbackOptions(player: Player): PlaybackOptions {
  return {
    startIndex: 0,
    autostart: false,
    loop: 'list',
    playInBackground: true,
    headphones: { pauseOnUnplug: true, resumeOnPlug: true },
    respectSilentSwitch: false,
    notification: { show: true, previous: true, next: true, playPause: true, stop: true, seek: true },
    audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
    volume: 1,
    speed: player.speed.value ?? 1,
  };
}

export interface PlaybackControllerDeps {
  readonly audio: AudioService;
  /** The audio service's player for the page's route, asked for outside of render. */
  readonly player: Player;
  readonly frameClock?: FrameClock;
  readonly makeRepository?: (playlist: Playlist) => TrackRepository;
  readonly makeArtworkLoader: () => ArtworkLoader;
  /** Runs a task on a later turn of the event loop. */
  readonly defer?: (task: () => void) => void;
}

type MessageTarget = Pick<UiContext, 'showMessage'>;

interface Loaders {
  readonly playlist: Playlist;
  readonly playlistLoader: PlaylistLoader;
  readonly artworkLoader: ArtworkLoader;
}

/**
 * The state object of one player page instance. The `Player` belongs to the audio
 * service and outlives the page; the loaders and the list panel's animation end with it.
 */
export class PlaybackController {
  readonly player: Player;
  readonly listPanelAnimation: AnimationValue;
  #config: AudioPlayerPageConfig;
  readonly #deps: PlaybackControllerDeps;
  #loaders: Loaders | null = null;
  #attachments = 0;
  #stopListening: (() => void) | null = null;
  /** The loaded state the open step last ran for, so a re-attach does not run it twice. */
  #openedFrom: PlaylistState | null = null;
  /** Where messages of work the page did not start go (the list's first load). */
  #messages: MessageTarget | null = null;
  #unreportedOpenFailure = false;
  #releasedOthers = false;

  constructor(config: AudioPlayerPageConfig, deps: PlaybackControllerDeps) {
    this.#config = config;
    this.#deps = deps;
    this.player = deps.player;
    this.listPanelAnimation = new AnimationValue(LIST_PANEL_DURATION_MS, deps.frameClock ?? browserFrameClock);
  }

  get config(): AudioPlayerPageConfig {
    return this.#config;
  }

  /** A rebuild with another playlist gets loaders of its own, which load at once. */
  setConfig(config: AudioPlayerPageConfig): void {
    if (config === this.#config) return;
    const playlistChanged = config.playlist !== this.#config.playlist;
    this.#config = config;
    if (playlistChanged && this.#attachments > 0) this.#listen();
  }

  get playlistLoader(): PlaylistLoader {
    return this.#currentLoaders().playlistLoader;
  }

  get artworkLoader(): ArtworkLoader {
    return this.#currentLoaders().artworkLoader;
  }

  /**
   * Starts following the playlist loader: every new loaded list runs the open step.
   * Returns the detach function; the page attaches while it is shown.
   */
  attach(): () => void {
    this.#attachments++;
    if (!this.#releasedOthers) {
      this.#releasedOthers = true;
      // Only the current player page keeps a player: entering another one ends the
      // previous page's playback and its media controls.
      for (const [id, other] of this.#deps.audio.registeredPlayers()) {
        if (id !== this.#config.route) void other.release();
      }
    }
    if (this.#attachments === 1) this.#listen();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#attachments--;
      if (this.#attachments > 0) return;
      this.#stopListening?.();
      this.#stopListening = null;
      this.listPanelAnimation.dispose();
    };
  }

  // ---- operations of the page -----------------------------------------------------------

  /**
   * Play or pause. A track that cannot be loaded is said so on the page rather than
   * raised: Play on a broken first track is a user's tap, not an app fault.
   */
  async playPause(ui?: MessageTarget): Promise<void> {
    try {
      await this.player.togglePlayPause();
    } catch (error) {
      debugLog('Play/pause failed:', String(error));
      const text = this.player.nowPlaying.value == null ? LOADING_ERROR_TEXT : PLAYING_ERROR_TEXT;
      (ui ?? this.#messages)?.showMessage({ text, durationMs: PLAYBACK_MESSAGE_MS });
    }
  }

  /** The page's message strip for failures of work it did not start; returns the detach. */
  reportTo(ui: MessageTarget): () => void {
    this.#messages = ui;
    if (this.#unreportedOpenFailure) {
      this.#unreportedOpenFailure = false;
      this.#showOpenFailure();
    }
    // A track that ended by itself and whose successor would not load.
    const failures = this.player.unattendedLoadFailures;
    const seen = failures?.value;
    const stop = failures?.subscribe((count) => {
      if (count !== seen) ui.showMessage({ text: LOADING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
    });
    return () => {
      stop?.();
      if (this.#messages === ui) this.#messages = null;
    };
  }

  next(ui: MessageTarget): Promise<void> {
    return this.#skip(ui, () => this.player.skipToNext());
  }

  previous(ui: MessageTarget): Promise<void> {
    return this.#skip(ui, () => this.player.skipToPrevious());
  }

  async playAt(ui: MessageTarget, index: number): Promise<void> {
    try {
      await this.player.playTrackAt(index);
    } catch (error) {
      debugLog('Playing track', index, 'failed:', String(error));
      ui.showMessage({ text: PLAYING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
    }
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seekTo(Math.floor(positionMs));
  }

  changeSpeed(factor: number): Promise<void> {
    return this.player.setSpeed(factor);
  }

  /** Only a fully open panel closes; a moving one always runs (on) to open. */
  toggleListPanel(): void {
    if (this.listPanelAnimation.status === 'completed') this.listPanelAnimation.reverse();
    else this.listPanelAnimation.forward();
  }

  reloadPlaylist(): Promise<void> {
    return this.playlistLoader.load();
  }

  requestArtwork(nowPlaying: NowPlaying): Promise<void> {
    return this.artworkLoader.loadArtwork(nowPlaying.item);
  }

  // ---- internals ----------------------------------------------------------------------------

  async #skip(ui: MessageTarget, skip: () => Promise<void>): Promise<void> {
    try {
      await skip();
    } catch (error) {
      debugLog('Changing track failed:', String(error));
      ui.showMessage({ text: LOADING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
      // One more try in the same direction, but only when the failure left nothing
      // loaded: it moves on past a broken file instead of leaving the page empty.
      const defer = this.#deps.defer ?? ((task: () => void) => void setTimeout(task, 0));
      defer(() => {
        if (this.player.nowPlaying.value != null) return;
        skip().catch((retryError: unknown) => debugLog('Changing track failed again:', String(retryError)));
      });
    }
  }

  #currentLoaders(): Loaders {
    const playlist = this.#config.playlist;
    if (this.#loaders?.playlist === playlist) return this.#loaders;
    const repository = this.#deps.makeRepository?.(playlist) ?? new PlaylistTrackRepository(playlist, { platform: 'web' });
    const loaders: Loaders = {
      playlist,
      playlistLoader: new PlaylistLoader(repository),
      artworkLoader: this.#deps.makeArtworkLoader(),
    };
    this.#loaders = loaders;
    this.#openedFrom = null;
    return loaders;
  }

  #listen(): void {
    this.#stopListening?.();
    const loader = this.playlistLoader;
    // Made on first use (a render may read it); its load starts here, outside of render.
    if (loader.state.kind === 'PlaylistInitial') void loader.load();
    const onState = (state: PlaylistState): void => {
      if (state.kind !== 'PlaylistLoaded' || state === this.#openedFrom) return;
      this.#openedFrom = state;
      void this.#open(state.items);
    };
    this.#stopListening = loader.subscribe(onState);
    // The load may have finished before anyone listened.
    onState(loader.state);
  }

  /** Opens a loaded list unless the player still holds one from an earlier visit. */
  async #open(items: readonly AudioItem[]): Promise<void> {
    if (this.player.transportState.value !== 'stopped') return;
    try {
      await this.player.openList(items, playbackOptions(this.player));
    } catch (error) {
      // The list is open at its broken first track: the page says so and stays usable
      // (Next moves on, Play tries again).
      debugLog('Opening the track list failed:', String(error));
      if (this.#messages) this.#showOpenFailure();
      else this.#unreportedOpenFailure = true;
    }
  }

  #showOpenFailure(): void {
    this.#messages?.showMessage({ text: LOADING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
  }
}
