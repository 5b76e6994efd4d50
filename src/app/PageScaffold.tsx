/*
 * Draws the common frame around a page body and gives the views inside it a UiContext.
 * PageScaffold picks the theme, builds the UiContext with useMakeUiContext and publishes it
 * through a React context, which useUiContext reads further down the tree. Each render also asks
 * frameHooks for a banner and schedules the after-frame hook, so what start-up registered there
 * takes effect without the frame knowing the services.
 */
import { IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { createContext, useContext, useEffect, useId } from 'react';
import { assetUrl } from './assets';
import { useAppConfig } from './AppConfigContext';
import { BannerSlot } from './BannerSlot';
import type { PageConfig } from './configTypes';
import { DrawerView } from './DrawerView';
import { pickBannerFor, runAfterFrameHook } from './frameHooks';
import { PageAppBar } from './PageAppBar';
import { themeStyle } from './themeCss';
import type { Theme } from './themes';
import type { UiContext } from './uiContext';
import { useMakeUiContext } from './useMakeUiContext';

/**
 * The null default lets useUiContext tell a missing frame from a real one and fail at once.
 */
const UiContextContext = createContext<UiContext | null>(null);

/** The UiContext of the page this view is drawn in. */
export function useUiContext(): UiContext {
  const ui = useContext(UiContextContext);
  if (!ui) throw new Error('useUiContext needs a page frame above it');
  return ui;
}

/** Runs the after-frame checks once after every build of a frame. */
export function useAfterEveryFrame(ui: UiContext): void {
  // No dependency list, so this runs after each render. The cleanup cancels a frame that has not
  // fired yet, so two quick renders give one hook call and an unmounted page gives none.
  useEffect(() => {
    const handle = requestAnimationFrame(() => runAfterFrameHook(ui));
    return () => cancelAnimationFrame(handle);
  });
}

export function pageBackgroundStyle(theme: Theme, backgroundImage: string | undefined): CSSProperties {
  return {
    ...themeStyle(theme),
    backgroundColor: 'var(--theme-canvas)',
    backgroundImage: backgroundImage ? `url("${assetUrl(backgroundImage)}")` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

/**
 * The frame of every page but the dashboard: theme, background, app bar, optional
 * drawer, the page body, and the banner strip when the ad service gives a banner.
 */
export function PageScaffold(props: { config: PageConfig; children: ReactNode; bodyClassName?: string }) {
  const { config, children } = props;
  const appConfig = useAppConfig();
  // The about page sets no themeOverride, for instance, and so takes the app theme.
  const theme = config.themeOverride ?? appConfig.theme;
  const ui = useMakeUiContext(appConfig, theme);
  // useId can return an id with colons, such as ':r1:', which CSS selectors would need escaped.
  // Here it becomes 'page-body-r1', and the drawer's menu id 'page-body-r1-menu'.
  const contentId = `page-body-${useId().replace(/:/g, '')}`;
  useAfterEveryFrame(ui);
  const banner = pickBannerFor(config) as ReactNode;
  const hasDrawer = config.navigationMode === 'drawer';

  return (
    <IonPage className={`page page-theme-${theme.name}`} style={pageBackgroundStyle(theme, config.backgroundImage)}>
      <UiContextContext.Provider value={ui}>
        {hasDrawer && <DrawerView drawer={appConfig.drawer} theme={theme} ui={ui} contentId={contentId} menuId={contentId + '-menu'} />}
        <div className="page-frame" id={contentId}>
          <PageAppBar config={config} theme={theme} ui={ui} />
          <main className={`page-body${props.bodyClassName ? ' ' + props.bodyClassName : ''}`}>{children}</main>
          {banner != null && <BannerSlot>{banner}</BannerSlot>}
        </div>
      </UiContextContext.Provider>
    </IonPage>
  );
}

export { UiContextContext };
