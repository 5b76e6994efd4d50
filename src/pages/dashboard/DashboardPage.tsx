import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppConfig } from '../../app/AppConfigContext';
import { BannerSlot } from '../../app/BannerSlot';
import type { DashboardCard, DashboardPageConfig } from '../../app/configTypes';
import { DrawerView } from '../../app/DrawerView';
import { pickBannerFor } from '../../app/frameHooks';
import { UiContextContext, useAfterEveryFrame, useDrawer } from '../../app/PageScaffold';
import { useMakeUiContext } from '../../app/useMakeUiContext';
import { navigationCoordinator } from '../../services/navigationCoordinator';
import { openExternalUrl } from '../externalLinks';
import { DashboardContent } from './DashboardContent';
import { resolveCards } from './resolveCards';

/** The home page: a header that scrolls away with a grid of picture cards. */
export default function DashboardPage(props: { config: DashboardPageConfig }) {
  const { config } = props;
  const appConfig = useAppConfig();
  const theme = config.themeOverride ?? appConfig.theme;
  const ui = useMakeUiContext(appConfig, theme);
  const router = useIonRouter();
  const drawer = useDrawer();
  const cards = resolveCards(config, appConfig);
  const [scrollTop, setScrollTop] = useState(0);
  const frame = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);
  useAfterEveryFrame(ui);

  // A page under another one is hidden, which drops its scroll offset; put it back when
  // the page shows again.
  useEffect(() => {
    const el = scroller.current;
    const pageEl = el?.closest('.ion-page');
    if (!el || !pageEl) return;
    const observer = new MutationObserver(() => {
      if (!pageEl.classList.contains('ion-page-hidden') && el.scrollTop !== savedScroll.current) {
        el.scrollTop = savedScroll.current;
      }
    });
    observer.observe(pageEl, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback((event: React.UIEvent<HTMLDivElement>) => {
    const target = event.currentTarget;
    if (target.closest('.ion-page-hidden') === null) savedScroll.current = target.scrollTop;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setScrollTop(target.scrollTop);
    });
  }, []);

  const tap = (card: DashboardCard) => {
    if (card.kind === 'page') void navigationCoordinator().openPage(ui, card.target);
    else void openExternalUrl(card.targetUrl);
  };

  const banner = pickBannerFor(config) as ReactNode;

  return (
    <UiContextContext.Provider value={ui}>
        <div className="page-frame">
          <DashboardContent
            config={config}
            theme={theme}
            cards={cards}
            ui={ui}
            canGoBack={router.canGoBack()}
            scrollTop={scrollTop}
            onTap={tap}
            onOpenDrawer={drawer.show}
            onScroll={onScroll}
            scrollerRef={scroller}
          />
          {banner != null && <BannerSlot>{banner}</BannerSlot>}
        </div>
        {config.navigationMode === 'drawer' && <DrawerView drawer={appConfig.drawer} theme={theme} ui={ui} open={drawer.open} onClose={drawer.close} />}
    </UiContextContext.Provider>
  );
}
