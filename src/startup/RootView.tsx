import { IonApp, IonPage, IonRouterOutlet, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import type { CrashReporter } from '../platform/crashReports';
import type { Platform } from '../platform/platform';
import type { PlayerShared } from '../player/PlayerPage';
import type { Services } from '../services/createServices';
import { useAppServices } from '../shell/AppServices';
import type { OverlayStack } from '../lib/overlayStack';
import { pageBackgroundStyle } from '../shell/pageBackground';
import { PageCodeError, PageFailureBoundary } from '../shell/PageFailureBoundary';
import type { AnyPageConfig, AppConfig, PageEntry } from '../config/configTypes';
import { buildRouteTable, configForBuilder } from '../config/routes';
import { AppProviders } from './AppProviders';
import { PAGE_KINDS } from './pageKinds';
import { withTimeLimit } from '../lib/timeLimit';
import { PageLoading } from '../shell/PageLoading';
import type { FirstFrame } from './firstFrame';
import { HandOverChannel, HandOverProvider } from '../shell/firstFrameHandOver';

/** Longest wait for a page's code; then its failure view offers to try again, as for a fetch that failed. */
export const PAGE_CODE_LIMIT_MS = 15_000;

type PageView<K extends AnyPageConfig['kind']> = ComponentType<{ config: Extract<AnyPageConfig, { kind: K }> }>;
type AnyView = PageView<AnyPageConfig['kind']>;

/**
 * Pages fetched on first visit; a failed fetch is not kept, the next attempt fetches again.
 * The player page comes with the platform's audio service.
 */
function loaders(
  platform: Platform,
  shared: PlayerShared,
): { [K in AnyPageConfig['kind']]?: () => Promise<{ default: PageView<K> }> } {
  return {
    audioplayer: async () => {
      const [{ default: Page }, audio] = await Promise.all([PAGE_KINDS.audioplayer.load(), platform.loadAudio()]);
      return { default: (props) => <Page {...props} audio={audio} shared={shared} /> };
    },
    custompage: PAGE_KINDS.custompage.load,
  };
}

const EAGER: { [K in AnyPageConfig['kind']]?: PageView<K> } = {
  dashboard: PAGE_KINDS.dashboard.view,
  about: PAGE_KINDS.about.view,
};

function makeView(kind: AnyPageConfig['kind'], platform: Platform, shared: PlayerShared): AnyView {
  const eager = EAGER[kind] as AnyView | undefined;
  if (eager) return eager;
  const load = loaders(platform, shared)[kind] as () => Promise<{ default: AnyView }>;
  return lazy(() =>
    withTimeLimit(load(), PAGE_CODE_LIMIT_MS).catch((error: unknown) => {
      throw new PageCodeError(error);
    }),
  );
}

/** The page's view, made again after a failure so "Try again" fetches its code afresh. */
function useRetryableView(
  kind: AnyPageConfig['kind'],
  platform: Platform,
  shared: PlayerShared,
): { View: AnyView; retry: () => void } {
  const [View, setView] = useState<AnyView>(() => makeView(kind, platform, shared));
  const retry = useCallback(() => setView(() => makeView(kind, platform, shared)), [kind, platform, shared]);
  return { View, retry };
}

/**
 * Draws an entry's page with the config the app's pages hold for its route. The page
 * element itself is here, outside the part that may still be loading, so the router
 * always has a page to animate in.
 */
function PageBuilder(props: {
  entry: PageEntry;
  shared: PlayerShared;
  firstPage?: FirstPageToken;
  firstFrame?: FirstFrame;
  /** Whether something else is on screen above the pages for now: a first frame, or the page an address asked for. */
  covered: () => boolean;
  /** Called once the page has come in (its entering transition done). */
  onEntered?: (() => void) | undefined;
}) {
  const { config, platform } = useAppServices();
  const page = configForBuilder(config, props.entry, props.entry.config.kind);
  const { View, retry } = useRetryableView(page.kind, platform, props.shared);
  const drawn = useContentBeneathFirstFrame(props.firstPage);
  const theme = page.themeOverride ?? config.theme;
  const element = useRef<HTMLElement>(null);
  const [handOver] = useState(() => new HandOverChannel(props.covered));
  // The first frame above this page (if any) goes once the page's content has painted
  // beneath it, whether the page's own view or its failure view; the page is told what
  // the frame kept for it.
  const { firstFrame } = props;
  const { route, kind } = page;
  useEffect(() => {
    const el = element.current;
    if (!el || !firstFrame) return;
    return firstFrame.handOver(el, route, kind, (h) => handOver.publish(h));
    // Once per page: a first frame is handed over once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <IonPage ref={element} className={`page page-theme-${theme.name}`} style={pageBackgroundStyle(theme, page.backgroundImage)}>
      {props.onEntered && <WhenEntered onEntered={props.onEntered} />}
      <HandOverProvider value={handOver}>
        {drawn && (
          <PageFailureBoundary config={page} onRetry={retry} crashReporter={platform.crashReporter}>
            <Suspense fallback={<PageLoading config={page} />}>
              <View config={page} />
            </Suspense>
          </PageFailureBoundary>
        )}
      </HandOverProvider>
    </IonPage>
  );
}

/** Tells its page's builder when the page has come in. */
function WhenEntered(props: { onEntered: () => void }) {
  useIonViewDidEnter(props.onEntered);
  return null;
}

/** Taken by the first page the router draws, while the dashboard's first frame is above it. */
interface FirstPageToken {
  beneathFirstFrame: boolean;
}

/**
 * Whether the page's content is drawn yet. The first page drawn beneath the dashboard's
 * first frame (which hides it until it has painted) draws its element at once, so the
 * router can take it in, and its content in an interruptible render after that: one
 * long task becomes several short ones. Every other page draws everything at once.
 */
function useContentBeneathFirstFrame(token: FirstPageToken | undefined): boolean {
  const [drawn, setDrawn] = useState(() => {
    const defer = token?.beneathFirstFrame === true;
    if (token) token.beneathFirstFrame = false;
    return !defer;
  });
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * One breadcrumb per push, pop and replace of a page. The trail starts with the first
 * page drawn (as its push); addresses that only redirect are left out.
 */
function NavigationBreadcrumbs(props: { routes: ReadonlySet<string>; crashReporter: CrashReporter }) {
  const location = useLocation();
  const type = useNavigationType();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!props.routes.has(location.pathname)) return;
    const kind =
      previous.current === undefined
        ? 'push'
        : type === NavigationType.Pop
          ? 'pop'
          : type === NavigationType.Replace
            ? 'replace'
            : 'push';
    props.crashReporter.recordNavigation(kind, previous.current, location.pathname);
    previous.current = location.pathname;
  }, [location, type, props.routes, props.crashReporter]);
  return null;
}

