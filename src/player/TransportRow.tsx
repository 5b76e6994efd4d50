import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { Icon } from '../shell/Icon';
import { PopupMenu } from '../shell/PopupMenu';
import { textStyle } from '../shell/themeCss';
import type { Theme } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import type { AnimationValue } from './animationValue';
import { formatSpeed } from './formatPlayTime';
import type { PlaybackController } from './playbackController';
import { PlayPauseControl } from './PlayPauseControl';
import { LIST_ICON, NEXT_ICON, PREVIOUS_ICON } from './playerIcons';
import { useStreamValue } from './useStreams';

export const SPEED_CHOICES: readonly { readonly label: string; readonly value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];
const SPEED_ROW_HEIGHT = 48;
// The row sits near the bottom of the screen, so the menu opens upwards; 8 px of padding above and below its rows.
const SPEED_MENU_OFFSET = -(SPEED_CHOICES.length * SPEED_ROW_HEIGHT + 16 + 4);
const SPEED_TITLE = 'Change playback speed';

function ListToggle(props: { animation: AnimationValue; enabled: boolean; onPress: () => void }) {
  const { animation } = props;
  // Redraws only when the panel leaves the closed state or comes back to it.
  const open = useSyncExternalStore(animation.subscribe, () => animation.status !== 'dismissed');
  return <ListToggleView open={open} enabled={props.enabled} onPress={props.onPress} />;
}

/** The speed as the row shows it, on its button. */
export function SpeedFace(props: { theme: Theme; speed: number }) {
  return <span style={textStyle(props.theme, 'button')}>{formatSpeed(props.speed)}</span>;
}

/** The speed button's name: the visible speed leads, so a voice command saying what is on screen finds it. */
export const speedButtonLabel = (speed: number): string => `${formatSpeed(speed)}, ${SPEED_TITLE}`;

/** The list toggle's face, open or closed. */
export function ListToggleView(props: { open: boolean; enabled: boolean; onPress?: () => void }) {
  return (
    <button
      type="button"
      className={`icon-button player-list-toggle${props.open ? ' player-list-toggle-open' : ''}`}
      aria-label="Track list"
      aria-expanded={props.open}
      disabled={!props.enabled}
      onClick={props.onPress}
    >
      <span className="player-list-toggle-face" aria-hidden="true" />
      <Icon icon={LIST_ICON} size={22} className="player-list-icon" />
    </button>
  );
}

/**
 * The transport row with plain props: speed, previous, play, next and the list toggle.
 * The page hands it its live controls; the first frame its first-frame ones.
 */
export function TransportRowView(props: {
  speed: ReactNode;
  play: ReactNode;
  list: ReactNode;
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  return (
    <div className="player-transport">
      {props.speed}
      <button type="button" className="icon-button" aria-label="Previous track" onClick={props.onPrevious}>
        <Icon icon={PREVIOUS_ICON} size={26} />
      </button>
      {props.play}
      <button type="button" className="icon-button" aria-label="Next track" onClick={props.onNext}>
        <Icon icon={NEXT_ICON} size={26} />
      </button>
      {props.list}
    </div>
  );
}

export function TransportRow(props: { controller: PlaybackController; ui: UiContext; theme: Theme; hasNowPlaying: boolean }) {
  const { controller, ui, theme } = props;
  const speed = useStreamValue(controller.player.speed) ?? 1;
  const speedMenu = (
    <PopupMenu
      buttonLabel={speedButtonLabel(speed)}
      menuLabel={SPEED_TITLE}
      title={SPEED_TITLE}
      buttonClassName="player-speed-button"
      buttonContent={<SpeedFace theme={theme} speed={speed} />}
      align="start"
      offsetY={SPEED_MENU_OFFSET}
      items={SPEED_CHOICES.map((choice) => ({
        key: choice.label,
        label: choice.label,
        height: SPEED_ROW_HEIGHT,
        onSelect: () => void controller.changeSpeed(choice.value),
      }))}
    />
  );
  return (
    <TransportRowView
      speed={speedMenu}
      onPrevious={() => void controller.previous(ui)}
      play={<PlayPauseControl player={controller.player} onPress={() => void controller.playPause(ui)} />}
      onNext={() => void controller.next(ui)}
      list={
        <ListToggle
          animation={controller.listPanelAnimation}
          enabled={props.hasNowPlaying}
          onPress={() => controller.toggleListPanel()}
        />
      }
    />
  );
}
