import type { PageConfig } from '../config/configTypes';
import type { PermissionsService } from '../platform/permissions';
import { grantAllPermissions } from '../platform/permissions';

export interface NavigationListener {
  /** True when the listener takes the navigation over; it must then run `proceed` exactly once. */
  interceptNavigation(page: PageConfig, proceed: () => void): boolean;
  /** Told just before a navigation to `page` goes ahead. */
  onNavigation(page: PageConfig): void;
}

/** Pushes and pops routes for the page a navigation starts from. */
export interface PageNavigator {
  push(route: string): void;
  pop(): void;
}

/**
 * Every page-to-page navigation (cards, drawer entries, app links) passes here so the
 * listeners — the ad managers first — can look at it before the route is pushed.
 */
export class NavigationCoordinator {
  readonly #listeners: NavigationListener[] = [];

  constructor(private readonly permissions: PermissionsService = grantAllPermissions) {}

  get listeners(): readonly NavigationListener[] {
    return this.#listeners;
  }

  /** Start-up only. A change while a navigation walks the list abandons that navigation. */
  addListener(listener: NavigationListener): void {
    this.#listeners.push(listener);
  }

  openPage(from: PageNavigator, page: PageConfig): Promise<void> {
    return this.navigate(page, () => from.push(page.route));
  }

  openPageFromDrawer(from: PageNavigator, page: PageConfig): Promise<void> {
    return this.navigate(page, () => {
      from.pop();
      from.push(page.route);
    });
  }

  /** Resolves once the decision is made, not when the navigation itself happens. */
  async navigate(page: PageConfig, action: () => void): Promise<void> {
    const prompted = await this.checkPagePermissions(page);
    const snapshot = [...this.#listeners];
    const proceed = (): void => {
      this.#walk(snapshot, (listener) => listener.onNavigation(page));
      action();
    };
    if (prompted) {
      proceed();
      return;
    }
    let taken = false;
    this.#walk(snapshot, (listener) => {
      if (listener.interceptNavigation(page, proceed)) taken = true;
    });
    // `taken` is set inside the walk's callback, which the type checker does not follow.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (!taken) proceed();
  }

  async checkPagePermissions(page: PageConfig): Promise<boolean> {
    for (const permission of page.requiredPermissions) {
      if ((await this.permissions.status(permission)) === 'denied') {
        await this.permissions.request(page.requiredPermissions);
        return true;
      }
    }
    return false;
  }

  #walk(snapshot: readonly NavigationListener[], visit: (listener: NavigationListener) => void): void {
    for (const listener of snapshot) {
      visit(listener);
      if (this.#listeners.length !== snapshot.length) {
        throw new Error('Navigation listeners changed during a navigation');
      }
    }
  }
}
