/** The part of `window.history` the stack needs; tests hand in a fake. */
export interface OverlayHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
}

/** Runs `action` after the tasks already queued; returns a cancel. */
export type LaterScheduler = (action: () => void) => () => void;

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
 *
 * With a scheduler, the step out of the newest entry waits until what the closing set off
 * has run: a page opened then (the navigation a closed ad held, a menu's choice) takes
 * the spent entry's place instead, so no step of ours is under way when the person presses
 * Back right after closing; a browser adds such a Back to ours and would leave the app.
 * A Back that comes first takes the spent entry out itself, and is held until then.
 */
export class OverlayStack {
  readonly #history: OverlayHistory | undefined;
  readonly #later: LaterScheduler | undefined;
  readonly #entries: Entry[] = [];
  /** The current history entry is a closed overlay's, to go once nothing takes its place. */
  #spent: { cancel: () => void } | undefined;
  /** The target's own pushState, once `takePushes` has put ours in its place. */
  #rawPush: OverlayHistory['pushState'] | undefined;
  #pushed = 0;
  /** History steps the stack started whose popstate has not arrived yet. */
  #pendingSteps = 0;
  #waiting: (() => void)[] = [];

  constructor(history?: OverlayHistory, later?: LaterScheduler) {
    this.#history = history;
    this.#later = later;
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
      this.pushState({ ...base, [DEPTH_KEY]: this.#pushed }, '');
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
   * A new history entry, the router's or the stack's own: it takes the place of a spent
   * overlay entry rather than going on top of it.
   */
  pushState(data: unknown, unused: string, url?: string | URL | null): void {
    if (!this.#history) return;
    if (this.#spent) {
      this.#dropSpent();
      this.#history.replaceState(data, unused, url);
    } else if (this.#rawPush) {
      this.#rawPush(data, unused, url);
    } else {
      this.#history.pushState(data, unused, url);
    }
  }

  /**
   * Makes every `pushState` of `target` (the window's history, which the router uses) go
   * through `pushState` above.
   */
  takePushes(target: Pick<OverlayHistory, 'pushState'>): void {
    const push = target.pushState.bind(target);
    this.#rawPush = push;
    target.pushState = (data, unused, url) => this.pushState(data, unused, url);
  }

  /**
   * For every popstate, before the router sees it. True when the step was the stack's
   * own, which the router must not see.
   */
  onPopState(state: unknown): boolean {
    if (this.#spent) {
      this.#dropSpent();
      if (depthOf(state) === this.#pushed) {
        // The person's Back took the spent entry out, which was ours to take: their step
        // back is taken for them once what the closing set off has run (a page it opens
        // is left by this Back, as it would be had they pressed it a moment later).
        this.#later?.(() => this.#history?.go(-1));
        return true;
      }
    }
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
    const newest =
      wasPushed && depthOf(this.#history?.state) === this.#pushed && [...this.#entries].reverse().find((e) => e.pushed) === entry;
    this.#forget(entry);
    if (!wasPushed) return;
    const later = this.#later;
    if (newest && later && !this.#spent && this.#pendingSteps === 0) {
      this.#spent = {
        cancel: later(() => {
          this.#spent = undefined;
          this.#step(-1);
        }),
      };
    } else {
      this.#step(-1);
    }
  }

  #dropSpent(): void {
    this.#spent?.cancel();
    this.#spent = undefined;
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
