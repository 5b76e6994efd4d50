/*
 * Draws the side menu from the drawer configuration: a header, the configured pages and dividers,
 * and a fixed About row at the bottom. Rows for configured pages hand their page and a small
 * navigator object to the shared navigation coordinator, which decides when to close and when to
 * push. The About row does both steps itself with the same navigator and the page's ui context.
 * The menu is found by menuId, so the id given to IonMenu and the one used for closing must be the
 * same.
 */
import { menuController } from '@ionic/core/components';
import { IonContent, IonMenu } from '@ionic/react';
import { useMemo } from 'react';
import { navigationCoordinator } from '../services/navigationCoordinator';
import type { DrawerConfig } from './configTypes';
import { ABOUT_ICON, ROUTES } from './appConfig';
import { textStyleToCss } from './fonts';
import { Icon } from './Icon';
import type { Theme } from './themes';
import type { UiContext } from './uiContext';

/**
 * The navigation drawer. Opening a page from it closes the drawer first (the drawer is
 * the "route" that the coordinator pops) and then pushes the page over the current one.
 */
export function DrawerView(props: { drawer: DrawerConfig; theme: Theme; ui: UiContext; contentId: string; menuId: string }) {
  const { drawer, theme, ui, contentId, menuId } = props;
  // Gives the coordinator the pop and push of a route stack, although pop here closes the menu and
  // leaves the page stack alone. The object is rebuilt only when the menu id or the ui context
  // changes.
  const navigator = useMemo(
    () => ({
      // The promise from close is dropped, so pop returns before the closing animation has ended.
      pop: () => void menuController.close(menuId),
      push: (route: string) => ui.push(route),
    }),
    [menuId, ui],
  );
  // Icon cells are at least 5 pixels wider than the icon, so a size of 24 gives 29 and the titles
  // line up.
  const iconSize = theme.iconTheme.size;
  return (
    <IonMenu contentId={contentId} menuId={menuId} className="drawer" aria-label="Navigation drawer">
      <IonContent>
        <nav className="drawer-body">
          <header className="drawer-header">
            <div style={textStyleToCss(theme.textTheme.headline5)}>{drawer.headerTitle}</div>
            <div style={textStyleToCss(theme.textTheme.subtitle1)}>{drawer.headerSubtitle}</div>
          </header>
          <ul className="drawer-entries">
            {drawer.entries.map((entry, i) =>
              entry.kind === 'divider' ? (
                <li key={`divider-${i}`} role="separator" className="drawer-divider" style={{ marginLeft: entry.indent }} />
              ) : (
                <li key={entry.page.route}>
                  <button
                    className="drawer-row"
                    onClick={() => void navigationCoordinator().openPageFromDrawer(navigator, entry.page)}
                  >
                    <span className="drawer-row-icon" style={{ minWidth: iconSize + 5 }}>
                      <Icon icon={entry.page.icon} size={iconSize} />
                    </span>
                    <span>{entry.page.title}</span>
                  </button>
                </li>
              ),
            )}
          </ul>
          <div className="drawer-footer">
            <button
              className="drawer-row"
              onClick={() => {
                // Closing is started first but not waited for, so the About page is pushed while
                // the drawer is still sliding away.
                navigator.pop();
                ui.push(ROUTES.about);
              }}
            >
              <span className="drawer-row-icon" style={{ minWidth: iconSize + 5 }}>
                <Icon icon={ABOUT_ICON} size={iconSize} color="var(--theme-primary-variant)" />
              </span>
              <span>About</span>
            </button>
          </div>
        </nav>
      </IonContent>
    </IonMenu>
  );
}
