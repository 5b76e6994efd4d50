import type { MouseEvent, ReactNode } from 'react';
import { useState } from 'react';
import type { AppBarAction, AudioPlayerPageConfig, IconRef } from '../config/configTypes';
import { Icon } from '../shell/Icon';
import { materialIcon } from '../config/iconRefs';
import { PopupMenu } from '../shell/PopupMenu';
import type { UiContext } from '../config/uiContext';
import type { Player } from '../platform/audio/audioService';
import type { SetAsPlatform } from './requestSetAs';
import { requestSetAs } from './requestSetAs';
import type { SystemSoundKind } from './systemSoundKind';
import { SYSTEM_SOUND_KIND_INFO, SYSTEM_SOUND_KINDS } from './systemSoundKind';

// Material "edit_notifications": change which sound alerts you.
const SET_AS_ICON = materialIcon(0xe525);

const MENU_ROW_HEIGHT = 48;

/** The popup menu of the kinds that the page's switches allow. */
export class SetAsMenuAction implements AppBarAction {
  readonly id = 'setAs';
  readonly icon: IconRef = SET_AS_ICON;
  readonly label = 'Set as';
  readonly menuItemHeight = MENU_ROW_HEIGHT;
  readonly ringtone = true;

  constructor(
    readonly player: Player,
    readonly notification: boolean,
    readonly alarm: boolean,
    readonly platform: SetAsPlatform,
  ) {}

  /** One entry per switch that is on, always in the order ringtone, notification, alarm. */
  get kinds(): readonly SystemSoundKind[] {
    const offered: Record<SystemSoundKind, boolean> = { ringtone: this.ringtone, notification: this.notification, alarm: this.alarm };
    return SYSTEM_SOUND_KINDS.filter((kind) => offered[kind]);
  }

  /** The overflow entry itself does nothing; its nested menu does the work. */
  readonly onSelected = (): void => {};

  readonly render = (form: 'button' | 'menuEntry', ui: UiContext): ReactNode =>
    form === 'button' ? <SetAsMenuButton action={this} ui={ui} /> : <SetAsNestedEntry action={this} ui={ui} />;
}

/** With both extra switches off only the ringtone is left: a plain icon button. */
export class SetAsRingtoneAction implements AppBarAction {
  readonly id = 'setAsRingtone';
  readonly icon: IconRef = SYSTEM_SOUND_KIND_INFO.ringtone.icon;
  readonly label = SYSTEM_SOUND_KIND_INFO.ringtone.menuText;
  readonly menuItemHeight = MENU_ROW_HEIGHT;

  constructor(
    readonly player: Player,
    readonly platform: SetAsPlatform,
  ) {}

  // The app bar draws the icon button and the text-only overflow entry from these fields.
  readonly onSelected = (ui: UiContext): void => requestSetAs(ui, this.player, 'ringtone', this.platform);
}

export function buildSetAsAction(player: Player, config: AudioPlayerPageConfig, platform: SetAsPlatform): AppBarAction | null {
  // The ringtone is always offered; `allowRingtone` is deliberately not read.
  if (config.allowNotificationSound || config.allowAlarmSound) {
    return new SetAsMenuAction(player, config.allowNotificationSound, config.allowAlarmSound, platform);
  }
  return new SetAsRingtoneAction(player, platform);
}

function KindRow({ kind }: { kind: SystemSoundKind }) {
  const info = SYSTEM_SOUND_KIND_INFO[kind];
  return (
    <>
      <Icon icon={info.icon} size={24} style={{ marginInlineEnd: 16 }} />
      <span style={{ whiteSpace: 'nowrap' }}>{info.menuText}</span>
    </>
  );
}

function SetAsMenuButton({ action, ui }: { action: SetAsMenuAction; ui: UiContext }) {
  return (
    <PopupMenu
      buttonLabel={action.label}
      buttonContent={<Icon icon={action.icon} size={24} />}
      buttonClassName="icon-button"
      items={action.kinds.map((kind) => ({
        key: kind,
        label: <KindRow kind={kind} />,
        text: SYSTEM_SOUND_KIND_INFO[kind].menuText,
        height: MENU_ROW_HEIGHT,
        onSelect: () => requestSetAs(ui, action.player, kind, action.platform),
      }))}
    />
  );
}

/**
 * The overflow form: "Set as..." unfolds the same kinds beneath itself. It lives inside
 * the overflow menu's own row, so a click on "Set as..." must not reach that row (which
 * would close the menu), while a click on a kind may: the menu closes after the choice.
 */
function SetAsNestedEntry({ action, ui }: { action: SetAsMenuAction; ui: UiContext }) {
  const [open, setOpen] = useState(false);
  const toggle = (event: MouseEvent): void => {
    event.stopPropagation();
    setOpen((o) => !o);
  };
  return (
    <span className="set-as-nested" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <span className="menu-row-custom" aria-expanded={open} style={{ height: MENU_ROW_HEIGHT }} onClick={toggle}>
        Set as...
      </span>
      {open &&
        action.kinds.map((kind) => (
          <span
            key={kind}
            className="menu-row-custom"
            role="menuitem"
            style={{ height: MENU_ROW_HEIGHT, paddingInlineStart: 24 }}
            onClick={() => requestSetAs(ui, action.player, kind, action.platform)}
          >
            <KindRow kind={kind} />
          </span>
        ))}
    </span>
  );
}
