export type AudioSourceKind = 'asset' | 'network';

/** The playable item handed to the audio service. */
export interface AudioItem {
  readonly path: string;
  readonly sourceKind: AudioSourceKind;
  /** Fresh v4 UUID per build of the item; the media notification's track id. */
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly cacheDownload: boolean;
}

/** A stream that remembers its latest value, readable at once. */
export interface ValueStream<T> {
  /** The latest value; `undefined` before the first one. */
  readonly value: T | undefined;
  /** True once a value has been delivered. */
  readonly hasValue: boolean;
  /** New listeners get the latest value at once when there is one. Returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export type TransportState = 'playing' | 'paused' | 'stopped';

/** The loaded item and where it sits in the open list. */
export interface NowPlaying {
  readonly item: AudioItem;
  /** Null while the duration is not known. */
  readonly durationMs: number | null;
  readonly index: number;
  readonly hasNext: boolean;
  readonly items: readonly AudioItem[];
}

export interface PlaybackOptions {
  readonly startIndex: number;
  readonly autostart: boolean;
  readonly loop: 'none' | 'list' | 'single';
  readonly playInBackground: boolean;
  readonly headphones: { readonly pauseOnUnplug: boolean; readonly resumeOnPlug: boolean };
  readonly respectSilentSwitch: boolean;
  readonly notification: {
    readonly show: boolean;
    readonly previous: boolean;
    readonly next: boolean;
    readonly playPause: boolean;
    readonly stop: boolean;
    readonly seek: boolean;
  };
  readonly audioFocus: {
    readonly request: boolean;
    readonly resumeAfterInterruption: boolean;
    readonly resumeOthersWhenDone: boolean;
  };
  readonly volume: number;
  readonly speed: number;
}

/** One player per id, owned by the audio service; it outlives the page that uses it. */
export interface Player {
  readonly id: string;
  readonly nowPlaying: ValueStream<NowPlaying | null>;
  /** Play position in milliseconds. */
  readonly position: ValueStream<number>;
  readonly playing: ValueStream<boolean>;
  readonly transportState: ValueStream<TransportState>;
  readonly speed: ValueStream<number>;
  /**
   * Counts loads the player started by itself (moving on when a track ended) that
   * failed, so a page can say so; optional for players that never start one.
   */
  readonly unattendedLoadFailures?: ValueStream<number>;
  openList(items: readonly AudioItem[], options: PlaybackOptions): Promise<void>;
  togglePlayPause(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  playTrackAt(index: number): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setSpeed(factor: number): Promise<void>;
  pause(): Promise<void>;
  release(): Promise<void>;
  /**
   * The cover picture of the item at `path`, for the system's media controls. Ignored
   * unless `path` is the loaded item; the loaded item's picture is forgotten when
   * another item loads. Optional so that players without media controls can leave it out.
   */
  setArtwork?(path: string, picture: Blob | null): void;
  /**
   * Scales the list's volume for a fade: 1 is the volume the list was opened with, 0 is
   * silent. Kept across track changes until set again; a new list starts at 1. Set
   * after any ramp under way, so a cut is not heard louder.
   */
  setFadeLevel?(level: number): void;
  /**
   * The sleep fade: the list's level from full to silence over `ms`, on the audio clock,
   * kept across the player's own track changes. Optional, as `setFadeLevel`.
   */
  fadeOut?(ms: number): void;
  /**
   * Counts changes the person asked for (skip, list choice, seek), not the player's own
   * moves to the next track; optional for players that cannot tell them apart.
   */
  readonly userChanges?: ValueStream<number>;
}

export interface AudioService {
  /** The player registered under `id`, made on first use. */
  playerFor(id: string): Player;
  /** A copy of the id-to-player registry, taken at the call. */
  registeredPlayers(): Map<string, Player>;
  /**
   * The ID3 tag of `item` from the bytes a player is already reading for its sound, or
   * null when no player holds it: the artwork then costs no request of its own.
   */
  tagOf?(item: AudioItem): Promise<Uint8Array> | null;
}
