// Renders the dashboard's first frame to static markup at build time, so the page has
// something to paint before the app's code has arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { buildAppConfig, findPageConfig } from './config/appConfig';
import type { AudioPlayerPageConfig, DashboardPageConfig } from './config/configTypes';
import { pageBackgroundStyle } from './shell/pageBackground';
import type { UiContext } from './config/uiContext';
import { DashboardContent } from './pages/dashboard/DashboardContent';
import { resolveCards } from './pages/dashboard/resolveCards';
import { PlayerFirstFrame } from './player/PlayerFirstFrame';

/** The first frames' markup, the routes they belong to, and each page's route and kind. */
export interface FirstFrames {
  /** The dashboard's first frame and its route. */
  readonly markup: string;
  readonly route: string;
  /** The player page's first frame, for an address that opens it directly. */
  readonly player?: { readonly markup: string; readonly route: string };
  readonly pages: readonly { readonly route: string; readonly kind: string }[];
}

export function renderDashboardShell(): FirstFrames {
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
    <div
      id="boot"
      className={`boot-shell page page-theme-${theme.name}`}
      style={pageBackgroundStyle(theme, dashboard.backgroundImage)}
    >
      <div className="page-frame">
        <DashboardContent
          config={dashboard}
          theme={theme}
          cards={resolveCards(dashboard, config)}
          ui={inert}
          canGoBack={false}
          scrollTop={0}
          onTap={() => {}}
        />
      </div>
    </div>,
  );
  const pages = config.pages.map((entry) => ({ route: entry.config.route, kind: entry.config.kind }));
  const playerConfig = config.pages.find((entry) => entry.config.kind === 'audioplayer')?.config as AudioPlayerPageConfig | undefined;
  const player = playerConfig && {
    route: playerConfig.route,
    markup: renderToStaticMarkup(
      <PlayerFirstFrame config={playerConfig} theme={playerConfig.themeOverride ?? config.theme} ui={inert} />,
    ),
  };
  return { markup, route: dashboard.route, player, pages };
}
