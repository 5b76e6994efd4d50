/**
 * Headphones coming out pause the player; plugged back in, they resume it when the
 * list asks for that, and only if it was the unplug that paused it.
 */
import { debugLog } from '../../lib/log';
import type { PlaybackOptions } from './audioService';
import type { DeviceChangeSource, OutputChange } from './outputDeviceWatcher';
import { watchOutputDevices } from './outputDeviceWatcher';
import type { PlayerState } from './playerState';

/** What the unplug handling needs of its player. */
export interface UnplugHost {
  readonly state: PlayerState;
  /** The ramped pause the person's own Pause makes. */
  pause(): void;
  resume(): Promise<void>;
}

export class UnplugPause {
  #pausedForUnplug = false;
  #stopWatching: (() => void) | null = null;

  constructor(
    /** Output device changes, the browser's stand-in for headphone plugs. */
    private readonly devices: DeviceChangeSource | undefined,
    private readonly host: UnplugHost,
  ) {}

  /** Watches the outputs for a newly opened list when it pauses on an unplug; ends any earlier watch. */
  watch(options: PlaybackOptions): void {
    this.stop();
    const devices = this.devices;
    if (devices === undefined || !options.headphones.pauseOnUnplug) return;
    this.#stopWatching = watchOutputDevices(devices, (change) => this.#onOutputChange(change));
  }

  /** Another start or pause took over: a plug-in no longer resumes. */
  forget(): void {
    this.#pausedForUnplug = false;
  }

  stop(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  #onOutputChange(change: OutputChange): void {
    const state = this.host.state;
    if (state.released) return;
    if (change === 'added') {
      if (this.#pausedForUnplug && state.options?.headphones.resumeOnPlug) {
        this.#pausedForUnplug = false;
        this.host.resume().catch((error: unknown) => debugLog('Audio player: could not resume:', String(error)));
      }
      return;
    }
    // Only fewer outputs is an unplug: a new microphone or camera, or a count the
    // browser would not give, says nothing about the headphones.
    if (change !== 'removed') return;
    if (state.wantsPlay) {
      this.host.pause();
      this.#pausedForUnplug = true;
    }
  }
}
