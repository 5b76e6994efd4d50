/**
 * The app's one bridge to its first frame (the pages painted into index.html, with the
 * small script that runs before the app's code). Start-up reads the hand-off here, once,
 * and passes typed values down: the history the frame wrote, the sound its Play started
 * (to the audio service's set-up), the tag it read (to the artwork loader), and, as each
 * page takes the frame's place, what the frame kept for it.
 */
import { runningStream } from '../lib/audio/trackStream';
import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import {
  FIRST_FRAME_ATTRIBUTES,
  FIRST_FRAME_BASE_STATE,
  FIRST_FRAME_CLASSES,
  FIRST_FRAME_IDS,
  firstFrameHandoff,
} from '../lib/firstFrame/handoff';
import type { AnyPageConfig } from '../config/configTypes';
import type { FirstFrameAudio } from '../platform/audio/firstFrameAudio';
import type { HandOver } from '../shell/firstFrameHandOver';
import type { StartLocation } from './startLocation';
import { takeStartLocation } from './startLocation';
import './firstFrame.css';

/** Longest wait, once the app's page has its content, for it to show before the first frame goes anyway. */
const HAND_OVER_LIMIT_MS = 3000;

/** The first frame each kind of page takes the place of. */
const FRAME_OF: Partial<Record<AnyPageConfig['kind'], string>> = {
  dashboard: FIRST_FRAME_IDS.dashboard,
  audioplayer: FIRST_FRAME_IDS.player,
  about: FIRST_FRAME_IDS.about,
};

