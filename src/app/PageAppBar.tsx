/*
 * Builds the bar at the top of a page from its configuration: a leading control, the title and the
 * page's actions. The layout function splits the actions into those shown as buttons and those
 * moved into a popover menu. Either place lets an action draw itself through its render function,
 * told which form is wanted, and otherwise draws a standard control that calls onSelected. The ui
 * context is passed down to every action, and the icon size comes from the theme.
 */
import { IonButton, IonButtons, IonHeader, IonMenuButton, IonPopover, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useId } from 'react';
import { layoutAppBarActions } from './appBarLayout';
import type { AppBarAction, PageConfig } from './configTypes';
import { textStyleToCss } from './fonts';
import { Icon, materialIcon } from './Icon';
import type { Theme } from './themes';
import { appBarElevation } from './themes';
import type { UiContext } from './uiContext';

const BACK_ICON = materialIcon(0xe5c4); // arrow_back
const MENU_ICON = materialIcon(0xe5d2); // menu
const MORE_ICON = materialIcon(0xe5d4); // more_vert

export function ActionButton(props: { action: AppBarAction; ui: UiContext; iconSize: number }) {
  const { action, ui, iconSize } = props;
  // A custom render replaces the whole button, so the label, icon and onSelected of that action
  // are not used here.
  if (action.render) return action.render('button', ui) as ReactNode;
  return (
    <IonButton aria-label={action.label} title={action.label} onClick={() => action.onSelected(ui)}>
      <Icon icon={action.icon} size={iconSize} />
    </IonButton>
  );
}

function OverflowMenu(props: { actions: readonly AppBarAction[]; ui: UiContext; iconSize: number }) {
  // Each mounted bar needs its own id, since Ionic can keep several pages in the document at once
  // and a shared id would tie a popover to another page's button. An id like :r1: loses its colons
  // and becomes overflow-r1.
  const id = useId().replace(/:/g, '');
  const triggerId = `overflow-${id}`;
  // The popover has no open state here: Ionic opens it from the button whose id matches trigger,
  // and dismissOnSelect closes it after a click inside. Custom entries sit in a wrapper with role
  // none, so they have to supply their own menuitem role.
  return (
    <>
      <IonButton id={triggerId} aria-label="More options" title="More options" style={{ '--padding-start': '8px', '--padding-end': '8px' } as CSSProperties}>
        <Icon icon={MORE_ICON} size={props.iconSize} />
      </IonButton>
      <IonPopover trigger={triggerId} dismissOnSelect={true} showBackdrop={false} className="overflow-menu" style={{ '--offset-y': '50px' } as CSSProperties}>
        <div role="menu">
          {props.actions.map((action) =>
            action.render ? (
              <div key={action.id} role="none">
                {action.render('menuEntry', props.ui) as ReactNode}
              </div>
            ) : (
              <button key={action.id} role="menuitem" className="menu-row" style={{ height: action.menuItemHeight }} onClick={() => action.onSelected(props.ui)}>
                {action.label}
              </button>
            ),
          )}
        </div>
      </IonPopover>
    </>
  );
}

export function AppBarActions(props: { actions: readonly AppBarAction[]; ui: UiContext; iconSize: number }) {
  // With nothing in overflow the More button is left out, so it never opens an empty menu.
  const { buttons, overflow } = layoutAppBarActions(props.actions);
  return (
    <IonButtons slot="end">
      {buttons.map((action) => (
        <ActionButton key={action.id} action={action} ui={props.ui} iconSize={props.iconSize} />
      ))}
      {overflow.length > 0 && <OverflowMenu actions={overflow} ui={props.ui} iconSize={props.iconSize} />}
    </IonButtons>
  );
}

/** Drawer button for drawer pages, a back button when there is somewhere to go back to. */
export function LeadingControl(props: { config: PageConfig; ui: UiContext; iconSize: number }) {
  // The hook stays above the early returns because hooks must run in the same order on every
  // render, even if the navigation mode changes.
  const router = useIonRouter();
  if (props.config.navigationMode === 'none') return null;
  if (props.config.navigationMode === 'drawer') {
    // With autoHide off the button stays visible even when Ionic finds no active menu for the
    // page.
    return (
      <IonButtons slot="start">
        <IonMenuButton aria-label="Open menu" autoHide={false}>
          <Icon icon={MENU_ICON} size={props.iconSize} />
        </IonMenuButton>
      </IonButtons>
    );
  }
  // The remaining modes get a back button only with history behind them, so a page opened straight
  // from its address shows none.
  if (!router.canGoBack()) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={() => props.ui.pop()}>
        <Icon icon={BACK_ICON} size={props.iconSize} />
      </IonButton>
    </IonButtons>
  );
}

export function PageAppBar(props: { config: PageConfig; theme: Theme; ui: UiContext }) {
  const { config, theme, ui } = props;
  // A theme without app bar settings gets 24 pixel icons and a 20 pixel medium-weight title.
  const iconSize = theme.appBar?.iconTheme.size ?? 24;
  const titleStyle = theme.appBar ? textStyleToCss(theme.appBar.titleStyle) : { fontWeight: 500, fontSize: '20px' };
  return (
    <IonHeader className={appBarElevation(theme) > 0 ? 'app-bar app-bar-raised' : 'app-bar'}>
      <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
        <LeadingControl config={config} ui={ui} iconSize={iconSize} />
        <IonTitle style={titleStyle}>{config.title}</IonTitle>
        <AppBarActions actions={config.appBarActions} ui={ui} iconSize={iconSize} />
      </IonToolbar>
    </IonHeader>
  );
}