/**
 * An inner page opened directly is pushed over the first page once, without a transition
 * (the outlet is not animated until that page has come in: pushed before the router
 * listens, the push's own direction is not kept).
 */
function OpenDeepLink(props: { target: string | undefined; onPushed: () => void }) {
  const router = useIonRouter();
  const opened = useRef(false);
  const { target, onPushed } = props;
  useEffect(() => {
    if (opened.current || target === undefined) return;
    opened.current = true;
    router.push(target, 'none', 'push');
    onPushed();
  }, [router, target, onPushed]);
  return null;
}

/** The last resort, for a failure outside any page; the error still reaches the crash reports. */
class PageErrorBoundary extends Component<{ children: ReactNode; crashReporter: CrashReporter }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    void this.props.crashReporter.captureException(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <p className="page-failed">Something went wrong. Please restart the app.</p> : this.props.children;
  }
}

export function RootView(props: {
  config: AppConfig;
  platform: Platform;
  services: Services;
  onCreated?: (config: AppConfig) => void;
  overlays?: OverlayStack;
  /** The inner page the address asked for, to open over the first page (start-up put the address there). */
  deepLink?: string | undefined;
  /** The first frame the app's pages take the place of, when one was drawn. */
  firstFrame?: FirstFrame | undefined;
  /** The router starts on an inner page whose history entry lies above the app's own first page. */
  appBeneath?: boolean;
}) {
  const { config, platform, services, onCreated, deepLink, firstFrame } = props;
  // Once, when the root first shows.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onCreated?.(config);
  }, [onCreated, config]);
  const routes = [...buildRouteTable(config)];
  const [routeNames] = useState<ReadonlySet<string>>(() => new Set(routes.map(([route]) => route)));
  const [playerShared] = useState<PlayerShared>(() => ({ takeFirstFrameTag: firstFrame?.takeTag }));
  const [firstPage] = useState<FirstPageToken>(() => ({ beneathFirstFrame: firstFrame?.coversFirstPage() === true }));
  // Until the page the address asked for is pushed, the first page beneath it is not the one on screen.
  const deepLinkPending = useRef(deepLink !== undefined);
  const deepLinkPushed = useCallback(() => (deepLinkPending.current = false), []);
  const [covered] = useState(() => () => deepLinkPending.current || firstFrame?.onScreen() === true);
  // The page an address asked for is drawn in place; pages opened after it come in as usual.
  const [animated, setAnimated] = useState(deepLink === undefined);
  const deepLinkRoute = deepLink === undefined ? undefined : new URL(deepLink, 'http://app').pathname;
  const deepLinkEntered = useCallback(() => setAnimated(true), []);
  return (
    <AppProviders
      config={config}
      platform={platform}
      services={services}
      overlays={props.overlays}
      appBeneath={props.appBeneath === true}
    >
      <IonApp>
        <PageErrorBoundary crashReporter={platform.crashReporter}>
          <IonReactRouter>
            <NavigationBreadcrumbs routes={routeNames} crashReporter={platform.crashReporter} />
            <OpenDeepLink target={deepLink} onPushed={deepLinkPushed} />
            <IonRouterOutlet animated={animated}>
              {routes.map(([route, entry]) => (
                <Route
                  key={route}
                  path={route}
                  element={
                    <PageBuilder
                      entry={entry}
                      shared={playerShared}
                      firstPage={route === config.initialRoute ? firstPage : undefined}
                      firstFrame={firstFrame}
                      covered={covered}
                      onEntered={!animated && route === deepLinkRoute ? deepLinkEntered : undefined}
                    />
                  }
                />
              ))}
              <Route path="/" element={<Navigate to={config.initialRoute} replace />} />
              <Route path="*" element={<Navigate to={config.initialRoute} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </PageErrorBoundary>
      </IonApp>
    </AppProviders>
  );
}
