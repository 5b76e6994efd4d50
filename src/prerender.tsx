// Renders the dashboard's first frame to static markup at build time, so the page has
// something to paint before the app's code has arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { buildAppConfig, findPageConfig } from './app/appConfig';
import type { DashboardPageConfig } from './app/configTypes';
import { pageBackgroundStyle } from './app/pageBackground';
import type { UiContext } from './app/uiContext';
import { DashboardContent } from './pages/dashboard/DashboardContent';
import { resolveCards } from './pages/dashboard/resolveCards';

/** The first frame's markup, the route it belongs to, and each page's route and kind. */
export function renderDashboardShell(): { markup: string; route: string; pages: { route: string; kind: string }[] } {
  const config = buildAppConfig();
  const dashboard = findPageConfig(config, config.initialRoute) as DashboardPageConfig;
  const theme = dashboard.themeOverride ?? config.theme;
  const inert: UiContext = {
    config,
    theme,
    push: () => {},
    pop: () => {},
    showMessage: () => {},
    showDialog: () => {},
    isMounted: () => false,
  };
  const markup = renderToStaticMarkup(
    <div id="boot" className={`boot-shell page page-theme-${theme.name}`} style={pageBackgroundStyle(theme, dashboard.backgroundImage)}>
      <div className="page-frame">
        <DashboardContent config={dashboard} theme={theme} cards={resolveCards(dashboard, config)} ui={inert} canGoBack={false} scrollTop={0} onTap={() => {}} />
      </div>
    </div>,
  );
  const pages = config.pages.map((entry) => ({ route: entry.config.route, kind: entry.config.kind }));
  return { markup, route: dashboard.route, pages };
}
