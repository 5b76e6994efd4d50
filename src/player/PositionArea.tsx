import { textStyle } from '../shell/themeCss';
import type { Theme } from '../config/themes';
import type { NowPlaying, Player } from '../platform/audio/audioService';
import { formatPlayTime, formatRemaining } from './formatPlayTime';
import { useStreamValue } from './useStreams';

/** Elapsed and remaining time over a slider that seeks on every move of the thumb. */
export function PositionArea(props: { player: Player; nowPlaying: NowPlaying; theme: Theme; onSeek: (ms: number) => void }) {
  const { player, nowPlaying, theme, onSeek } = props;
  const position = useStreamValue(player.position);
  const labelStyle = textStyle(theme, 'bodyText2');

  if (position === undefined) return <IdlePosition theme={theme} />;

  const duration = Math.max(0, Math.trunc(nowPlaying.durationMs ?? 0));
  const elapsed = Math.max(0, Math.trunc(position));
  return (
    <div className="player-position">
      <div className="player-position-times" style={labelStyle}>
        <span>{formatPlayTime(elapsed)}</span>
        <span>{formatRemaining(duration, elapsed)}</span>
      </div>
      <input
        className="player-slider"
        type="range"
        min={0}
        max={duration}
        // Any step: the thumb goes where it is dragged and the fraction is dropped on seeking.
        step="any"
        value={duration === 0 ? 0 : Math.min(elapsed, duration)}
        aria-label="Playback position"
        aria-valuetext={`${formatPlayTime(elapsed)} of ${formatPlayTime(duration)}`}
        // React's onChange on a range input fires on every move, not only on release.
        onChange={(event) => onSeek(Math.floor(event.currentTarget.valueAsNumber))}
      />
    </div>
  );
}

/** The track's title and artist. */
export function PlayerTitles(props: { theme: Theme; title: string; artist: string }) {
  return (
    <div className="player-titles">
      <div className="player-title" style={textStyle(props.theme, 'headline6')}>
        {props.title}
      </div>
      <div className="player-artist" style={textStyle(props.theme, 'subtitle1')}>
        {props.artist}
      </div>
    </div>
  );
}

/** The position row before anything has played: zero times over a disabled slider. */
export function IdlePosition(props: { theme: Theme }) {
  return (
    <div className="player-position">
      <div className="player-position-times" style={textStyle(props.theme, 'bodyText2')}>
        <span>00:00</span>
        <span>-00:00</span>
      </div>
      <input
        className="player-slider"
        type="range"
        min={0}
        max={1}
        step={1}
        value={0}
        disabled
        aria-label="Playback position"
        readOnly
      />
    </div>
  );
}
