import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { UiContext } from '../config/uiContext';
import { controlName } from '../lib/controlName';

/**
 * What a first frame kept for the app: a route (a card's, an action's), Back, or a
 * control by its name (the first-frame player's Play, Next, speed, Sleep timer, Set as…).
 */
export type KeptTap = { readonly route: string } | { readonly back: true } | { readonly name: string };

/** What the first frame above a page leaves it as it goes. */
export interface HandOver {
  /** The frame's scroll offset, for the page's scroller. */
  readonly scrollTop: number;
  readonly keptTap: KeptTap | undefined;
  /** The frame's Play could not start its track: the page says so at once. */
  readonly soundFailed: boolean;
}

/** One page's hand-over, published once by the root view and taken once by the page. */
export class HandOverChannel {
  #pending: HandOver | undefined;
  #listener: ((handOver: HandOver) => void) | undefined;

  /** `covered`: whether something else is on screen above the pages still (a first frame, the page an address asked for). */
  constructor(readonly covered: () => boolean = () => false) {}

  publish(handOver: HandOver): void {
    if (this.#listener) this.#listener(handOver);
    else this.#pending = handOver;
  }

  /** A hand-over that came before the page listened is given to it at once. */
  listen(listener: (handOver: HandOver) => void): () => void {
    this.#listener = listener;
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) listener(pending);
    return () => {
      if (this.#listener === listener) this.#listener = undefined;
    };
  }
}

const HandOverContext = createContext<HandOverChannel | null>(null);
HandOverContext.displayName = 'FirstFrameHandOver';

/** Provided by the root view around each page. */
export function HandOverProvider(props: { value: HandOverChannel; children: ReactNode }) {
  return <HandOverContext value={props.value}>{props.children}</HandOverContext>;
}

/** Calls `onHandOver` (its latest version) when the first frame above this page has gone; never without one. */
export function useFirstFrameHandOver(onHandOver: (handOver: HandOver) => void): void {
  const channel = useContext(HandOverContext);
  const latest = useRef(onHandOver);
  latest.current = onHandOver;
  useEffect(() => channel?.listen((handOver) => latest.current(handOver)), [channel]);
}

/** Whether something else is on screen above the pages still: it owns the browser bar's colour until it goes. */
export function useCoveredPages(): () => boolean {
  const channel = useContext(HandOverContext);
  return channel?.covered ?? uncovered;
}
const uncovered = (): boolean => false;

/** Where a page performs a kept tap: its actions, and what else it can open or press. */
export interface KeptTapTargets {
  readonly ui: UiContext;
  readonly actions: readonly { readonly route?: string; onSelected(ui: UiContext): void }[];
  /** Opens the page of a card with this route; false when the page has no such card. */
  readonly open?: (route: string) => boolean;
  /** Presses the page's own control of this name. */
  readonly press?: (name: string) => void;
}

/** Does on the app's page what the tap on its first frame asked for. */
export function performKeptTap(tap: KeptTap | undefined, targets: KeptTapTargets): void {
  if (tap === undefined) return;
  if ('back' in tap) targets.ui.pop();
  else if ('name' in tap) targets.press?.(tap.name);
  else if (!targets.open?.(tap.route)) targets.actions.find((a) => a.route === tap.route)?.onSelected(targets.ui);
}

/** Presses the enabled control named `name` on `page`, as the kept tap on its first frame asked. */
export function pressControl(page: Element | null | undefined, name: string): void {
  const control = [...(page?.querySelectorAll<HTMLElement>('button:not([disabled])') ?? [])].find((el) => controlName(el) === name);
  control?.click();
}
