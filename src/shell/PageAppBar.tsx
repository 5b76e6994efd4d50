/*
 * Renders a page's toolbar from its configuration and theme. The page's navigation mode picks the
 * leading control, and the configured actions are split between visible buttons and an overflow
 * menu. Each action gets the same `ui` object whichever place it lands in. The component holds no
 * state: opening the drawer and knowing whether there is a way back are left to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { layoutAppBarActions } from './appBarLayout';
import type { AppBarAction, PageConfig } from '../config/configTypes';
import { textStyleToCss } from '../config/fonts';
import { Icon } from './Icon';
import { materialIcon } from '../config/iconRefs';
import { PopupMenu } from './PopupMenu';
import type { Theme } from '../config/themes';
import { appBarElevation } from '../config/themes';
import type { UiContext } from '../config/uiContext';

const BACK_ICON = materialIcon(0xe5c4); // arrow_back
const MENU_ICON = materialIcon(0xe5d2); // menu
const MORE_ICON = materialIcon(0xe5d4); // more_vert

function ActionButton(props: { action: AppBarAction; ui: UiContext; iconSize: number }) {
  const { action, ui, iconSize } = props;
  // An action with its own `render` replaces the whole button, so the label, click handler and
  // `data-route` below are not applied to it.
  if (action.render) return action.render('button', ui);
  return (
    <button
      className="icon-button"
      aria-label={action.label}
      title={action.label}
      onClick={() => action.onSelected(ui)}
      // Read by the first frame's script, which keeps a tap made before the app runs.
      data-route={action.route}
    >
      <Icon icon={action.icon} size={iconSize} />
    </button>
  );
}

function AppBarActions(props: { actions: readonly AppBarAction[]; ui: UiContext; iconSize: number }) {
  // The layout function decides which actions stay visible; the menu button is drawn only when
  // some are left over.
  const { buttons, overflow } = layoutAppBarActions(props.actions);
  return (
    <div className="app-bar-actions">
      {buttons.map((action) => (
        <ActionButton key={action.id} action={action} ui={props.ui} iconSize={props.iconSize} />
      ))}
      {overflow.length > 0 && (
        <PopupMenu
          buttonLabel="More options"
          buttonContent={<Icon icon={MORE_ICON} size={props.iconSize} />}
          buttonClassName="icon-button icon-button-overflow"
          offsetY={50}
          items={overflow.map((action) => ({
            key: action.id,
            label: action.render ? action.render('menuEntry', props.ui) : action.label,
            text: action.label,
            height: action.menuItemHeight,
            custom: action.render !== undefined,
            // Custom entries run `onSelected` here too, unlike a custom button, which has to
            // handle its own press.
            onSelect: () => action.onSelected(props.ui),
          }))}
        />
      )}
    </div>
  );
}

/** Drawer button for drawer pages, a back button when there is somewhere to go back to. */
function LeadingControl(props: {
  config: PageConfig;
  ui: UiContext;
  iconSize: number;
  canGoBack: boolean;
  onOpenDrawer?: () => void;
}) {
  // The mode is checked before `canGoBack`, so a drawer page keeps its menu button even with
  // history behind it.
  if (props.config.navigationMode === 'none') return null;
  if (props.config.navigationMode === 'drawer') {
    return (
      <button className="icon-button" aria-label="Open menu" title="Open menu" onClick={props.onOpenDrawer}>
        <Icon icon={MENU_ICON} size={props.iconSize} />
      </button>
    );
  }
  if (!props.canGoBack) return null;
  return (
    <button className="icon-button" aria-label="Back" title="Back" onClick={() => props.ui.pop()}>
      <Icon icon={BACK_ICON} size={props.iconSize} />
    </button>
  );
}

export interface AppBarProps {
  config: PageConfig;
  theme: Theme;
  ui: UiContext;
  canGoBack: boolean;
  /**
   * Used only in drawer mode; the menu button has no action without it.
   */
  onOpenDrawer?: () => void;
  style?: CSSProperties;
  /**
   * Overrides the theme's elevation when given; an explicit false keeps the bar flat even if the
   * theme raises it.
   */
  raised?: boolean;
  /**
   * Shown in place of the configured title; null or undefined falls back to that title, an empty
   * string does not.
   */
  title?: ReactNode;
}

/** Toolbar 56 high: leading control, title, actions. */
export function PageAppBar(props: AppBarProps) {
  const { config, theme, ui } = props;
  // A theme without an app bar section gets 24-pixel icons and the plain title style below.
  const iconSize = theme.appBar?.iconTheme.size ?? 24;
  const titleStyle = theme.appBar ? textStyleToCss(theme.appBar.titleStyle) : { fontWeight: 500, fontSize: '20px' };
  const raised = props.raised ?? appBarElevation(theme) > 0;
  return (
    <header className={raised ? 'app-bar app-bar-raised' : 'app-bar'} style={props.style}>
      <LeadingControl config={config} ui={ui} iconSize={iconSize} canGoBack={props.canGoBack} onOpenDrawer={props.onOpenDrawer} />
      <h1 className="app-bar-title" style={titleStyle}>
        {props.title ?? config.title}
      </h1>
      <AppBarActions actions={config.appBarActions} ui={ui} iconSize={iconSize} />
    </header>
  );
}
