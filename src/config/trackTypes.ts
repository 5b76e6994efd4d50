/** Where a track's audio comes from. The text forms are what the catalogue prints. */
export const AudioSourceType = {
  assets: 'AudioSourceType.assets',
  network: 'AudioSourceType.network',
} as const;
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];

export interface TrackMetadata {
  /** The track this record was read from, so an artwork result can be matched to the current track. */
  readonly sourcePath?: string;
  readonly title?: string;
  readonly artist?: string;
  /** Encoded picture bytes as stored in the tag (JPEG, PNG, ...). */
  readonly artwork?: Uint8Array;
}

export interface TrackEntry {
  readonly sourceType: AudioSourceType;
  /** Asset key for assets, URL for network tracks. */
  readonly path: string;
  readonly metadata: TrackMetadata;
}

export interface Playlist {
  readonly tracks: readonly TrackEntry[];
}

// The audio service's own records; the player's track types build on them.
export type { AudioItem, AudioSourceKind } from '../platform/audio/audioService';
