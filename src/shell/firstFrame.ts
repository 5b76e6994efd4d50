/**
 * The first frame is the dashboard drawn into index.html (#boot). It stays on screen,
 * above the app, until the app's own dashboard has been painted, so there is never a
 * blank frame between the two; then it hands over its scroll offset and the tap it kept.
 */

import './firstFrame.css';

/** Longest wait for the app's page to show before the first frame goes anyway. */
const HAND_OVER_LIMIT_MS = 3000;

/** Takes the first frame out of the app's root, so the app's first render leaves it in place. */
export function liftFirstFrame(doc: Document): void {
  const boot = doc.getElementById('boot');
  if (!boot || boot.parentElement === doc.body) return;
  // Moving an element drops its scroll offset; keep it.
  const scroller = boot.querySelector('.dashboard-scroll');
  const offset = scroller?.scrollTop ?? 0;
  doc.body.appendChild(boot);
  if (scroller) scroller.scrollTop = offset;
}

/** What was tapped on a first frame, taken once: the dashboard's, or the player's. */
function takeHeldTap(win: Window, id: string): string | undefined {
  const holder = win as { __bootTap?: unknown; __bootPlayerTap?: unknown };
  const key = id === 'boot' ? '__bootTap' : '__bootPlayerTap';
  const route = holder[key];
  delete holder[key];
  return typeof route === 'string' ? route : undefined;
}

/** Longest wait for the browser to report the step back to the dashboard's entry. */
const STEP_BACK_LIMIT_MS = 500;

/**
 * A tap on the player's card before the app ran showed the player's first frame on a new
 * history entry. The app starts on the dashboard's entry beneath it and opens the kept
 * tap from there, so the player gets the dashboard beneath it and the navigation is the
 * one a tap in the app makes. Resolves once the step back is done (at once when there
 * is nothing to step back from).
 */
export function stepBackToFirstFrameEntry(win: Window): Promise<void> {
  const holder = win as { __bootPushed?: boolean; __bootStepBack?: boolean; __bootStarted?: boolean };
  // From here on a tap on the first frame is kept for the app, and no longer moves the address.
  holder.__bootStarted = true;
  if (holder.__bootPushed !== true) return Promise.resolve();
  return new Promise((resolve) => {
    let timer = 0;
    const done = (): void => {
      win.removeEventListener('popstate', done);
      win.clearTimeout(timer);
      holder.__bootPushed = false;
      delete holder.__bootStepBack;
      resolve();
    };
    holder.__bootStepBack = true;
    win.addEventListener('popstate', done);
    timer = win.setTimeout(done, STEP_BACK_LIMIT_MS);
    win.history.back();
  });
}

export interface HandOver {
  /** The first frame's scroll offset, for the app's scroller to take. */
  readonly scrollTop: number;
  /** The route (or, on the player's frame, "play") tapped on the first frame, if any. */
  readonly heldRoute: string | undefined;
}

/**
 * Waits until `page` (the app's page element) is visible and a frame with it has been
 * painted, then removes the first frame (the dashboard's, or the one with `id`) and
 * calls `done` with what it held.
 * The returned function cancels (and drops the first frame).
 */
export function handOverFirstFrame(page: HTMLElement, done: (handOver: HandOver) => void, id = 'boot'): () => void {
  const doc = page.ownerDocument;
  const win = doc.defaultView ?? window;
  const boot = doc.getElementById(id);
  let finished = false;
  let frame = 0;
  const started = win.performance.now();

  const finish = (): void => {
    if (finished) return;
    finished = true;
    const scrollTop = boot?.querySelector('.dashboard-scroll')?.scrollTop ?? 0;
    boot?.remove();
    done({ scrollTop, heldRoute: takeHeldTap(win, id) });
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

  if (boot === null) finish();
  else check();
  return () => {
    win.cancelAnimationFrame(frame);
    if (!finished) {
      finished = true;
      boot?.remove();
    }
  };
}
