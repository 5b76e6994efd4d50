import { useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardCard, DashboardPageConfig } from '../../app/configTypes';
import { PageFrame, usePageFrame } from '../../app/PageScaffold';
import { navigationCoordinator } from '../../services/navigationCoordinator';
import { openExternalUrl } from '../externalLinks';
import { DashboardContent } from './DashboardContent';
import { resolveCards } from './resolveCards';

function takeBootTap(): string | undefined {
  const holder = window as { __bootTap?: unknown };
  const route = holder.__bootTap;
  delete holder.__bootTap;
  return typeof route === 'string' ? route : undefined;
}

/** The home page: a header that scrolls away with a grid of picture cards. */
export default function DashboardPage(props: { config: DashboardPageConfig }) {
  const { config } = props;
  const frame = usePageFrame(config);
  const { appConfig, theme, ui } = frame;
  const cards = resolveCards(config, appConfig);
  const [scrollTop, setScrollTop] = useState(0);
  const pendingFrame = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);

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
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      setScrollTop(target.scrollTop);
    });
  }, []);

  const tap = (card: DashboardCard) => {
    if (card.kind === 'page') void navigationCoordinator().openPage(ui, card.target);
    else void openExternalUrl(card.targetUrl);
  };

  // A page card tapped on the first frame, before the app was running, opens now.
  const [firstFrameTap] = useState(takeBootTap);
  const bootTap = useRef(firstFrameTap);
  useEffect(() => {
    const route = bootTap.current;
    bootTap.current = undefined;
    const card = cards.find((c) => c.kind === 'page' && c.target.route === route);
    if (card?.kind === 'page') void navigationCoordinator().openPage(ui, card.target);
  }, [cards, ui]);

  return (
    <PageFrame frame={frame}>
      <DashboardContent
        config={config}
        theme={theme}
        cards={cards}
        ui={ui}
        canGoBack={frame.canGoBack}
        scrollTop={scrollTop}
        onTap={tap}
        onOpenDrawer={frame.drawer.show}
        onScroll={onScroll}
        scrollerRef={scroller}
      />
    </PageFrame>
  );
}
