/**
 * Pictures further down a page are drawn without their address, so the browser asks for
 * none of them while it parses the page (on a slow line its own lazy loading reaches the
 * whole list at once). A watcher gives each its address as it comes near the screen:
 * at once when it is on screen; when it is only close, not while a track's first bytes
 * hold the line. The first frame and the app draw the same cards, so what one has asked
 * for is remembered page-wide: the other draws those with their address from the start.
 */
import type { LineScope } from './net/lineHold';
import { whenLineClear } from './net/lineHold';
import { PAGE_GLOBALS, pageGlobal } from './pageGlobal';

/** What a deferred picture carries instead of its address (its image's, its sources'). */
export const DEFERRED_PICTURE = { src: 'data-defer-src', srcset: 'data-defer-srcset' } as const;

/** Beyond the screen's edges, by this share of its height, a picture counts as close. */
export const NEAR_MARGIN = '50%';

function askedOf(scope: object): Set<string> {
  return pageGlobal<Set<string>>(scope, PAGE_GLOBALS.picturesAsked, () => new Set());
}

/** Whether a deferred picture with this address has been asked for on this page. */
export function pictureAsked(url: string, scope: object = globalThis): boolean {
  return askedOf(scope).has(url);
}

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>;
export type ObserverConstructor = new (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Observer;

export interface PictureWatchDeps {
  /** The element the pictures scroll in: its box is the screen. */
  readonly scroller: Element;
  /** True while something is drawn over the pictures: none is asked for then. */
  readonly covered?: () => boolean;
  /** Where the holds on the line, and what was asked for, are kept (the page's global). */
  readonly scope?: LineScope;
  /** The browser's IntersectionObserver; without one every picture is asked for at once. */
  readonly Observer?: ObserverConstructor;
}

export interface PictureWatch {
  /** Asks again for what is due (after whatever covered the pictures has gone). */
  readonly recheck: () => void;
  /**
   * Takes the address back from pictures asked for but still coming, so the browser lets
   * go of their requests (and the connections they hold) while something covers them;
   * they are asked for again when due.
   */
  readonly withdraw: () => void;
  readonly stop: () => void;
}

/** Gives the address to `img`, its sources' first: the image picks from them when it gets its own. */
function ask(img: HTMLImageElement, asked: Set<string>): void {
  for (const source of img.closest('picture')?.querySelectorAll('source') ?? []) {
    const srcset = source.getAttribute(DEFERRED_PICTURE.srcset);
    if (srcset === null) continue;
    source.srcset = srcset;
    source.removeAttribute(DEFERRED_PICTURE.srcset);
  }
  const src = img.getAttribute(DEFERRED_PICTURE.src);
  if (src === null) return;
  asked.add(src);
  img.src = src;
  img.removeAttribute(DEFERRED_PICTURE.src);
}

/** Takes the address back from `img` and its sources (the reverse of `ask`). */
function unask(img: HTMLImageElement, asked: Set<string>): void {
  const src = img.getAttribute('src');
  if (src !== null) {
    img.setAttribute(DEFERRED_PICTURE.src, src);
    img.removeAttribute('src');
    asked.delete(src);
  }
  for (const source of img.closest('picture')?.querySelectorAll('source') ?? []) {
    const srcset = source.getAttribute('srcset');
    if (srcset === null) continue;
    source.setAttribute(DEFERRED_PICTURE.srcset, srcset);
    source.removeAttribute('srcset');
  }
}

/** Watches the deferred pictures in `root` (drawn there already) and asks for each in its time. */
export function watchDeferredPictures(root: ParentNode, deps: PictureWatchDeps): PictureWatch {
  const scope = deps.scope ?? globalThis;
  const asked = askedOf(scope);
  const covered = deps.covered ?? (() => false);
  const pictures = [...root.querySelectorAll<HTMLImageElement>(`img[${DEFERRED_PICTURE.src}]`)];
  const Observer = deps.Observer ?? (globalThis as { IntersectionObserver?: ObserverConstructor }).IntersectionObserver;
  if (!Observer) {
    pictures.forEach((img) => ask(img, asked));
    return { recheck: () => undefined, withdraw: () => undefined, stop: () => undefined };
  }

  const onScreen = new Set<Element>();
  const near = new Set<Element>();
  let stopped = false;
  let waiting = false;
  const due = (): boolean => !stopped && deps.scroller.isConnected && !covered();
  const given = new Set<HTMLImageElement>();
  const give = (img: Element): void => {
    onScreen.delete(img);
    near.delete(img);
    screen.unobserve(img);
    close.unobserve(img);
    ask(img as HTMLImageElement, asked);
    given.add(img as HTMLImageElement);
  };
  const check = (): void => {
    if (!due()) return;
    onScreen.forEach(give);
    if (near.size === 0 || waiting) return;
    waiting = true;
    whenLineClear(() => {
      waiting = false;
      if (due()) near.forEach(give);
    }, scope);
  };
  const follow =
    (into: Set<Element>): IntersectionObserverCallback =>
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) into.add(entry.target);
        else into.delete(entry.target);
      }
      check();
    };
  const screen = new Observer(follow(onScreen), { root: deps.scroller });
  const close = new Observer(follow(near), { root: deps.scroller, rootMargin: `${NEAR_MARGIN} 0px` });
  for (const img of pictures) {
    screen.observe(img);
    close.observe(img);
  }
  return {
    recheck: check,
    withdraw: () => {
      for (const img of given) {
        given.delete(img);
        if (img.complete) continue;
        unask(img, asked);
        screen.observe(img);
        close.observe(img);
      }
    },
    stop: () => {
      stopped = true;
      screen.disconnect();
      close.disconnect();
    },
  };
}
