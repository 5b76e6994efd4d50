/** The part of `window.history` the stack needs; tests hand in a fake. */
export interface OverlayHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** What an open overlay holds: tell the stack when the overlay closed by its own means. */
export interface OverlayHandle {
  /** Idempotent; call it before anything that navigates. */
  closed(): void;
}

interface Entry {
  readonly dismiss: () => void;
  pushed: boolean;
  done: boolean;
}

/** Marks our history entries; the router's own state is kept beside it. */
const DEPTH_KEY = 'overlayDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The app's open overlays (menus, sheets, dialogs, the drawer, a shown ad), newest last.
 *
 * Every overlay gets a history entry of its own with the page's address, so Back (the
 * browser's, a phone's back gesture, the hardware button) closes the newest overlay and
 * leaves the page where it is. An overlay closed by its own buttons takes its entry back
 * out; navigations asked for meanwhile wait until that step has landed, so a page pushed
 * from a menu is never the entry the step removes.
 */
export class OverlayStack {
  readonly #history: OverlayHistory | undefined;
  readonly #entries: Entry[] = [];
  #pushed = 0;
  /** History steps the stack started whose popstate has not arrived yet. */
  #pendingSteps = 0;
  #waiting: (() => void)[] = [];

  constructor(history?: OverlayHistory) {
    this.#history = history;
  }

  get size(): number {
    return this.#entries.length;
  }

  /** Registers an open overlay; `dismiss` closes it the way its cancel control would. */
  open(dismiss: () => void): OverlayHandle {
    const entry: Entry = { dismiss, pushed: false, done: false };
    this.#entries.push(entry);
    this.afterSettled(() => {
      if (entry.done || !this.#history) return;
      const state = this.#history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      this.#pushed += 1;
      entry.pushed = true;
      this.#history.pushState({ ...base, [DEPTH_KEY]: this.#pushed }, '');
    });
    return { closed: () => this.#remove(entry) };
  }

  /** Closes the newest overlay as if Back was pressed; false when none is open. */
  closeTop(): boolean {
    const entry = this.#entries.at(-1);
    if (!entry) return false;
    this.#remove(entry);
    entry.dismiss();
    return true;
  }

  /** Runs `action` now, or once the history steps the stack started have landed. */
  afterSettled(action: () => void): void {
    if (this.#pendingSteps === 0) action();
    else this.#waiting.push(action);
  }

  /**
   * For every popstate, before the router sees it. True when the step was the stack's
   * own, which the router must not see.
   */
  onPopState(state: unknown): boolean {
    if (this.#pendingSteps > 0) {
      this.#pendingSteps -= 1;
      if (this.#pendingSteps === 0) this.#flush();
      return true;
    }
    const depth = depthOf(state);
    if (depth < this.#pushed) {
      // Back over our entries: close those overlays, newest first.
      while (this.#pushed > depth) {
        const entry = [...this.#entries].reverse().find((e) => e.pushed);
        if (!entry) break;
        this.#forget(entry);
        entry.dismiss();
      }
      return true;
    }
    if (depth > this.#pushed) {
      // Forward into the entry of an overlay that has closed: step back out of it.
      this.#step(this.#pushed - depth);
      return true;
    }
    return false;
  }

  /** Follows the window's popstate; call before the router starts listening. */
  listen(target: Pick<EventTarget, 'addEventListener'>, currentState: () => unknown): void {
    target.addEventListener('popstate', (event) => {
      if (this.onPopState(currentState())) event.stopImmediatePropagation();
    });
  }

  #remove(entry: Entry): void {
    if (entry.done) return;
    const wasPushed = entry.pushed;
    this.#forget(entry);
    if (wasPushed) this.#step(-1);
  }

  #forget(entry: Entry): void {
    entry.done = true;
    const at = this.#entries.indexOf(entry);
    if (at >= 0) this.#entries.splice(at, 1);
    if (entry.pushed) {
      entry.pushed = false;
      this.#pushed -= 1;
    }
  }

  #step(delta: number): void {
    if (!this.#history) return;
    this.#pendingSteps += 1;
    this.#history.go(delta);
  }

  #flush(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const action of waiting) this.afterSettled(action);
  }
}
