/**
 * What the system's media controls (notification, lock screen, headset buttons) do to
 * a player: the counterpart of the mirror, which shows the player in them.
 */
import { debugLog } from '../../lib/log';
import type { PlaybackOptions } from './audioService';
import type { SessionHandlers } from './mediaSessionHub';

const SEEK_STEP_S = 10;

/** The player's side of the controls. */
export interface SessionTarget {
  wantsPlay(): boolean;
  resume(): Promise<void>;
  pause(): void;
  stop(): void;
  previous(): Promise<void>;
  next(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Where the playhead is, in seconds. */
  positionS(): number;
}

/** The handlers for the controls the options allow; every one when there are no options yet. */
export function sessionHandlers(target: SessionTarget, allowed: PlaybackOptions['notification'] | undefined): SessionHandlers {
  const report =
    (what: string) =>
    (error: unknown): void =>
      debugLog(`Audio player: ${what} from the media controls failed:`, String(error));
  const handlers: SessionHandlers = {};
  if (allowed?.playPause !== false) {
    handlers.play = () => {
      if (!target.wantsPlay()) target.resume().catch(report('play'));
    };
    handlers.pause = () => target.pause();
  }
  if (allowed?.stop !== false) handlers.stop = () => target.stop();
  if (allowed?.previous !== false) handlers.previoustrack = () => void target.previous().catch(report('previous'));
  if (allowed?.next !== false) handlers.nexttrack = () => void target.next().catch(report('next'));
  if (allowed?.seek !== false) {
    handlers.seekto = (details) => {
      if (details.seekTime !== undefined) void target.seekTo(details.seekTime * 1000);
    };
    handlers.seekbackward = (details) => void target.seekTo((target.positionS() - (details.seekOffset ?? SEEK_STEP_S)) * 1000);
    handlers.seekforward = (details) => void target.seekTo((target.positionS() + (details.seekOffset ?? SEEK_STEP_S)) * 1000);
  }
  return handlers;
}