export interface FirstFrame {
  /** Puts the address where the router starts; says which inner page to open above it, if any. */
  takeStartLocation(initialRoute: string, routes: ReadonlySet<string>): StartLocation;
  /** From here on a tap on a first frame is kept for the app (its player may exist soon). */
  markStarted(): void;
  /** Whether any first frame is on screen. */
  onScreen(): boolean;
  /** Whether the dashboard's first frame covers the app's first page. */
  coversFirstPage(): boolean;
  /** The element the frame's Play started for player `playerId`, taken once. */
  readonly takeSound: (playerId: string) => FirstFrameAudio | null;
  /** The tag the first-frame player read for `url`, taken once. */
  readonly takeTag: (url: string) => Promise<Uint8Array> | undefined;
  /**
   * Waits until `page` (the app's page element for `route`) shows its content and a frame
   * with it has been painted, then removes the first frame above it and calls `done` with
   * what that frame held. Keyboard focus on the frame moves to the same control on the
   * page. The returned function cancels (and drops the first frame).
   */
  handOver(page: HTMLElement, route: string, kind: AnyPageConfig['kind'], done: (handOver: HandOver) => void): () => void;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * The app's control that stands where `control` stood on the first frame: the same
 * route or address, else the same name, else the same place in the focus order (both
 * are drawn from the same views).
 */
export function counterpart(control: Element, frame: Element, page: Element): HTMLElement | null {
  for (const name of [FIRST_FRAME_ATTRIBUTES.route, FIRST_FRAME_ATTRIBUTES.href, 'aria-label']) {
    const value = control.getAttribute(name);
    if (value === null) continue;
    const found = [...page.querySelectorAll<HTMLElement>(`[${name}]`)].find((el) => el.getAttribute(name) === value);
    if (found) return found;
  }
  const index = [...frame.querySelectorAll(FOCUSABLE)].indexOf(control);
  return index < 0 ? null : (page.querySelectorAll<HTMLElement>(FOCUSABLE)[index] ?? null);
}

/** Reads the hand-off of `win`'s page (an empty one where no first frame ran) and tells the frame the app's code runs. */
export function readFirstFrame(win: Window): FirstFrame {
  const handoff = firstFrameHandoff(win);
  handoff.running = true;
  const doc = win.document;
  doc.getElementById(FIRST_FRAME_IDS.notice)?.remove();
  return {
    takeStartLocation: (initialRoute, routes) => {
      const pushed = handoff.pushed;
      handoff.pushed = false;
      return takeStartLocation(win, initialRoute, routes, {
        pushed,
        isBaseEntry: (state) => (state as Record<string, unknown> | null)?.[FIRST_FRAME_BASE_STATE] === true,
      });
    },
    markStarted: () => {
      handoff.started = true;
    },
    onScreen: () => doc.querySelector(`.${FIRST_FRAME_CLASSES.shell}`) !== null,
    coversFirstPage: () =>
      doc.documentElement.getAttribute(FIRST_FRAME_ATTRIBUTES.frame) === 'dashboard' &&
      doc.getElementById(FIRST_FRAME_IDS.dashboard) !== null,
    takeSound: (playerId) => takeSound(handoff, playerId),
    takeTag: (url) => {
      const kept = handoff.tag;
      if (kept?.url !== url) return undefined;
      handoff.tag = undefined;
      return kept.bytes;
    },
    handOver: (page, route, kind, done) => handOver(win, handoff, page, route, FRAME_OF[kind], done),
  };
}

function takeSound(handoff: FirstFrameHandoff, playerId: string): FirstFrameAudio | null {
  const sound = handoff.sound;
  const element = sound?.element;
  if (sound?.playerId !== playerId || element?.getAttribute(FIRST_FRAME_ATTRIBUTES.audio) !== playerId) return null;
  element.removeAttribute(FIRST_FRAME_ATTRIBUTES.audio);
  return { element, url: element.getAttribute(FIRST_FRAME_ATTRIBUTES.source) ?? undefined, stream: runningStream(element) };
}

/** What the frame above `route` kept for it, taken once. */
function takeKept(handoff: FirstFrameHandoff, route: string): HandOver['keptTap'] {
  const tap = handoff.keptTaps[route];
  delete handoff.keptTaps[route];
  return tap;
}

function handOver(
  win: Window,
  handoff: FirstFrameHandoff,
  page: HTMLElement,
  route: string,
  id: string | undefined,
  done: (handOver: HandOver) => void,
): () => void {
  const doc = page.ownerDocument;
  const frameEl = id === undefined ? null : doc.getElementById(id);
  let finished = false;
  let frame = 0;
  let readySince: number | undefined;

  const finish = (): void => {
    if (finished) return;
    finished = true;
    const scrollTop = frameEl?.querySelector('.dashboard-scroll')?.scrollTop ?? 0;
    const focused = frameEl !== null && doc.activeElement !== null && frameEl.contains(doc.activeElement) ? doc.activeElement : null;
    const target = focused && frameEl ? counterpart(focused, frameEl, page) : null;
    frameEl?.remove();
    target?.focus({ preventScroll: true });
    const sound = handoff.sound;
    const soundFailed = sound?.failed === true && sound.playerId === route;
    if (sound && soundFailed) sound.failed = false;
    done({ scrollTop, keptTap: takeKept(handoff, route), soundFailed });
  };
  // The page's own content is there (not its code's progress bar, nor nothing yet).
  const hasContent = (): boolean => page.firstElementChild !== null && page.querySelector('.page-loading') === null;
  // Visible, and done with its entering transition.
  const visible = (): boolean =>
    !page.classList.contains('ion-page-invisible') &&
    page.getClientRects().length > 0 &&
    !page.getAnimations().some((a) => a.playState === 'running');
  const check = (): void => {
    if (finished) return;
    if (hasContent()) readySince ??= win.performance.now();
    const late = readySince !== undefined && win.performance.now() - readySince > HAND_OVER_LIMIT_MS;
    if ((readySince !== undefined && visible()) || late) {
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
  if (frameEl === null) finish();
  else frame = win.requestAnimationFrame(check);
  return () => {
    win.cancelAnimationFrame(frame);
    if (!finished) {
      finished = true;
      frameEl?.remove();
    }
  };
}
