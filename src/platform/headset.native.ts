import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../lib/log';
import type { DeviceChangeSource } from './audio/outputDeviceWatcher';

/** Our Android plugin "Headset" (android/…/HeadsetPlugin.java). */
export interface HeadsetPluginLike {
  /** The unplug receiver is registered only while a track plays. */
  setPlaying(options: { playing: boolean }): Promise<void>;
  addListener(event: 'unplugged' | 'plugged', listener: () => void): Promise<PluginListenerHandle>;
}

export interface NativeHeadset {
  /** Headphones unplugged and plugged in, for the player's unplug pause. */
  readonly devices: DeviceChangeSource & Required<Pick<DeviceChangeSource, 'watchHeadphones'>>;
  /** Told on every playback state of the media notification. */
  playbackStateChanged(state: MediaSessionPlaybackState): void;
}

/**
 * The WebView cannot see headphones (it lists a single "default" output), so the player's
 * unplug pause takes Android's own events instead of counting outputs.
 */
export function nativeHeadset(plugin: HeadsetPluginLike): NativeHeadset {
  const report = (what: string) => (error: unknown) => debugLog(`Headset: ${what} failed:`, String(error));
  let playing: boolean | undefined;

  const devices = {
    watchHeadphones(onChange) {
      let stopped = false;
      const handles = [
        plugin.addListener('unplugged', () => onChange('removed')),
        plugin.addListener('plugged', () => onChange('added')),
      ];
      for (const handle of handles) handle.catch(report('listening'));
      return () => {
        if (stopped) return;
        stopped = true;
        for (const handle of handles) {
          handle.then((h) => h.remove()).catch(report('stop listening'));
        }
      };
    },
  } satisfies DeviceChangeSource;

  return {
    devices,
    playbackStateChanged(state) {
      const next = state === 'playing';
      if (next === playing) return;
      playing = next;
      plugin.setPlaying({ playing: next }).catch(report('playback state'));
    },
  };
}
