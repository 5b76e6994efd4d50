/**
 * What a player is doing (the open list, where it is in it, what the person asked for)
 * and the streams that show it to pages and to the media controls.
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

  items: readonly AudioItem[] = [];
  options: PlaybackOptions | null = null;
  /** The item the next play, skip or retry starts from; set before its load finishes. */
  index = 0;
  /** Index of the item the active deck has ready; null while loading or after a failure. */
  loadedIndex: number | null = null;
  /** Bumped by every load, takeover, stop and release, so late answers of older ones are ignored. */
  generation = 0;
  /** Bumped by every change the person asks for, so a cut overtaken by a newer one gives way. */
  changes = 0;
  wantsPlay = false;
  stopped = true;
  released = false;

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

  setWantsPlay(wants: boolean): void {
    this.wantsPlay = wants;
    this.publishState();
  }

  publishState(): void {
    if (this.released) return;
    this.playing.emit(this.wantsPlay);
    this.transportState.emit(transportStateOf(this.stopped, this.wantsPlay));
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
