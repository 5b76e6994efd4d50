/*
 * Turns a repository's answer or error into one of four states that subscribers can tell apart by
 * `kind`. A load publishes loading first, then exactly one outcome: the items, or a failure with
 * texts ready to show. Errors end here instead of reaching the caller. Overlapping loads are not
 * held back, so the one that finishes last sets the final state.
 */
import { debugLog } from '../lib/log';
import { StateHolder } from '../lib/stateHolder';
import { isNetworkFailure } from './loadErrors';
import type { TrackRepository } from './trackRepository';
import type { AudioItem } from '../config/trackTypes';

export type PlaylistState =
  | { readonly kind: 'PlaylistInitial' }
  | { readonly kind: 'PlaylistLoading' }
  | { readonly kind: 'PlaylistLoaded'; readonly items: readonly AudioItem[] }
  | { readonly kind: 'PlaylistFailed'; readonly title: string; readonly message: string };

export type PlaylistFailed = Extract<PlaylistState, { kind: 'PlaylistFailed' }>;

/**
 * A shared object that is published as it is on each empty load, so subscribers must not modify
 * it.
 */
export const NO_TRACKS: PlaylistFailed = {
  kind: 'PlaylistFailed',
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};

export const NETWORK_FAILURE: PlaylistFailed = {
  kind: 'PlaylistFailed',
  title: 'Network error',
  message: 'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
};

export const LOAD_FAILURE: PlaylistFailed = {
  kind: 'PlaylistFailed',
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
};

/** Runs the page's track list load and keeps its outcome; `load()` never fails to its caller. */
export class PlaylistLoader extends StateHolder<PlaylistState> {
  readonly #repository: TrackRepository;

  constructor(repository: TrackRepository) {
    super({ kind: 'PlaylistInitial' });
    this.#repository = repository;
  }

  async load(): Promise<void> {
    // Runs before the first `await`, so the state has already changed when `load()` returns its
    // promise.
    this.publish({ kind: 'PlaylistLoading' });
    try {
      const items = await this.#repository.loadTracks();
      this.publish(items.length > 0 ? { kind: 'PlaylistLoaded', items } : NO_TRACKS);
    } catch (error) {
      // Network failures return before the log call below; only unexpected errors leave a line
      // there.
      if (isNetworkFailure(error)) {
        this.publish(NETWORK_FAILURE);
        return;
      }
      debugLog(String(error));
      this.publish(LOAD_FAILURE);
    }
  }
}
