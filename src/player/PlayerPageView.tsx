import { useEffect, useRef, useState } from 'react';
import { performKeptTap, pressControl, useFirstFrameHandOver } from '../shell/firstFrameHandOver';
import { useUiContext } from '../shell/frameUiContext';
import { ArtworkArea } from './ArtworkArea';
import type { PlaybackController } from './playbackController';
import { LOADING_ERROR_TEXT, PLAYBACK_MESSAGE_MS } from './playbackController';
import { PlayerTitles, PositionArea } from './PositionArea';
import { SleepTimerControl } from './SleepTimerControl';
import { TransportRow } from './TransportRow';
import { useSpaceToPlay } from './useSpaceToPlay';
import { useStreamValue } from './useStreams';

/** The body of the player page: artwork, titles, position, transport and the sleep timer. */
export function PlayerPageView(props: { controller: PlaybackController }) {
  const { controller } = props;
  const ui = useUiContext();
  const theme = ui.theme;
  const player = controller.player;
  const nowPlaying = useStreamValue(player.nowPlaying) ?? null;
  const body = useRef<HTMLDivElement>(null);
  useSpaceToPlay(body, () => void controller.playPause());
  useEffect(() => controller.reportTo(ui), [controller, ui]);

  useEffect(() => {
    // A failed read of the track file is left to the app's handler for unexpected errors.
    if (nowPlaying !== null) void controller.requestArtwork(nowPlaying);
  }, [controller, nowPlaying]);

  // The first-frame player was on screen until now: a control tapped on it is pressed here
  // once the first track is loaded (Play plays, Next skips, Sleep timer opens its sheet),
  // an action opens. A track its Play could not start is said at once.
  const [keptPress, setKeptPress] = useState<string | null>(null);
  useFirstFrameHandOver(({ keptTap, soundFailed }) => {
    if (soundFailed) ui.showMessage({ text: LOADING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
    performKeptTap(keptTap, { ui, actions: controller.config.appBarActions, press: setKeptPress });
  });
  useEffect(() => {
    if (keptPress === null || nowPlaying === null) return;
    setKeptPress(null);
    pressControl(body.current?.closest('.ion-page'), keptPress);
  }, [keptPress, nowPlaying]);

  return (
    <div className="player-body" ref={body}>
      <ArtworkArea controller={controller} nowPlaying={nowPlaying} ui={ui} theme={theme} />
      <PlayerTitles theme={theme} title={nowPlaying?.item.title ?? ''} artist={nowPlaying?.item.artist ?? ''} />
      {/* Nothing loaded, nothing to seek in: no times, no slider. */}
      {nowPlaying !== null && (
        <PositionArea player={player} nowPlaying={nowPlaying} theme={theme} onSeek={(ms) => void controller.seek(ms)} />
      )}
      <TransportRow controller={controller} ui={ui} theme={theme} hasNowPlaying={nowPlaying !== null} />
      <SleepTimerControl player={player} />
    </div>
  );
}
