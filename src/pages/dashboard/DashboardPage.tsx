/*
 * Draws the card grid inside a page frame and keeps its scroll offset in three places: the
 * scrolling element, React state that the content is drawn from, and a ref that still holds the
 * value while the page is hidden. Scroll events feed the state and the ref, and the ref supplies
 * the offset when the page shows again. The first-frame hand-over can set all three at once and
 * then replay a tap through the same coordinator call a live tap on a page card uses.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { performKeptTap, pressControl, useFirstFrameHandOver } from '../../shell/firstFrameHandOver';
import type { DashboardCard, DashboardPageConfig } from '../../config/configTypes';
import { useAppServices } from '../../shell/AppServices';
import { PageFrame, usePageFrame } from '../../shell/PageScaffold';
import { openExternalUrl } from '../externalLinks';
import { DashboardContent } from './DashboardContent';
import { keepScrollOffset } from './keepScrollOffset';
import { resolveCards } from './resolveCards';
import { useDeferredPictures } from './useDeferredPictures';

/** The home page: a header that scrolls away with a grid of picture cards. */
export default function DashboardPage(props: { config: DashboardPageConfig }) {
  const { config } = props;
  const frame = usePageFrame(config);
  const { appConfig, theme, ui } = frame;
  const { platform, services } = useAppServices();
  const cards = resolveCards(config, appConfig);
  const [scrollTop, setScrollTop] = useState(0);
  const pendingFrame = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);

  useEffect(() => {
    const el = scroller.current;
    const pageEl = el?.closest('.ion-page');
    if (!el || !pageEl) return;
    return keepScrollOffset(pageEl, el, () => savedScroll.current);
  }, []);

  useDeferredPictures(scroller);

  const onScroll = useCallback((event: React.UIEvent<HTMLDivElement>) => {
    const target = event.currentTarget;
    // Hiding the page drops its offset, so a scroll event arriving then must not overwrite the
    // saved one.
    if (target.closest('.ion-page-hidden') === null) savedScroll.current = target.scrollTop;
    // At most one state update is queued per frame; it reads the offset when the frame runs, so
    // the latest of several events wins.
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      setScrollTop(target.scrollTop);
    });
  }, []);

  const tap = (card: DashboardCard) => {
    if (card.kind === 'page') void services.coordinator.openPage(ui, card.target);
    else void openExternalUrl(card.targetUrl, platform.urlLauncher);
  };

  // The first frame stays above this page until it has been painted; then its scroll
  // offset moves here and a page card or action tapped on it opens.
  useFirstFrameHandOver(({ scrollTop: offset, keptTap }) => {
    if (scroller.current && offset > 0) {
      scroller.current.scrollTop = offset;
      // Saved here directly, so the offset is kept even if the page is hidden before a scroll
      // event arrives.
      savedScroll.current = offset;
      setScrollTop(offset);
    }
    performKeptTap(keptTap, {
      ui,
      actions: config.appBarActions,
      open: (route) => {
        const card = cards.find((c) => c.kind === 'page' && c.target.route === route);
        // False tells the caller that no page card leads to this route.
        if (card?.kind !== 'page') return false;
        void services.coordinator.openPage(ui, card.target);
        return true;
      },
      press: (name) => pressControl(scroller.current?.closest('.ion-page'), name),
    });
  });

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
