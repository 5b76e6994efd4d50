import { createSeam } from '../seam';
import { createWebAudioService } from './audioService.web';
import type { AudioService } from './audioTypes';

export type { AudioService, NowPlaying, PlaybackOptions, Player, TransportState, ValueStream } from './audioTypes';

/**
 * The process-wide audio service. The browser one plays through audio elements and the
 * Media Session API; an Android build can swap in one with a native media session.
 */
const seam = createSeam<AudioService>(() => createWebAudioService());
export const audioService = seam.get;
export const setAudioService = seam.set;
