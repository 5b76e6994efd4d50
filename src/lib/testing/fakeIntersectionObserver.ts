import type { ObserverConstructor } from '../deferredPictures';

/** Intersection observers whose targets a test moves in and out of view with `moveInView`. */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
}

export const fakeObserver = FakeIntersectionObserver as unknown as ObserverConstructor;

/**
 * Tells every observer of `target` where it is now: on screen, only within an observer's
 * margin beyond the screen, or away.
 */
export function moveInView(target: Element, where: 'screen' | 'near' | 'away'): void {
  for (const observer of FakeIntersectionObserver.all) {
    if (!observer.targets.has(target)) continue;
    const isIntersecting = where === 'screen' || (where === 'near' && observer.options.rootMargin !== undefined);
    observer.callback([{ target, isIntersecting } as IntersectionObserverEntry], observer as unknown as IntersectionObserver);
  }
}
