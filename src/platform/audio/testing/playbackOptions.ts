import type { PlaybackOptions } from '../audioService';

/** The options the app opens every list with, for tests of the players. */
export const TEST_OPTIONS: PlaybackOptions = {
  startIndex: 0,
  autostart: false,
  loop: 'list',
  playInBackground: true,
  headphones: { pauseOnUnplug: true, resumeOnPlug: true },
  respectSilentSwitch: false,
  notification: { show: true, previous: true, next: true, playPause: true, stop: true, seek: true },
  audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
  volume: 1,
  speed: 1,
};
