/*
 * Renders a static copy of the player page for its first track, with no hooks or state of its own,
 * so the markup follows from the props. It reuses pieces of the live page, such as PageAppBar,
 * IdlePosition and PlayPauseGlyph, and repeats the rest by hand under the same class names, which
 * therefore have to be kept in step with the live components. The track's address goes out in data
 * attributes for the frame's script. Where the look can differ later, both forms are drawn: two
 * app bars and two glyphs in the play button.
 */
import { assetUrl } from '../config/assets';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import { argbToCss } from '../config/fonts';
import { Icon } from '../shell/Icon';
import { materialIcon } from '../config/iconRefs';
import { PageAppBar } from '../shell/PageAppBar';
import { pageBackgroundStyle } from '../shell/pageBackground';
import { textStyle } from '../shell/themeCss';
import type { Theme } from '../config/themes';
import { withOpacity } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import { PlayPauseGlyph } from './PlayPauseControl';
import { IdlePosition } from './PositionArea';
import { LIST_ICON, NEXT_ICON, PLACEHOLDER_ICON, PREVIOUS_ICON } from './playerIcons';
import { IDLE_LABEL } from './sleepTimer';
import { AudioSourceType } from '../config/trackTypes';

/**
 * Made once at module load, as it depends on nothing in the props.
 */
const SLEEP_ICON = materialIcon(0xe425);

/**
 * The player page as it first looks (the first track, paused, no picture yet), drawn
 * into index.html at build time for an address that opens the player directly. It only
 * has to look right until the app's own page has painted beneath it.
 */
export function PlayerFirstFrame(props: { config: AudioPlayerPageConfig; theme: Theme; ui: UiContext }) {
  const { config, theme, ui } = props;
  // Undefined for an empty playlist: title and artist then fall back to empty text, firstUrl is
  // undefined too, and React leaves both data attributes that carry it out of the markup.
  const first = config.playlist.tracks[0];
  // Play starts the first track from this frame's script; the app's player takes the element over.
  const firstUrl = first === undefined ? undefined : first.sourceType === AudioSourceType.assets ? assetUrl(first.path) : first.path;
  // Nothing in this markup picks between the two app bars or the two glyphs; their boot- class
  // names are what tells them apart. Glyph progress 0 is the play triangle and 1 the pause bars,
  // the two ends of the live button's morph. An asset track puts the same URL in data-boot-tag and
  // data-boot-src, while a track of another source type gets only data-boot-src, holding its path
  // unchanged. Play is the one control in the transport row that is not disabled.
  return (
    <div
      id="boot-player"
      className={`boot-shell page page-theme-${theme.name}`}
      style={pageBackgroundStyle(theme, config.backgroundImage)}
    >
      <div className="page-frame">
        {/* Opened by its address, nothing is beneath it; opened by a card, the dashboard is. */}
        <div className="boot-bar-direct">
          <PageAppBar config={config} theme={theme} ui={ui} canGoBack={false} />
        </div>
        <div className="boot-bar-back">
          <PageAppBar config={config} theme={theme} ui={ui} canGoBack={true} />
        </div>
        <main className="page-body player-page-body">
          <div className="player-body">
            <div className="player-artwork-area">
              <div
                className="player-artwork-placeholder"
                data-boot-tag={first?.sourceType === AudioSourceType.assets ? firstUrl : undefined}
              >
                <Icon
                  icon={PLACEHOLDER_ICON}
                  size={100}
                  style={{ color: argbToCss(withOpacity(theme.colorScheme.onBackground, 0.54)) }}
                />
              </div>
            </div>
            <div className="player-titles">
              <div className="player-title" style={textStyle(theme, 'headline6')}>
                {first?.metadata.title ?? ''}
              </div>
              <div className="player-artist" style={textStyle(theme, 'subtitle1')}>
                {first?.metadata.artist ?? ''}
              </div>
            </div>
            <IdlePosition theme={theme} />
            <div className="player-transport">
              <div className="popup">
                <button className="player-speed-button" aria-label="Change playback speed" disabled>
                  <span style={textStyle(theme, 'button')}>1.0x</span>
                </button>
              </div>
              <button type="button" className="icon-button" aria-label="Previous track" disabled>
                <Icon icon={PREVIOUS_ICON} size={26} />
              </button>
              <div className="player-play-box">
                <button
                  type="button"
                  className="icon-button player-play-button"
                  aria-label="Play"
                  data-boot-press="play"
                  data-boot-src={firstUrl}
                >
                  <span className="boot-glyph-play">
                    <PlayPauseGlyph progress={0} size={30} />
                  </span>
                  <span className="boot-glyph-pause">
                    <PlayPauseGlyph progress={1} size={30} />
                  </span>
                </button>
              </div>
              <button type="button" className="icon-button" aria-label="Next track" disabled>
                <Icon icon={NEXT_ICON} size={26} />
              </button>
              <button type="button" className="icon-button player-list-toggle" aria-label="Track list" disabled>
                <span className="player-list-toggle-face" aria-hidden="true" />
                <Icon icon={LIST_ICON} size={22} className="player-list-icon" />
              </button>
            </div>
            <button className="outlined-button sleep-timer-control" disabled>
              <Icon icon={SLEEP_ICON} size={20} style={{ marginInlineEnd: 8 }} />
              {IDLE_LABEL}
            </button>
          </div>
        </main>
      </div>
    </div>
  );
}
