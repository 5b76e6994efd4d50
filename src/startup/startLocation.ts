/** What the first frame left in the history as the app starts. */
export interface FirstFrameHistory {
  /** The frame's first-frame page is on an entry of its own, pushed above the dashboard's by a tap. */
  readonly pushed: boolean;
  /** Whether a history state is the one the frame wrote on the dashboard's entry beneath. */
  readonly isBaseEntry: (state: unknown) => boolean;
}

/** Where the router starts. */
export interface StartLocation {
  /** An inner page to push over the first page once, as if the user had come from there. */
  readonly deepLink: string | undefined;
  /**
   * The router starts on the inner page the address shows, because the entry beneath it
   * already holds the app's first page: the app had pushed this entry before the page
   * was loaded again (a reload, or a return from another site).
   */
  readonly appBeneath: boolean;
}

/** Marks, in its state, an entry the router started on above the app's own first page (the router keeps what it finds there). */
const APP_BENEATH = 'appBeneath';

/**
 * Whether the app had pushed this entry above its first page: the router counts the
 * entries it pushes in their state (0 on the one it started on), and one it started on
 * above the app's first page is marked so.
 */
function aboveAppEntry(state: unknown): boolean {
  const held = state as { idx?: unknown; [APP_BENEATH]?: unknown } | null;
  return (typeof held?.idx === 'number' && held.idx > 0) || held?.[APP_BENEATH] === true;
}

/**
 * Puts the address where the router starts: the first page. An inner page opened
 * directly (a bookmark, a shared link, a reload) is returned, to be pushed over the first
 * page once, as if the user had come from there; an address the app does not know (a
 * crafted one included) opens the first page. An inner page the app itself had pushed
 * stays where it is, above the app's own first page (a reload must not add another).
 *
 * A card tap on the first frame showed the first-frame player on an entry of its own,
 * above the dashboard's. That entry is taken over by the dashboard, rather than stepped
 * back from (a Back pressed meanwhile would be a second step, out of the app); the
 * kept tap then opens the player above it, as a tap in the app does.
 */
export function takeStartLocation(
  win: Window,
  initialRoute: string,
  routes: ReadonlySet<string>,
  firstFrame: FirstFrameHistory,
): StartLocation {
  const { pathname, search, hash } = win.location;
  const none = { deepLink: undefined, appBeneath: false };
  if (firstFrame.pushed) {
    win.history.replaceState(null, '', initialRoute);
    leaveFromBaseEntry(win, firstFrame.isBaseEntry);
    return none;
  }
  if (pathname === initialRoute) return none;
  if (routes.has(pathname) && aboveAppEntry(win.history.state)) {
    // The router counts from this entry again; the one beneath is still the app's.
    win.history.replaceState({ [APP_BENEATH]: true }, '');
    return { deepLink: undefined, appBeneath: true };
  }
  win.history.replaceState(null, '', initialRoute);
  return routes.has(pathname) ? { deepLink: pathname + search + hash, appBeneath: false } : none;
}

/**
 * The dashboard's own entry now lies beneath the one the dashboard took over. Back onto
 * it before the app opened anything above is a Back from the first-frame player (the first
 * frame drops it, and the app stays on the dashboard); once the app has pushed a page,
 * it is a Back from the app's first page, which leaves the app, so it goes on out.
 */
function leaveFromBaseEntry(win: Window, isBaseEntry: (state: unknown) => boolean): void {
  const depth = win.history.length;
  const onPop = (event: PopStateEvent): void => {
    if (!isBaseEntry(event.state)) return;
    win.removeEventListener('popstate', onPop);
    if (win.history.length > depth) win.history.back();
  };
  win.addEventListener('popstate', onPop);
}
