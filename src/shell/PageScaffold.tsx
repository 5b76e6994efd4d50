import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { useAppBeneath } from './appBeneath';
import { useAppServices } from './AppServices';
import { BannerSlot } from './BannerSlot';
import type { AppConfig, PageConfig } from '../config/configTypes';
import { DrawerView } from './DrawerView';
import { FrameUiProvider } from './frameUiContext';
import { PageAppBar } from './PageAppBar';
import type { Theme } from '../config/themes';
import { appBarColor } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import { useFrameUiContext } from './useFrameUiContext';
import { useThemeColor } from './useThemeColor';

/** Runs the after-frame checks once after every build of a frame. */
function useAfterEveryFrame(ui: UiContext, afterFrame: (ui: UiContext) => void): void {
  useEffect(() => {
    const handle = requestAnimationFrame(() => afterFrame(ui));
    return () => cancelAnimationFrame(handle);
  });
}

/** Drawer open state for pages in "drawer" mode. */
function useDrawer(): { open: boolean; show: () => void; close: () => void } {
  const [open, setOpen] = useState(false);
  return { open, show: useCallback(() => setOpen(true), []), close: useCallback(() => setOpen(false), []) };
}

export interface PageFrameState {
  readonly config: PageConfig;
  readonly appConfig: AppConfig;
  readonly theme: Theme;
  readonly ui: UiContext;
  readonly canGoBack: boolean;
  readonly drawer: ReturnType<typeof useDrawer>;
  /** A banner view for the page, or null for no strip. */
  readonly pickBanner: (page: PageConfig) => ReactNode | null;
}

/** What every page frame needs: theme, UiContext, drawer state, the after-frame checks. */
export function usePageFrame(config: PageConfig): PageFrameState {
  const { config: appConfig, services } = useAppServices();
  const theme = config.themeOverride ?? appConfig.theme;
  const ui = useFrameUiContext(appConfig, theme);
  const router = useIonRouter();
  const appBeneath = useAppBeneath();
  const drawer = useDrawer();
  useAfterEveryFrame(ui, services.afterFrame);
  useThemeColor(appBarColor(theme), config.route);
  const canGoBack = router.canGoBack() || appBeneath;
  return { config, appConfig, theme, ui, canGoBack, drawer, pickBanner: services.pickBanner };
}

/** The page's content with the banner strip under it, when there is a banner: plain props, for the first frame too. */
export function PageFrameView(props: { banner: ReactNode; children: ReactNode }) {
  return (
    <div className="page-frame">
      {props.children}
      {props.banner != null && <BannerSlot>{props.banner}</BannerSlot>}
    </div>
  );
}

/** The frame around a page's content: the banner strip under it and the drawer over it. */
export function PageFrame(props: { frame: PageFrameState; children: ReactNode }) {
  const { config, appConfig, theme, ui, drawer, pickBanner } = props.frame;
  const banner = pickBanner(config);
  return (
    <FrameUiProvider value={ui}>
      <PageFrameView banner={banner}>{props.children}</PageFrameView>
      {config.navigationMode === 'drawer' && (
        <DrawerView drawer={appConfig.drawer} theme={theme} ui={ui} open={drawer.open} onClose={drawer.close} />
      )}
    </FrameUiProvider>
  );
}

/**
 * The frame of every page but the dashboard, inside the page element the router gives
 * it (which carries the theme and background): app bar, optional drawer, the page
 * body, and the banner strip when the ad service gives a banner.
 */
export function PageScaffold(props: { config: PageConfig; children: ReactNode; bodyClassName?: string }) {
  const frame = usePageFrame(props.config);
  return (
    <PageFrame frame={frame}>
      <PageAppBar
        config={props.config}
        theme={frame.theme}
        ui={frame.ui}
        canGoBack={frame.canGoBack}
        onOpenDrawer={frame.drawer.show}
      />
      <main className={`page-body${props.bodyClassName ? ' ' + props.bodyClassName : ''}`}>{props.children}</main>
    </PageFrame>
  );
}
