import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_BASE_STATE, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import type { PictureWatch } from '../lib/deferredPictures';
import { watchDeferredPictures } from '../lib/deferredPictures';
import { toolbarOpacity } from '../lib/toolbarOpacity';
import type { Loader } from './loader';
import { namedControl, press } from './pressed';
import type { FirstFrameSettings } from './settings';

export interface DashboardFrameDeps {
  readonly win: Window;
  readonly handoff: FirstFrameHandoff;
  readonly loader: Loader;
  readonly settings: FirstFrameSettings;
  /** Shows the first-frame player above the dashboard, opened by its card; false when it cannot. */
  readonly showPlayerFromCard: () => boolean;
  /** Shows the first-frame about page above the dashboard; false when it cannot. */
  readonly showAbout: () => boolean;
}

/** Whether a frame the dashboard opens (the first-frame player or about page) is above it. */
export function coveredByFrame(doc: Document): boolean {
  return doc.getElementById(FIRST_FRAME_IDS.player) !== null || doc.getElementById(FIRST_FRAME_IDS.about) !== null;
}

/**
 * A tap on the dashboard's first frame is not lost: a link card opens its address at
 * once (the tap itself is what allows a new window); a page card or an action with a
 * route is pressed and kept for the app, and fetches the app's code and that page's at
 * once. The player's card and the About action show the first-frame player or about page
 * at once as well, on a history entry of its own with the page's address; going back
 * before the app runs drops it. Pictures further down are asked for as they near the
 * screen, none while such a page covers the dashboard (those still coming as it opens
 * are dropped): the returned watch is told when it has gone.
 */
export function wireDashboardFrame(frame: HTMLElement, deps: DashboardFrameDeps): PictureWatch | null {
  const { win, handoff, loader, settings } = deps;
  let watch: PictureWatch | null = null;
  // Any other control (the drawer's "Open menu") is the app's to press once it runs.
  const keepByName = (target: Element): void => {
    const named = namedControl(target);
    if (!named) return;
    handoff.keptTaps[settings.dashboardRoute] = { name: named.name };
    press(named.control);
    loader.loadFor(settings.dashboardRoute);
  };
  frame.addEventListener('click', (event) => {
    const target = (event.target as Element).closest(`[${FIRST_FRAME_ATTRIBUTES.href}],[${FIRST_FRAME_ATTRIBUTES.route}]`);
    if (!target) {
      keepByName(event.target as Element);
      return;
    }
    const href = target.getAttribute(FIRST_FRAME_ATTRIBUTES.href);
    if (href) {
      win.open(href, '_blank', 'noopener');
      return;
    }
    const route = target.getAttribute(FIRST_FRAME_ATTRIBUTES.route) ?? '';
    handoff.keptTaps[settings.dashboardRoute] = { route };
    press(target);
    const show = route === settings.playerRoute ? deps.showPlayerFromCard : route === settings.aboutRoute ? deps.showAbout : null;
    if (show && !handoff.pushed && !handoff.started && !coveredByFrame(win.document)) {
      win.history.replaceState({ [FIRST_FRAME_BASE_STATE]: true }, '');
      win.history.pushState(null, '', route);
      handoff.pushed = true;
      // Pictures still coming would hold the connections the page above needs.
      watch?.withdraw();
      // The page shown asks for the app's code itself.
      if (show()) return;
      watch?.recheck();
    }
    loader.loadFor(route);
  });
  followScroll(frame);
  const scroller = frame.querySelector('.dashboard-scroll');
  if (!scroller) return null;
  watch = watchDeferredPictures(frame, {
    scroller,
    scope: win,
    covered: () => coveredByFrame(win.document),
  });
  return watch;
}

/** The header's app bar fades with the scroll, and is raised off the content under it, as the app's is. */
function followScroll(frame: HTMLElement): void {
  const scroller = frame.querySelector<HTMLElement>('.dashboard-scroll');
  const header = frame.querySelector<HTMLElement>('.dashboard-header');
  const bar = header?.querySelector<HTMLElement>('.app-bar');
  if (!scroller || !header || !bar) return;
  const height = parseFloat(header.style.height) || header.offsetHeight;
  const elevates = header.hasAttribute('data-elevates');
  scroller.addEventListener(
    'scroll',
    () => {
      bar.style.opacity = String(toolbarOpacity(height, scroller.scrollTop));
      bar.classList.toggle('app-bar-raised', elevates && scroller.scrollTop > 0);
    },
    { passive: true },
  );
}
