/**
 * Keeps the system's media controls in step with one player: it follows the player's
 * streams (what is loaded, the transport, the speed) and writes them into the media
 * session the player holds. The player only says when it takes the session over, when
 * the play position jumps and what the cover picture is.
 */
import type { NowPlaying, TransportState, ValueStream } from './audioService';
import type { MediaSessionHandle, SessionHandlers } from './mediaSessionHub';

export interface MirroredStreams {
  readonly nowPlaying: ValueStream<NowPlaying | null>;
  readonly transportState: ValueStream<TransportState>;
  readonly speed: ValueStream<number>;
}

/** Where the playhead is, in the element's own seconds. */
export interface PlayheadReader {
  (): { readonly durationS: number; readonly positionS: number; readonly rate: number } | null;
}

export class MediaSessionMirror {
  readonly #session: MediaSessionHandle;
  readonly #streams: MirroredStreams;
  readonly #playhead: PlayheadReader;
  readonly #stops: (() => void)[] = [];
  #artworkUrl: string | undefined;
  #artworkPath: string | undefined;

  constructor(session: MediaSessionHandle, streams: MirroredStreams, playhead: PlayheadReader) {
    this.#session = session;
    this.#streams = streams;
    this.#playhead = playhead;
    let last: NowPlaying | null | undefined;
    this.#stops.push(
      streams.nowPlaying.subscribe((now) => {
        const previous = last;
        last = now;
        if (now === null) {
          // Nothing loaded: a failed load or a stop. A duration arriving is not that.
          if (previous !== undefined) session.setMetadata(null);
          return;
        }
        if (now.item.path !== this.#artworkPath) this.#artworkUrl = undefined;
        this.publishMetadata();
        this.syncPosition();
      }),
      streams.transportState.subscribe((state) => {
        session.setPlaybackState(state === 'stopped' ? 'none' : state);
        this.syncPosition();
      }),
      streams.speed.subscribe(() => this.syncPosition()),
    );
  }

  /** Takes the session over for this player and shows what it has. */
  claim(handlers: SessionHandlers): void {
    this.#session.claim(handlers);
    this.publishMetadata();
  }

  /** The cover picture of the item at `path`, as a URL the session may keep. */
  setArtwork(path: string, url: string | undefined): void {
    if (this.#streams.nowPlaying.value?.item.path !== path) return;
    this.#artworkPath = path;
    this.#artworkUrl = url;
    this.publishMetadata();
  }

  publishMetadata(): void {
    const item = this.#streams.nowPlaying.value?.item;
    if (item === undefined) return;
    this.#session.setMetadata({
      title: item.title,
      artist: item.artist,
      album: '',
      trackId: item.trackId,
      ...(this.#artworkUrl === undefined ? {} : { artworkUrl: this.#artworkUrl }),
    });
  }

  /** After a seek, a rate change or a track change: the seek bar starts over from here. */
  syncPosition(): void {
    if (this.#streams.nowPlaying.value == null) return;
    const playhead = this.#playhead();
    if (playhead === null) return;
    this.#session.setPosition(playhead.durationS, playhead.positionS, playhead.rate);
  }

  clear(): void {
    this.#session.setMetadata(null);
  }

  release(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#session.release();
  }
}
