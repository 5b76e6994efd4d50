import { debugLog } from '../../lib/log';
import { blobToDataUrl } from '../../lib/dataUrl';
import type { AudioItem, PlaybackOptions, Player } from './audioService';
import type { AudioElementLike, StartStream } from './deck';
import { Deck } from './deck';
import type { GainGraph } from './gainGraph';
import { createGainGraph } from './gainGraph';
import { followingIndex, nextIndex, previousIndex } from './listRules';
import type { MediaSessionHandle } from './mediaSessionHub';
import { sessionHandlers } from './sessionControls';
import { DeckPair } from './deckPair';
import { Gapless } from './gapless';
import { MediaSessionMirror } from './mediaSessionMirror';
import type { DeviceChangeSource } from './outputDeviceWatcher';
import { DeckEvents } from './deckEvents';
import { ActiveTrack } from './activeTrack';
import { Transport } from './transport';
import { UnplugPause } from './unplugPause';
import { PlayerState } from './playerState';
import type { PageVisibility } from './pageVisibility';
import { ALWAYS_VISIBLE } from './pageVisibility';

export type { AudioElementLike } from './deck';
export { MediaLoadError, STALL_MS } from './deck';

export interface HtmlAudioPlayerDeps {
  readonly element: AudioElementLike;
  /** A second element, so the next track can get ready while this one plays; none = no overlap. */
  readonly createElement?: () => AudioElementLike;
  /** Where the elements fetch an item from. */
  readonly urlFor: (item: AudioItem) => string;
  readonly session: MediaSessionHandle;
  /** Output device changes, the browser's stand-in for headphone plugs. */
  readonly devices?: DeviceChangeSource | undefined;
  /** Turns a cover picture into a URL the media session can keep for as long as it likes. */
  readonly toDataUrl?: (picture: Blob) => Promise<string>;
  /** Called once, at the end of `release()`. */
  readonly onReleased?: () => void;
  /**
   * The URL the element was given before this player existed (it may be playing it
   * already). The first load of that URL keeps the element's source, its stream,
   * position and play state rather than starting the file over.
   */
  readonly adoptedUrl?: string | undefined;
  readonly graph?: GainGraph;
  readonly startStream?: StartStream;
  /** Told whenever the decks trade places, so the document can mark the one that plays. */
  readonly onActiveChange?: (active: AudioElementLike, standby: AudioElementLike) => void;
  /** Whether the page is on screen: hidden, the play position is not followed. Always, when left out. */
  readonly visibility?: PageVisibility;
}

/**
 * A `Player` over two audio elements (decks) in a gain graph. The active deck plays
 * the current item; the other one gets the next item ready near the end, for a
 * crossfade. Changes the person asks for cut over with a short ramp; a track that runs
 * out is overlapped by the next.
 *
 * The player puts the parts together: `PlayerState` holds where it is and its streams,
 * `ActiveTrack` loads an item onto the active deck, `Transport` plays, pauses, seeks
 * and changes track with its ramps, `Gapless` overlaps a track's end with the next,
 * `DeckEvents` follows the active element, `UnplugPause` the headphones, and
 * `MediaSessionMirror` the system's media controls.
 */
export class HtmlAudioPlayer implements Player {
  readonly #state = new PlayerState();
  readonly nowPlaying = this.#state.nowPlaying;
  readonly unattendedLoadFailures = this.#state.unattendedLoadFailures;
  readonly userChanges = this.#state.userChanges;
  readonly position = this.#state.position;
  readonly playing = this.#state.playing;
  readonly transportState = this.#state.transportState;
  readonly speed = this.#state.speed;

  readonly #deps: HtmlAudioPlayerDeps;
  readonly #graph: GainGraph;
  readonly #deckEvents: DeckEvents;
  readonly #mirror: MediaSessionMirror;
  readonly #pair: DeckPair;
  readonly #activeTrack: ActiveTrack;
  readonly #unplug: UnplugPause;
  readonly #gapless: Gapless;
  readonly #transport: Transport;

