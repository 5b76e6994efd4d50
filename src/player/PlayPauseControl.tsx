import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Player } from '../platform/audio/audioService';
import { AnimationValue, fastOutSlowIn } from './animationValue';
import { useStreamHasValue, useStreamValue } from './useStreams';

export const PLAY_PAUSE_MORPH_MS = 200;

type Quad = readonly [number, number, number, number, number, number, number, number];

// The play triangle cut in two at its middle, and the two pause bars; corner by corner
// the halves turn into the bars.
const PLAY: readonly [Quad, Quad] = [
  [8, 5, 13.5, 8.5, 13.5, 15.5, 8, 19],
  [13.5, 8.5, 19, 12, 19, 12, 13.5, 15.5],
];
const PAUSE: readonly [Quad, Quad] = [
  [6, 5, 10, 5, 10, 19, 6, 19],
  [14, 5, 18, 5, 18, 19, 14, 19],
];

function morph(t: number, from: Quad, to: Quad): string {
  const points: string[] = [];
  for (let i = 0; i < 8; i += 2) {
    const x = from[i]! + (to[i]! - from[i]!) * t;
    const y = from[i + 1]! + (to[i + 1]! - from[i + 1]!) * t;
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return points.join(' ');
}

/** Play (0) turning into pause (1). */
export function PlayPauseGlyph(props: { progress: number; size: number }) {
  const t = fastOutSlowIn(props.progress);
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polygon points={morph(t, PLAY[0], PAUSE[0])} fill="currentColor" />
      <polygon points={morph(t, PLAY[1], PAUSE[1])} fill="currentColor" />
    </svg>
  );
}

/** A thin ring around the button: spinning while the player has said nothing yet, full after. */
export function ProgressRing(props: { spinning: boolean }) {
  return (
    <svg
      className={`player-play-ring${props.spinning ? ' player-play-ring-spinning' : ''}`}
      width={50}
      height={50}
      viewBox="0 0 50 50"
      aria-hidden="true"
    >
      <circle
        cx={25}
        cy={25}
        r={24}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeDasharray={props.spinning ? '40 111' : undefined}
      />
    </svg>
  );
}

export function PlayPauseControl(props: { player: Player; onPress: () => void }) {
  const { player, onPress } = props;
  const playing = useStreamValue(player.playing) ?? false;
  const heard = useStreamHasValue(player.nowPlaying);
  // Starts where the player is, so coming back to a playing track shows pause at once.
  const [morphing] = useState(() => new AnimationValue(PLAY_PAUSE_MORPH_MS, undefined, playing ? 1 : 0));
  const progress = useSyncExternalStore(morphing.subscribe, () => morphing.value);

  useEffect(() => {
    if (playing) morphing.forward();
    else morphing.reverse();
  }, [playing, morphing]);
  useEffect(() => () => morphing.dispose(), [morphing]);

  return (
    <div className="player-play-box">
      <ProgressRing spinning={!heard} />
      <button type="button" className="icon-button player-play-button" aria-label={playing ? 'Pause' : 'Play'} onClick={onPress}>
        <PlayPauseGlyph progress={progress} size={30} />
      </button>
    </div>
  );
}
