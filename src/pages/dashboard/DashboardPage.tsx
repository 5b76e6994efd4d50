/*
 * Connects the dashboard's cards, scrolling and taps to the app's services. A scroll event saves
 * the offset at once in a ref and passes it to state at most once per animation frame, which
 * redraws the header. The saved offset is what `keepScrollOffset` puts back after the page was
 * hidden. Taps open a page through the coordinator or a link through the launcher, and a tap held
 * by the first frame takes the same way once that frame hands over.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { handOverFirstFrame } from '../../shell/firstFrame';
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
  // Id of the frame already requested, or null when the next scroll event may request one.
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
    // Taken out of the event now, because React clears `currentTarget` once the handler returns
    // and the frame callback runs later.
    const target = event.currentTarget;
    // Hiding the page drops its offset; a scroll event that arrives then must not overwrite the
    // saved one.
    if (target.closest('.ion-page-hidden') === null) savedScroll.current = target.scrollTop;
    // Events in between are skipped without loss, since the pending callback reads `scrollTop`
    // when it runs.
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
  const heldTap = useRef({ cards, ui, actions: config.appBarActions, coordinator: services.coordinator });
  // The handover effect runs once and keeps the first render's closure, so the values it needs are
  // renewed here on each render.
  heldTap.current = { cards, ui, actions: config.appBarActions, coordinator: services.coordinator };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return handOverFirstFrame(el.closest<HTMLElement>('.ion-page') ?? el, ({ scrollTop: offset, heldRoute }) => {
      if (scroller.current && offset > 0) {
        scroller.current.scrollTop = offset;
        // Saved here as well, so the offset is kept even if the page is hidden before the scroll
        // event arrives.
        savedScroll.current = offset;
        setScrollTop(offset);
      }
      if (heldRoute === undefined) return;
      const { cards: current, ui: context, actions, coordinator } = heldTap.current;
      // Cards are searched before app bar actions, so a card wins when both have the route. A
      // route found in neither opens nothing.
      const card = current.find((c) => c.kind === 'page' && c.target.route === heldRoute);
      if (card?.kind === 'page') void coordinator.openPage(context, card.target);
      else actions.find((a) => a.route === heldRoute)?.onSelected(context);
    });
  }, []);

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
