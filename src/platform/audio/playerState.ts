/**
 * What a player is doing (the open list, where it is in it, what the person asked for)
 * and the streams that show it to pages and to the media controls. Its parts read it
 * freely but change it only through the named steps (a new list, wanting sound or not,
 * a load, a failure, a stop), so each change keeps its fields in step with each other.
 *
 * `playing` follows what the person asked for rather than the elements' own flags,
 * which drop to paused for a moment on every load; the play/pause icon should not
 * flicker on a track change.
 */
import type { AudioItem, NowPlaying, PlaybackOptions, TransportState } from './audioService';
import type { AudioElementLike } from './deck';
import { durationMsOf } from './deck';
import type { LoopMode } from './listRules';
import { nextIndex, transportStateOf } from './listRules';
import { valueStream } from './valueStream';

export class PlayerState {
  readonly nowPlaying = valueStream<NowPlaying | null>();
  readonly unattendedLoadFailures = valueStream<number>(0);
  readonly userChanges = valueStream<number>(0);
  readonly position = valueStream<number>();
  readonly playing = valueStream(false);
  readonly transportState = valueStream<TransportState>('stopped');
  readonly speed = valueStream(1);

  #items: readonly AudioItem[] = [];
  #options: PlaybackOptions | null = null;
  #index = 0;
  #loadedIndex: number | null = null;
  #generation = 0;
  #changes = 0;
  #wantsPlay = false;
  #stopped = true;
  #released = false;

  get items(): readonly AudioItem[] {
    return this.#items;
  }
  get options(): PlaybackOptions | null {
    return this.#options;
  }
  /** The item the next play, skip or retry starts from; set before its load finishes. */
  get index(): number {
    return this.#index;
  }
  /** Index of the item the active deck has ready; null while loading or after a failure. */
  get loadedIndex(): number | null {
    return this.#loadedIndex;
  }
  /**
   * The token of what the decks do now: every load, trade of decks, stop and release
   * takes a new one, so late answers to older ones are told apart and ignored.
   */
  get generation(): number {
    return this.#generation;
  }
  /** True while the person wants sound (the play/pause button shows Pause). */
  get wantsPlay(): boolean {
    return this.#wantsPlay;
  }
  get stopped(): boolean {
    return this.#stopped;
  }
  get released(): boolean {
    return this.#released;
  }

  /** A new list, not stopped any more and not yet playing; published by the caller once it is set up. */
  openList(items: readonly AudioItem[], options: PlaybackOptions): void {
    this.#items = [...items];
    this.#options = options;
    this.#stopped = false;
    this.#wantsPlay = false;
  }

  /** The person (or the system) wants sound, or not; wanting it ends a stop. */
  wantPlay(wants: boolean): void {
    if (wants) this.#stopped = false;
    this.#wantsPlay = wants;
    this.publishState();
  }

  /** A load of item `index` begins: nothing is ready until it ends. Returns its token. */
  beginLoad(index: number): number {
    this.#index = index;
    this.#loadedIndex = null;
    return ++this.#generation;
  }

  /** Item `index` is ready on the active deck and is what the page shows. */
  loaded(index: number): void {
    this.#index = index;
    this.#loadedIndex = index;
  }

  /** Item `index` broke: nothing is loaded, and a retry in either direction moves on from it. */
  broke(index = this.#index): void {
    this.#index = index;
    this.#loadedIndex = null;
    this.nowPlaying.emit(null);
  }

  /** Something else now sounds (the decks traded places): older answers are stale. Returns the new token. */
  renew(): number {
    return ++this.#generation;
  }

  /** A change of track the person asked for begins; a cut overtaken by a newer one gives way. */
  beginChange(): number {
    return ++this.#changes;
  }

  isLatestChange(change: number): boolean {
    return change === this.#changes;
  }

  /** Back to the start of the list with nothing loaded, as the media controls' Stop asks. */
  stop(): void {
    this.#generation++;
    this.#stopped = true;
    this.#wantsPlay = false;
    this.#loadedIndex = null;
    this.#index = this.#options?.startIndex ?? 0;
    this.nowPlaying.emit(null);
    this.position.emit(0);
    this.publishState();
  }

  /** The player is gone: every answer still on its way is stale. */
  release(): void {
    this.#generation++;
    this.#released = true;
  }

  loop(): LoopMode {
    return this.options?.loop ?? 'none';
  }

  loadedItem(): AudioItem | undefined {
    return this.loadedIndex === null ? undefined : this.items[this.loadedIndex];
  }

  /** What `nowPlaying` says of item `index`, with the duration `element` knows. */
  record(index: number, element: AudioElementLike): NowPlaying {
    return {
      item: this.items[index] as AudioItem,
      durationMs: durationMsOf(element),
      index,
      hasNext: nextIndex(index, this.items.length, this.loop()) !== null,
      items: this.items,
    };
  }

  publishState(): void {
    if (this.released) return;
    this.playing.emit(this.#wantsPlay);
    this.transportState.emit(transportStateOf(this.#stopped, this.#wantsPlay));
  }

  countUserChange(): void {
    this.userChanges.emit((this.userChanges.value ?? 0) + 1);
  }

  countUnattendedLoadFailure(): void {
    this.unattendedLoadFailures.emit((this.unattendedLoadFailures.value ?? 0) + 1);
  }

  /** The last word of a released player: nothing loaded, stopped; then no more values. */
  closeStreams(): void {
    this.nowPlaying.emit(null);
    this.playing.emit(false);
    this.transportState.emit('stopped');
    for (const stream of [
      this.nowPlaying,
      this.position,
      this.playing,
      this.transportState,
      this.speed,
      this.unattendedLoadFailures,
      this.userChanges,
    ])
      stream.close();
  }
}
