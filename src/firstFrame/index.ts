import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import {
  FIRST_FRAME_ATTRIBUTES,
  FIRST_FRAME_BASE_STATE,
  FIRST_FRAME_CLASSES,
  FIRST_FRAME_IDS,
  firstFrameHandoff,
} from '../lib/firstFrame/handoff';
import { showAboutFrame } from './aboutFrame';
import { coveredByFrame, wireDashboardFrame } from './dashboardFrame';
import { showFailureNotice } from './failureNotice';
import { dropFirstTrack } from './firstTrack';
import type { Loader } from './loader';
import { createLoader, loadAfterFirstPaint } from './loader';
import { showPlayerFrame } from './playerFrame';
import { releasePressed } from './pressed';
import type { FirstFrameSettings } from './settings';
import { showThemeColor } from './themeColor';

export type { FirstFrameSettings } from './settings';

export interface FirstFrameOptions {
  /** Fetches everything afresh ("Try again" after the app's code failed). */
  readonly reload?: () => void;
}

/** Where the address leads before the app runs: its own first frame, or none. */
function frameFor(path: string, settings: FirstFrameSettings): 'dashboard' | 'player' | 'none' {
  if (path === settings.playerRoute) return 'player';
  // An address the app does not know opens the dashboard, as in the app.
  if (path === '/' || path === settings.dashboardRoute || !settings.routes.includes(path)) return 'dashboard';
  return 'none';
}

/**
 * Runs in index.html's head, before the app's code: says which first frame the address
 * shows (so the first paint is already right), then, once the page is parsed, draws it,
 * keeps taps for the app, fetches the app's code, and says so when that code cannot
 * arrive. Returns the hand-off it writes.
 */
export function startFirstFrame(
  settings: FirstFrameSettings,
  win: Window = window,
  options: FirstFrameOptions = {},
): FirstFrameHandoff {
  const doc = win.document;
  const handoff = firstFrameHandoff(win);
  const path = win.location.pathname;
  const kind = frameFor(path, settings);

  // The browser's bar takes the colour of the page on screen from the first paint, and
  // the dashboard's markup is hidden on an address that does not show it.
  showThemeColor(doc, settings.themeColors[kind === 'dashboard' ? settings.dashboardRoute : path]);
  doc.documentElement.setAttribute(FIRST_FRAME_ATTRIBUTES.frame, kind);
  // The player's own address shows its picture first: asked for with the page. Not on
  // the others, where it would share the line with what a tap there asks for.
  if (kind === 'player' && settings.playerCover) {
    const cover = doc.createElement('link');
    cover.rel = 'preload';
    cover.as = 'image';
    cover.href = settings.playerCover;
    cover.fetchPriority = 'high';
    doc.head.append(cover);
  }

  const draw = (): void => drawFirstFrame(win, settings, kind, handoff, options);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', draw, { once: true });
  else draw();
  return handoff;
}

function drawFirstFrame(
  win: Window,
  settings: FirstFrameSettings,
  kind: ReturnType<typeof frameFor>,
  handoff: FirstFrameHandoff,
  options: FirstFrameOptions,
): void {
  const doc = win.document;
  const dashboard = doc.getElementById(FIRST_FRAME_IDS.dashboard);
  const template = doc.getElementById(FIRST_FRAME_IDS.playerTemplate) as HTMLTemplateElement | null;
  const aboutTemplate = doc.getElementById(FIRST_FRAME_IDS.aboutTemplate) as HTMLTemplateElement | null;

  const reload = options.reload ?? (() => win.location.reload());
  const notify = (): void => {
    releasePressed(doc);
    showFailureNotice(doc, reload);
  };
  const onScreen = (): boolean => doc.querySelector(`.${FIRST_FRAME_CLASSES.shell}`) !== null;
  const loader: Loader = createLoader({
    doc,
    handoff,
    settings,
    // Said at once to someone waiting, or to someone with nothing on screen at all.
    onFailed: () => {
      if (loader.waiting || !onScreen()) notify();
    },
    onWaitAfterFailure: notify,
  });
  const playerSettings = settings.playerRoute === null ? null : { ...settings, playerRoute: settings.playerRoute };
  const showPlayer = (fromCard: boolean): boolean =>
    template !== null &&
    playerSettings !== null &&
    showPlayerFrame(template, fromCard, { win, handoff, loader, settings: playerSettings }) !== null;

  const aboutSettings = settings.aboutRoute === null ? null : { ...settings, aboutRoute: settings.aboutRoute };
  const showAbout = (): boolean =>
    aboutTemplate !== null &&
    aboutSettings !== null &&
    showAboutFrame(aboutTemplate, { win, handoff, loader, settings: aboutSettings }) !== null;

  if (kind !== 'dashboard') dashboard?.remove();
  if (kind === 'player') showPlayer(false);
  const pictures =
    kind === 'dashboard' && dashboard
      ? wireDashboardFrame(dashboard, { win, handoff, loader, settings, showPlayerFromCard: () => showPlayer(true), showAbout })
      : null;
  // Back from a first-frame player opened by a card, or from the first-frame about page, at
  // any moment before the app's own page shows: the dashboard again, nothing kept. Only
  // a step onto the dashboard's own entry is that Back: once the app runs, its overlays
  // (an ad opened over the frame) step back over entries of their own.
  win.addEventListener('popstate', (event) => {
    if ((event.state as Record<string, unknown> | null)?.[FIRST_FRAME_BASE_STATE] !== true) return;
    const player = doc.getElementById(FIRST_FRAME_IDS.player);
    const above = player?.classList.contains(FIRST_FRAME_CLASSES.fromCard) ? player : doc.getElementById(FIRST_FRAME_IDS.about);
    if (!above) return;
    above.remove();
    handoff.pushed = false;
    handoff.keptTaps = {};
    dropFirstTrack(handoff);
    releasePressed(doc);
    showThemeColor(doc, settings.themeColors[settings.dashboardRoute]);
    if (!coveredByFrame(doc)) pictures?.recheck();
  });
  loadAfterFirstPaint(
    win,
    loader,
    () => doc.getElementById(FIRST_FRAME_IDS.player) !== null,
    () => [...(dashboard?.isConnected ? dashboard.querySelectorAll<HTMLImageElement>('img[loading=eager]') : [])],
  );
}
