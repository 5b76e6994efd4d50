/*
 * Lays out the dashboard's header and card grid without keeping state of its own. Scrolling is a
 * loop through the caller: `onScroll` reports it, and the `scrollTop` handed back sets the
 * toolbar's opacity and raised look. A tap hands the caller the card itself.
 */
import type { Ref, UIEvent } from 'react';
import type { DashboardCard, DashboardPageConfig } from '../../config/configTypes';
import { PageAppBar } from '../../shell/PageAppBar';
import type { Theme } from '../../config/themes';
import { appBarElevation } from '../../config/themes';
import type { UiContext } from '../../config/uiContext';
import { CardView, EAGER_CARDS } from './CardView';
import { toolbarOpacity } from '../../lib/toolbarOpacity';
import './dashboard.css';

export interface DashboardContentProps {
  config: DashboardPageConfig;
  theme: Theme;
  cards: readonly DashboardCard[];
  ui: UiContext;
  canGoBack: boolean;
  /**
   * Pixels scrolled, 0 at the top; if the caller doesn't update it, the toolbar neither fades nor
   * rises.
   */
  scrollTop: number;
  onTap: (card: DashboardCard) => void;
  onOpenDrawer?: () => void;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  scrollerRef?: Ref<HTMLDivElement>;
}

/** The scrolling body: a header that scrolls away with the grid of picture cards. */
export function DashboardContent(props: DashboardContentProps) {
  const { config, theme, cards, ui, scrollTop } = props;
  const elevates = appBarElevation(theme) > 0;
  // At the very top the bar stays flat, and a theme with zero elevation keeps it flat at every
  // position.
  const raised = scrollTop > 0 && elevates;
  // With a 200 pixel header the toolbar stays opaque up to a scroll of 144, is at 0.5 at 172 (28
  // of 56 pixels left) and at 0 from 200 on. Cards are keyed by position, so a reordered list
  // reuses the elements in place.
  return (
    <div className="dashboard-scroll" data-key="dashboard" onScroll={props.onScroll} ref={props.scrollerRef}>
      {/* `data-elevates`: the first frame's script raises the bar as this view does. */}
      <div className="dashboard-header" style={{ height: config.headerHeight }} data-elevates={elevates ? '' : undefined}>
        <PageAppBar
          config={config}
          theme={theme}
          ui={ui}
          canGoBack={props.canGoBack}
          onOpenDrawer={props.onOpenDrawer}
          raised={raised}
          style={{ opacity: toolbarOpacity(config.headerHeight, scrollTop) }}
        />
      </div>
      <ul className="card-grid" style={{ gridTemplateColumns: `repeat(${config.gridColumns}, 1fr)` }} aria-label="Cards">
        {cards.map((card, i) => (
          <CardView key={i} card={card} theme={theme} onTap={() => props.onTap(card)} eager={i < EAGER_CARDS} />
        ))}
      </ul>
    </div>
  );
}
