/**
 * The open list's rules, apart from any element: which item follows which, and what
 * the transport reports. Pure, so the whole table can be tested at a glance.
 */
import type { TransportState } from './audioService';

export type LoopMode = 'none' | 'list' | 'single';

/** The item Next goes to, or null when the list ends there. */
export function nextIndex(index: number, length: number, loop: LoopMode): number | null {
  if (length === 0) return null;
  if (index + 1 < length) return index + 1;
  return loop === 'list' ? 0 : null;
}

/** The item Previous goes to: the first item stays put unless the list loops. */
export function previousIndex(index: number, length: number, loop: LoopMode): number {
  if (index > 0) return index - 1;
  return loop === 'list' ? Math.max(0, length - 1) : 0;
}

/** The item that follows a track that ended by itself, or null when playback stops there. */
export function followingIndex(index: number, length: number, loop: LoopMode): number | null {
  if (loop === 'single') return index;
  return nextIndex(index, length, loop);
}

export function transportStateOf(stopped: boolean, wantsPlay: boolean): TransportState {
  return stopped ? 'stopped' : wantsPlay ? 'playing' : 'paused';
}
