import { randomUuid } from '../lib/uuid';
import { FormatError } from './loadErrors';
import type { AudioItem, Playlist } from '../config/trackTypes';
import { AudioSourceType } from '../config/trackTypes';

/** Where the page's track list comes from. */
export interface TrackRepository {
  /** The items in play order; fails as a whole, never with a partial list. */
  loadTracks(): Promise<AudioItem[]>;
}

/** iOS streams network tracks rather than caching them; every other platform caches. */
export type RuntimePlatform = 'android' | 'ios' | 'web';

export interface PlaylistTrackRepositoryOptions {
  readonly platform?: RuntimePlatform;
  readonly randomUUID?: () => string;
}

/** The shipped repository: the page's own playlist, with a fresh track id per build. */
export class PlaylistTrackRepository implements TrackRepository {
  readonly #playlist: Playlist;
  readonly #platform: RuntimePlatform;
  readonly #randomUUID: () => string;

  constructor(playlist: Playlist, options: PlaylistTrackRepositoryOptions = {}) {
    this.#playlist = playlist;
    this.#platform = options.platform ?? 'web';
    this.#randomUUID = options.randomUUID ?? (() => randomUuid());
  }

  async loadTracks(): Promise<AudioItem[]> {
    return this.#playlist.tracks.map((entry): AudioItem => {
      const common = {
        path: entry.path,
        trackId: this.#randomUUID(),
        title: entry.metadata.title ?? '',
        artist: entry.metadata.artist ?? '',
      };
      switch (entry.sourceType as string) {
        case AudioSourceType.assets:
          return { ...common, sourceKind: 'asset', cacheDownload: false };
        case AudioSourceType.network:
          return { ...common, sourceKind: 'network', cacheDownload: this.#platform !== 'ios' };
        default:
          throw new FormatError('Wrong audio type');
      }
    });
  }
}
