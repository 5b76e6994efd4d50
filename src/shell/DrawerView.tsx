/*
 * Draws the navigation drawer while `open` is true and nothing otherwise. Page rows hand the
 * coordinator a small navigator that can close the drawer and push a route, while the About row
 * uses the same `pop` and then pushes its route itself. The parent owns the open state, so every
 * way of closing ends in `onClose`.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useAppServices } from './AppServices';
import { ABOUT_ICON, ROUTES } from '../config/appConfig';
import type { DrawerConfig } from '../config/configTypes';
import { textStyleToCss } from '../config/fonts';
import { Icon } from './Icon';
import { useOverlayEntry } from './overlayContext';
import type { Theme } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import './drawer.css';

/**
 * The navigation drawer, a modal panel from the start edge. Opening a page from it
 * closes the drawer first (the drawer is what the coordinator pops) and then pushes the
 * page over the current one.
 */
export function DrawerView(props: { drawer: DrawerConfig; theme: Theme; ui: UiContext; open: boolean; onClose: () => void }) {
  const { drawer, theme, ui, open, onClose } = props;
  const panel = useRef<HTMLElement>(null);
  const { coordinator } = useAppServices().services;
  // Ties the drawer to the overlay entries while it is open; the returned `release` is called when
  // a row closes the drawer.
  const release = useOverlayEntry(open, onClose);
  const drawerNavigator = useMemo(
    () => ({
      // Releases the overlay entry before telling the parent to close, because a new page is about
      // to be pushed.
      pop: () => {
        release();
        onClose();
      },
      push: (route: string) => ui.push(route),
    }),
    [onClose, ui, release],
  );

  useEffect(() => {
    if (!open) return;
    // Focus goes to the first page row, or to About when there are no page entries. The effect
    // runs again if `onClose` changes identity, which moves focus back here, so callers should
    // keep that function stable while the drawer is open.
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // Has to stay below the hooks, which must run in the same order on open and closed renders.
  if (!open) return null;
  // Also sets the icon column: a size of 24 gives a minimum width of 29 pixels, which keeps the
  // labels aligned.
  const iconSize = theme.iconTheme.size;
  return (
    <div className="drawer-layer">
      <div className="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <nav className="drawer" ref={panel} role="dialog" aria-modal="true" aria-label="Navigation drawer">
        <header className="drawer-header">
          <div style={textStyleToCss(theme.textTheme.headline5)}>{drawer.headerTitle}</div>
          <div style={textStyleToCss(theme.textTheme.subtitle1)}>{drawer.headerSubtitle}</div>
        </header>
        <ul className="drawer-entries">
          {drawer.entries.map((entry, i) =>
            entry.kind === 'divider' ? (
              // A plain rule between entries: a "separator" role is not allowed on a list's own item.
              <li key={`divider-${i}`} aria-hidden="true" className="drawer-divider" style={{ marginLeft: entry.indent }} />
            ) : (
              <li key={entry.page.route}>
                <button className="drawer-row" onClick={() => void coordinator.openPageFromDrawer(drawerNavigator, entry.page)}>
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
              // The drawer closes before the push, the same order the navigator offers to the
              // coordinator.
              drawerNavigator.pop();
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
    </div>
  );
}
