import { useEffect } from 'react';
import { useUiContext } from '../app/PageScaffold';
import { textStyle } from '../app/themeCss';
import { ArtworkArea } from './ArtworkArea';
import type { PlaybackController } from './playbackController';
import { PositionArea } from './PositionArea';
import { SleepTimerControl } from './SleepTimerControl';
import { TransportRow } from './TransportRow';
import { useStreamValue } from './useStreams';

/** The body of the player page: artwork, titles, position, transport and the sleep timer. */
export function PlayerPageView(props: { controller: PlaybackController }) {
  const { controller } = props;
  const ui = useUiContext();
  const theme = ui.theme;
  const player = controller.player;
  const nowPlaying = useStreamValue(player.nowPlaying) ?? null;
  useEffect(() => controller.reportTo(ui), [controller, ui]);

  useEffect(() => {
    // A failed read of the track file is left to the app's handler for unexpected errors.
    if (nowPlaying !== null) void controller.requestArtwork(nowPlaying);
  }, [controller, nowPlaying]);

  return (
    <div className="player-body">
      <ArtworkArea controller={controller} nowPlaying={nowPlaying} ui={ui} theme={theme} />
      <div className="player-titles">
        <div className="player-title" style={textStyle(theme, 'headline6')}>
          {nowPlaying?.item.title ?? ''}
        </div>
        <div className="player-artist" style={textStyle(theme, 'subtitle1')}>
          {nowPlaying?.item.artist ?? ''}
        </div>
      </div>
      {nowPlaying !== null && <PositionArea player={player} nowPlaying={nowPlaying} theme={theme} onSeek={(ms) => void controller.seek(ms)} />}
      <TransportRow controller={controller} ui={ui} theme={theme} hasNowPlaying={nowPlaying !== null} />
      <SleepTimerControl player={player} />
    </div>
  );
}
