/**
 * The first frames (the dashboard drawn into index.html, the player or the about page
 * drawn above it, and the player for its own address) stay on screen above the app until
 * the app's own page has been painted, so there is never a blank frame between the two;
 * then the frame goes, handing over its scroll offset, its focus and the tap it kept.
 */

import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_IDS, firstFrameHandoff } from '../lib/firstFrame/handoff';
import './firstFrame.css';

/** Longest wait for the app's page to show before the first frame goes anyway. */
const HAND_OVER_LIMIT_MS = 3000;

export type FirstFrameId = (typeof FIRST_FRAME_IDS)['dashboard' | 'player' | 'about'];

const HELD_TAP = {
  [FIRST_FRAME_IDS.dashboard]: 'heldRoute',
  [FIRST_FRAME_IDS.player]: 'heldPlayerTap',
  [FIRST_FRAME_IDS.about]: 'heldAboutTap',
} as const satisfies Record<FirstFrameId, keyof FirstFrameHandoff>;

/** What was tapped on a first frame, taken once: each frame keeps its own. */
function takeHeldTap(handoff: FirstFrameHandoff, id: FirstFrameId): string | undefined {
  const key = HELD_TAP[id];
  const route = handoff[key];
  handoff[key] = undefined;
  return route;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * The app's control that stands where `control` stood on the first frame: the same
 * route or address, else the same name, else the same place in the focus order (both
 * are drawn from the same views).
 */
function counterpart(control: Element, frame: Element, page: Element): HTMLElement | null {
  for (const name of [FIRST_FRAME_ATTRIBUTES.route, FIRST_FRAME_ATTRIBUTES.href, 'aria-label']) {
    const value = control.getAttribute(name);
    if (value === null) continue;
    const found = [...page.querySelectorAll<HTMLElement>(`[${name}]`)].find((el) => el.getAttribute(name) === value);
    if (found) return found;
  }
  const index = [...frame.querySelectorAll(FOCUSABLE)].indexOf(control);
  return index < 0 ? null : (page.querySelectorAll<HTMLElement>(FOCUSABLE)[index] ?? null);
}

export interface HandOver {
  /** The first frame's scroll offset, for the app's scroller to take. */
  readonly scrollTop: number;
  /** The route (or, on the player's frame, `HELD_PLAY`) tapped on the first frame, if any. */
  readonly heldRoute: string | undefined;
}

/**
 * Waits until `page` (the app's page element) is visible and a frame with it has been
 * painted, then removes the first frame with `id` and calls `done` with what it held.
 * Keyboard focus on the frame moves to the same control on the page.
 * The returned function cancels (and drops the first frame).
 */
export function handOverFirstFrame(
  page: HTMLElement,
  done: (handOver: HandOver) => void,
  id: FirstFrameId = FIRST_FRAME_IDS.dashboard,
): () => void {
  const doc = page.ownerDocument;
  const win = doc.defaultView ?? window;
  const handoff = firstFrameHandoff(win);
  const boot = doc.getElementById(id);
  let finished = false;
  let frame = 0;
  const started = win.performance.now();

  const finish = (): void => {
    if (finished) return;
    finished = true;
    const scrollTop = boot?.querySelector('.dashboard-scroll')?.scrollTop ?? 0;
    const focused = boot !== null && doc.activeElement !== null && boot.contains(doc.activeElement) ? doc.activeElement : null;
    const target = focused && boot ? counterpart(focused, boot, page) : null;
    boot?.remove();
    target?.focus({ preventScroll: true });
    done({ scrollTop, heldRoute: takeHeldTap(handoff, id) });
  };
  // Visible, and done with its entering transition (a page pushed beneath the player's
  // first frame fades in).
  const visible = (): boolean =>
    !page.classList.contains('ion-page-invisible') &&
    page.getClientRects().length > 0 &&
    !page.getAnimations().some((a) => a.playState === 'running');
  const check = (): void => {
    if (finished) return;
    if (visible() || win.performance.now() - started > HAND_OVER_LIMIT_MS) {
      // The frame after this one shows the app's page beneath the first frame: remove
      // the first frame only after that one has been presented.
      frame = win.requestAnimationFrame(() => {
        frame = win.requestAnimationFrame(finish);
      });
      return;
    }
    frame = win.requestAnimationFrame(check);
  };

  // The first look comes with the next frame, whose style and layout the browser does
  // anyway: read here, inside the page's first render, it would force them into it.
  if (boot === null) finish();
  else frame = win.requestAnimationFrame(check);
  return () => {
    win.cancelAnimationFrame(frame);
    if (!finished) {
      finished = true;
      boot?.remove();
    }
  };
}
