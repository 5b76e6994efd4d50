import type { ReactNode } from 'react';
import { assetUrl } from '../config/assets';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import { AudioSourceType } from '../config/trackTypes';
import type { Theme } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_CLASSES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import { FirstFrameShell } from './FirstFrameShell';
import { PageAppBar } from '../shell/PageAppBar';
import { ArtworkAreaView, ArtworkCardView } from '../player/ArtworkArea';
import { PlayPauseGlyph, ProgressRing } from '../player/PlayPauseControl';
import { IdlePosition, PlayerTitles } from '../player/PositionArea';
import { SleepTimerButton } from '../player/SleepTimerControl';
import { IDLE_LABEL } from '../player/sleepTimer';
import { ListToggleView, SpeedFace, speedButtonLabel, TransportRowView } from '../player/TransportRow';

/** The first-frame Play: the frame's script plays the first track with it, then the app's player takes over. */
function FirstFramePlay(props: { url: string | undefined }) {
  return (
    <div className="player-play-box">
      <ProgressRing spinning={false} />
      <button
        type="button"
        className="icon-button player-play-button"
        aria-label="Play"
        {...{ [FIRST_FRAME_ATTRIBUTES.press]: '', [FIRST_FRAME_ATTRIBUTES.source]: props.url }}
      >
        <span className={FIRST_FRAME_CLASSES.glyphPlay}>
          <PlayPauseGlyph progress={0} size={30} />
        </span>
        <span className={FIRST_FRAME_CLASSES.glyphPause}>
          <PlayPauseGlyph progress={1} size={30} />
        </span>
      </button>
    </div>
  );
}

/**
 * The player page as it first looks (the first track, paused, no picture yet), drawn at
 * build time from the page's own static views, banner strip and app bar included, so
 * nothing moves when the app's page takes its place. `config` carries the page's
 * actions as the page shows them (Set as first).
 */
export function PlayerFirstFrame(props: { config: AudioPlayerPageConfig; theme: Theme; ui: UiContext; banner: ReactNode }) {
  const { config, theme, ui } = props;
  const first = config.playlist.tracks[0];
  const isAsset = first?.sourceType === AudioSourceType.assets;
  const firstUrl = first === undefined ? undefined : isAsset ? assetUrl(first.path) : first.path;
  return (
    <FirstFrameShell id={FIRST_FRAME_IDS.player} theme={theme} backgroundImage={config.backgroundImage} banner={props.banner}>
      {/* The dashboard is beneath it however it was opened (the app puts it beneath a page opened by its address). */}
      <PageAppBar config={config} theme={theme} ui={ui} canGoBack={true} />
      <main className="page-body player-page-body">
        <div className="player-body">
          <ArtworkAreaView theme={theme}>
            {isAsset && (
              // The app's own card, waiting for the picture the frame's script reads from this file's tag.
              <template {...{ [FIRST_FRAME_ATTRIBUTES.tag]: firstUrl }}>
                <ArtworkCardView shown="waiting" />
              </template>
            )}
          </ArtworkAreaView>
          <PlayerTitles theme={theme} title={first?.metadata.title ?? ''} artist={first?.metadata.artist ?? ''} />
          <IdlePosition theme={theme} />
          <TransportRowView
            speed={
              <div className="popup">
                <button type="button" className="player-speed-button" aria-label={speedButtonLabel(1)}>
                  <SpeedFace theme={theme} speed={1} />
                </button>
              </div>
            }
            play={<FirstFramePlay url={firstUrl} />}
            list={<ListToggleView open={false} enabled={false} />}
          />
          <SleepTimerButton active={false} label={IDLE_LABEL} />
        </div>
      </main>
    </FirstFrameShell>
  );
}