  constructor(
    readonly id: string,
    deps: HtmlAudioPlayerDeps,
  ) {
    this.#deps = deps;
    this.#graph = deps.graph ?? createGainGraph();
    this.#pair = new DeckPair(
      this.#makeDeck(deps.element),
      () => {
        const element = this.#deps.createElement?.();
        if (element === undefined) return null;
        const deck = this.#makeDeck(element);
        this.#deckEvents.listen(deck);
        this.#applySpeedTo(deck.element, this.speed.value ?? 1);
        return deck;
      },
      deps.onActiveChange,
    );
    this.#gapless = new Gapless({
      pair: this.#pair,
      followingIndex: () => {
        if (this.#state.released || this.#state.stopped || !this.#state.wantsPlay || this.#state.loadedIndex === null) return null;
        if (!this.#graph.smooth || this.#deps.createElement === undefined) return null;
        return followingIndex(this.#state.index, this.#state.items.length, this.#state.loop());
      },
      currentIndex: () => this.#state.index,
      source: (index) => {
        const item = this.#state.items[index];
        return item === undefined ? null : { url: this.#deps.urlFor(item), path: item.path };
      },
      wantsPlay: () => this.#state.wantsPlay,
      swap: (incoming) => this.#swap(incoming),
      generation: () => this.#state.generation,
      takeOver: (index) => this.#activeTrack.takeOver(index),
      released: () => this.#state.released,
    });
    this.#mirror = new MediaSessionMirror(deps.session, this, () => this.#playhead());
    this.#activeTrack = new ActiveTrack(
      {
        state: this.#state,
        pair: this.#pair,
        graph: this.#graph,
        gapless: this.#gapless,
        mirror: this.#mirror,
        urlFor: (item) => this.#deps.urlFor(item),
        claimSession: () => this.#claimSession(),
      },
      deps.adoptedUrl,
    );
    this.#transport = new Transport({
      state: this.#state,
      pair: this.#pair,
      graph: this.#graph,
      gapless: this.#gapless,
      activeTrack: this.#activeTrack,
      swap: (incoming) => this.#swap(incoming),
      claimSession: () => this.#claimSession(),
      forgetUnplug: () => this.#unplug.forget(),
    });
    this.#unplug = new UnplugPause(deps.devices, {
      state: this.#state,
      pause: () => void this.#transport.pause(),
      resume: () => this.#transport.resume(),
    });
    this.#deckEvents = new DeckEvents({
      state: this.#state,
      pair: this.#pair,
      mirror: this.#mirror,
      gapless: this.#gapless,
      transport: this.#transport,
      activeTrack: this.#activeTrack,
      graph: this.#graph,
      visibility: deps.visibility ?? ALWAYS_VISIBLE,
    });
    this.#deckEvents.listen(this.#pair.active);
  }

  get #active(): Deck {
    return this.#pair.active;
  }

  // ---- operations -------------------------------------------------------------------

  async openList(items: readonly AudioItem[], options: PlaybackOptions): Promise<void> {
    if (this.#state.released) throw new Error(`Player "${this.id}" has been released`);
    if (items.length === 0) throw new RangeError('Cannot open an empty list');
    if (!Number.isInteger(options.startIndex) || options.startIndex < 0 || options.startIndex >= items.length) {
      throw new RangeError(`Start index ${options.startIndex} is outside the list of ${items.length}`);
    }
    this.#state.openList(items, options);
    this.#unplug.forget();
    this.#active.element.loop = options.loop === 'single';
    this.#graph.setVolume(options.volume);
    this.#graph.setFade(1);
    this.#applySpeed(options.speed);
    this.#unplug.watch(options);
    if (options.notification.show) this.#claimSession();
    // Stopped ends here, not when the file has loaded: a second page looking at the
    // state meanwhile must not open the list again.
    this.#state.publishState();
    const loaded = await this.#activeTrack.load(options.startIndex);
    if (loaded && options.autostart) {
      this.#state.wantPlay(true);
      await this.#transport.play();
    }
  }

  async togglePlayPause(): Promise<void> {
    if (this.#state.released || this.#state.items.length === 0) return;
    if (this.#state.wantsPlay) {
      void this.#transport.pause();
      return;
    }
    this.#unplug.forget();
    this.#deckEvents.forgetFailures();
    await this.#transport.resume();
  }

  async skipToNext(): Promise<void> {
    if (this.#state.released || this.#state.items.length === 0) return;
    const next = nextIndex(this.#state.index, this.#state.items.length, this.#state.loop());
    if (next === null) return;
    this.#deckEvents.forgetFailures();
    await this.#transport.change(next);
  }

  async skipToPrevious(): Promise<void> {
    if (this.#state.released || this.#state.items.length === 0) return;
    this.#deckEvents.forgetFailures();
    await this.#transport.change(previousIndex(this.#state.index, this.#state.items.length, this.#state.loop()));
  }

  async playTrackAt(index: number): Promise<void> {
    if (this.#state.released) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.#state.items.length) {
      throw new RangeError(`No track at index ${index}`);
    }
    this.#deckEvents.forgetFailures();
    await this.#transport.change(index);
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#state.released || this.#state.loadedIndex === null || !Number.isFinite(positionMs)) return;
    this.#transport.seek(positionMs);
  }

  async setSpeed(factor: number): Promise<void> {
    if (this.#state.released) return;
    if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`Unusable speed ${factor}`);
    this.#applySpeed(factor);
    this.#mirror.syncPosition();
    this.#gapless.replan();
  }

  /** Resolves once the sound has ramped away and the elements are paused. */
  async pause(): Promise<void> {
    if (this.#state.released) return;
    this.#unplug.forget();
    await this.#transport.pause();
  }

  async release(): Promise<void> {
    if (this.#state.released) return;
    this.#state.release();
    this.#clearTimers();
    this.#deckEvents.stop();
    this.#unplug.stop();
    for (const deck of this.#pair.all()) {
      deck.free();
      deck.channel.dispose();
    }
    this.#mirror.release();
    if (this.#deps.graph === undefined) this.#graph.dispose();
    this.#state.closeStreams();
    this.#deps.onReleased?.();
  }

  /** The sleep fade's level: 1 is the list's volume, 0 silent; kept across track changes. */
  setFadeLevel(level: number): void {
    if (this.#state.released) return;
    this.#graph.setFade(Number.isFinite(level) ? level : 1);
  }

  /** The sleep fade: from full level to silence over `ms`, on the audio clock. */
  fadeOut(ms: number): void {
    if (this.#state.released) return;
    this.#graph.fadeOut(Math.max(0, ms));
  }

  setArtwork(path: string, picture: Blob | null): void {
    if (this.#state.released || this.#state.loadedItem()?.path !== path) return;
    if (picture === null) {
      this.#mirror.setArtwork(path, undefined);
      return;
    }
    const generation = this.#state.generation;
    (this.#deps.toDataUrl ?? blobToDataUrl)(picture).then(
      (url) => {
        if (generation !== this.#state.generation || this.#state.released) return;
        this.#mirror.setArtwork(path, url);
      },
      (error: unknown) => debugLog('Audio player: artwork for the media controls failed:', String(error)),
    );
  }

  /**
   * The ID3 tag of `url` from the stream that plays it, when one of the decks holds it:
   * the artwork then costs no request of its own.
   */
  tagOf(url: string): Promise<Uint8Array> | null {
    for (const deck of this.#pair.all()) {
      const stream = deck.stream;
      if (stream?.url === url && stream.tag !== null) return stream.tag;
    }
    return null;
  }

  // ---- stop and the decks -----------------------------------------------------------

  #stop(): void {
    if (this.#state.released) return;
    this.#clearTimers();
    for (const deck of this.#pair.all()) deck.free();
    this.#state.stop();
  }

  #swap(incoming: Deck): number {
    const token = this.#state.renew();
    this.#pair.swap(incoming);
    incoming.element.loop = this.#state.loop() === 'single';
    return token;
  }

  #makeDeck(element: AudioElementLike): Deck {
    element.preload = 'auto';
    return new Deck(element, this.#graph.channel(element), this.#deps.startStream);
  }

  // ---- helpers --------------------------------------------------------------------------

  #clearTimers(): void {
    this.#gapless.clear();
    this.#transport.forget();
  }

  #playhead(): { durationS: number; positionS: number; rate: number } | null {
    if (this.#state.loadedIndex === null) return null;
    const el = this.#active.element;
    return { durationS: el.duration, positionS: el.currentTime, rate: el.playbackRate };
  }

  #applySpeed(factor: number): void {
    const speed = Number.isFinite(factor) && factor > 0 ? factor : 1;
    for (const { element } of this.#pair.all()) this.#applySpeedTo(element, speed);
    this.speed.emit(speed);
  }

  #applySpeedTo(element: AudioElementLike, speed: number): void {
    // A new source starts at the default rate, so both keep the chosen speed; the pitch stays.
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
    element.preservesPitch = true;
  }

  #claimSession(): void {
    if (this.#state.options !== null && !this.#state.options.notification.show) return;
    this.#mirror.claim(
      sessionHandlers(
        {
          wantsPlay: () => this.#state.wantsPlay,
          resume: () => this.#transport.resume(),
          pause: () => void this.#transport.pause(),
          stop: () => this.#stop(),
          previous: () => this.skipToPrevious(),
          next: () => this.skipToNext(),
          seekTo: (ms) => this.seekTo(ms),
          positionS: () => this.#active.element.currentTime,
        },
        this.#state.options?.notification,
      ),
    );
  }
}
