/*
 * Draws the whole app under one AppConfig: the config provider, an error boundary, the router and
 * an outlet with one route for each entry of buildRouteTable. A matched route renders PageBuilder,
 * which asks configForBuilder for the config, looks up the view for its kind and draws it in the
 * page element. The root path and unknown paths redirect to the initial route. The boundary
 * surrounds the router, so a caught error replaces the pages with its message.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Navigate, NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import AboutPage from '../pages/about/AboutPage';
import DashboardPage from '../pages/dashboard/DashboardPage';
import { crashReporter } from '../platform/crashReports';
import { AppConfigContext, useAppConfig } from './AppConfigContext';
import { pageBackgroundStyle } from './pageBackground';
import type { AnyPageConfig, AppConfig, PageEntry } from './configTypes';
import { buildRouteTable, configForBuilder } from './routes';

/**
 * Loaded when first drawn, with Suspense showing nothing meanwhile. A failed load is thrown during
 * rendering and ends up in PageErrorBoundary.
 */
const PlayerPage = lazy(() => import('../player/PlayerPage'));
const CustomPage = lazy(() => import('../pages/custom/CustomPage'));

type PageView<K extends AnyPageConfig['kind']> = ComponentType<{ config: Extract<AnyPageConfig, { kind: K }> }>;

/**
 * The mapped type demands a view for each page kind, so a new kind without one fails type
 * checking.
 */
const VIEWS: { [K in AnyPageConfig['kind']]: PageView<K> } = {
  dashboard: DashboardPage,
  audioplayer: PlayerPage,
  custompage: CustomPage,
  about: AboutPage,
};

/**
 * Draws an entry's page with the config the app's pages hold for its route. The page
 * element itself is here, outside the part that may still be loading, so the router
 * always has a page to animate in.
 */
function PageBuilder(props: { entry: PageEntry }) {
  const config = useAppConfig();
  const page = configForBuilder(config, props.entry, props.entry.config.kind);
  const View = VIEWS[page.kind] as PageView<typeof page.kind>;
  const theme = page.themeOverride ?? config.theme;
  return (
    <IonPage className={`page page-theme-${theme.name}`} style={pageBackgroundStyle(theme, page.backgroundImage)}>
      <Suspense fallback={null}>
        <View config={page} />
      </Suspense>
    </IonPage>
  );
}

/** One breadcrumb per push, pop and replace. */
function NavigationBreadcrumbs() {
  const location = useLocation();
  const type = useNavigationType();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    const kind = type === NavigationType.Pop ? 'pop' : type === NavigationType.Replace ? 'replace' : 'push';
    // Must run before the ref is updated, or from and to would be the same path. On the first run
    // there is no previous path, so undefined is passed.
    crashReporter().recordNavigation(kind, previous.current, location.pathname);
    previous.current = location.pathname;
  }, [location, type]);
  return null;
}

/** Keeps one page's failure from blanking the app; the error still reaches the crash reports. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this while rendering, so it may only compute state; the reporting side effect
   * belongs in componentDidCatch. Nothing sets failed back to false, so the message stays until
   * the app is reloaded.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    void crashReporter().captureException(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <p className="page-failed">Something went wrong. Please restart the app.</p> : this.props.children;
  }
}

export function RootView(props: { config: AppConfig; onCreated?: (config: AppConfig) => void }) {
  const { config, onCreated } = props;
  // Runs once, when the root's state is first created.
  useState(() => {
    // Called during the first render, before the pages below are rendered. A later change of the
    // config prop does not call it again.
    onCreated?.(config);
    return true;
  });
  const routes = [...buildRouteTable(config)];
  return (
    <AppConfigContext.Provider value={config}>
      <IonApp>
        <PageErrorBoundary>
          <IonReactRouter>
            <NavigationBreadcrumbs />
            <IonRouterOutlet animated={true}>
              {routes.map(([route, entry]) => (
                <Route key={route} path={route} element={<PageBuilder entry={entry} />} />
              ))}
              <Route path="/" element={<Navigate to={config.initialRoute} replace />} />
              <Route path="*" element={<Navigate to={config.initialRoute} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </PageErrorBoundary>
      </IonApp>
    </AppConfigContext.Provider>
  );
}
