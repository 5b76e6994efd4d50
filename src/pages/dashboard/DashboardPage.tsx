import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useId, useRef, useState } from 'react';
import { useAppConfig } from '../../app/AppConfigContext';
import { BannerSlot } from '../../app/BannerSlot';
import type { DashboardCard, DashboardPageConfig } from '../../app/configTypes';
import { DrawerView } from '../../app/DrawerView';
import { textStyleToCss } from '../../app/fonts';
import { pickBannerFor } from '../../app/frameHooks';
import { AppBarActions, LeadingControl } from '../../app/PageAppBar';
import { pageBackgroundStyle, UiContextContext, useAfterEveryFrame } from '../../app/PageScaffold';
import { appBarElevation } from '../../app/themes';
import { useMakeUiContext } from '../../app/useMakeUiContext';
import { navigationCoordinator } from '../../services/navigationCoordinator';
import { openExternalUrl } from '../externalLinks';
import { CardView } from './CardView';
import { resolveCards } from './resolveCards';

const TOOLBAR_HEIGHT = 56;

/** Share of the toolbar still on screen while the header scrolls away. */
export function toolbarOpacity(headerHeight: number, scrollTop: number): number {
  const visible = Math.min(TOOLBAR_HEIGHT, headerHeight - scrollTop);
  return Math.min(1, Math.max(0, visible / TOOLBAR_HEIGHT));
}

export default function DashboardPage(props: { config: DashboardPageConfig }) {
  const { config } = props;
  const appConfig = useAppConfig();
  const theme = config.themeOverride ?? appConfig.theme;
  const ui = useMakeUiContext(appConfig, theme);
  const cards = resolveCards(config, appConfig);
  const contentId = `dashboard-body-${useId().replace(/:/g, '')}`;
  const [scrollTop, setScrollTop] = useState(0);
  const frame = useRef<number | null>(null);
  useAfterEveryFrame(ui);

  const onScroll = useCallback((event: React.UIEvent<HTMLDivElement>) => {
    const target = event.currentTarget;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setScrollTop(target.scrollTop);
    });
  }, []);

  const tap = (card: DashboardCard) => () => {
    if (card.kind === 'page') void navigationCoordinator().openPage(ui, card.target);
    else void openExternalUrl(card.targetUrl);
  };

  const banner = pickBannerFor(config) as ReactNode;
  const titleStyle = theme.appBar ? textStyleToCss(theme.appBar.titleStyle) : undefined;
  const iconSize = theme.appBar?.iconTheme.size ?? 24;
  const raised = scrollTop > 0 && appBarElevation(theme) > 0;

  return (
    <IonPage className={`page page-theme-${theme.name}`} style={pageBackgroundStyle(theme, config.backgroundImage)}>
      <UiContextContext.Provider value={ui}>
        {config.navigationMode === 'drawer' && (
          <DrawerView drawer={appConfig.drawer} theme={theme} ui={ui} contentId={contentId} menuId={contentId + '-menu'} />
        )}
        <div className="page-frame" id={contentId}>
          <div className="dashboard-scroll" data-key="dashboard" onScroll={onScroll}>
            <IonHeader
              className={raised ? 'dashboard-header app-bar-raised' : 'dashboard-header'}
              style={{ height: config.headerHeight } as CSSProperties}
            >
              <IonToolbar style={{ '--min-height': `${TOOLBAR_HEIGHT}px`, opacity: toolbarOpacity(config.headerHeight, scrollTop) } as CSSProperties}>
                <LeadingControl config={config} ui={ui} iconSize={iconSize} />
                <IonTitle style={titleStyle}>
                  <h1 className="dashboard-title">{config.title}</h1>
                </IonTitle>
                <AppBarActions actions={config.appBarActions} ui={ui} iconSize={iconSize} />
              </IonToolbar>
            </IonHeader>
            <ul className="card-grid" style={{ gridTemplateColumns: `repeat(${config.gridColumns}, 1fr)` }} aria-label="Cards">
              {cards.map((card, i) => (
                <CardView key={i} card={card} theme={theme} onTap={tap(card)} eager={i < 2} />
              ))}
            </ul>
          </div>
          {banner != null && <BannerSlot>{banner}</BannerSlot>}
        </div>
      </UiContextContext.Provider>
    </IonPage>
  );
}
