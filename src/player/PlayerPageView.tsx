import { useEffect, useRef, useState } from 'react';
import type { HandOver } from '../shell/firstFrame';
import { handOverFirstFrame } from '../shell/firstFrame';
import { FIRST_FRAME_IDS, HELD_PLAY, firstFrameHandoff } from '../lib/firstFrame/handoff';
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

  // The pre-drawn player was on screen until now: a tap on its Play plays, one on an
  // action opens it. A track its Play could not start is said at once.
  const [heldPlay, setHeldPlay] = useState(false);
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const sound = firstFrameHandoff().sound;
    if (sound?.failed === true && sound.playerId === controller.config.route) {
      sound.failed = false;
      ui.showMessage({ text: LOADING_ERROR_TEXT, durationMs: PLAYBACK_MESSAGE_MS });
    }
    const onHandOver = ({ heldRoute }: HandOver) => {
      if (heldRoute === HELD_PLAY) setHeldPlay(true);
      else if (heldRoute !== undefined) controller.config.appBarActions.find((a) => a.route === heldRoute)?.onSelected(ui);
    };
    return handOverFirstFrame(el.closest<HTMLElement>('.ion-page') ?? el, onHandOver, FIRST_FRAME_IDS.player);
    // Once per page: the first frame is handed over once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The kept tap plays once the first track is loaded.
  useEffect(() => {
    if (!heldPlay || nowPlaying === null) return;
    setHeldPlay(false);
    void controller.playPause();
  }, [heldPlay, nowPlaying, controller]);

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
