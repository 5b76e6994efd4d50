import type { FrameClock } from '../lib/frameClock';
import { browserFrameClock } from '../lib/frameClock';
import { StateHolder } from '../lib/stateHolder';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationSnapshot {
  /** 0..1, linear in time; views apply their own curve. */
  readonly value: number;
  readonly status: AnimationStatus;
}

/**
 * A value that runs between 0 and 1 over a fixed duration. Running from the middle
 * takes the matching part of the duration, so a reversed half-open panel closes in
 * half the time.
 */
export class AnimationValue extends StateHolder<AnimationSnapshot> {
  readonly #durationMs: number;
  readonly #clock: FrameClock;
  #frame: number | null = null;
  #from = 0;
  #startedAt = 0;
  #target: 0 | 1 = 0;

  constructor(durationMs: number, clock: FrameClock = browserFrameClock, initial = 0) {
    const value = Math.min(1, Math.max(0, initial));
    super({ value, status: value >= 1 ? 'completed' : 'dismissed' });
    this.#durationMs = durationMs;
    this.#clock = clock;
  }

  get value(): number {
    return this.state.value;
  }

  get status(): AnimationStatus {
    return this.state.status;
  }

  forward(): void {
    this.#runTo(1);
  }

  reverse(): void {
    this.#runTo(0);
  }

  /** Stops where it is; used when the page instance ends. */
  dispose(): void {
    this.#cancelFrame();
    if (this.status === 'forward' || this.status === 'reverse') {
      this.publish({ value: this.value, status: this.#target === 1 ? 'completed' : 'dismissed' });
    }
  }

  #runTo(target: 0 | 1): void {
    this.#cancelFrame();
    this.#target = target;
    if (this.value === target || this.#durationMs <= 0) {
      this.publish({ value: target, status: target === 1 ? 'completed' : 'dismissed' });
      return;
    }
    this.#from = this.value;
    this.#startedAt = this.#clock.now();
    this.publish({ value: this.value, status: target === 1 ? 'forward' : 'reverse' });
    this.#frame = this.#clock.request(this.#tick);
  }

  readonly #tick = (timeMs: number): void => {
    this.#frame = null;
    const elapsed = Math.max(0, timeMs - this.#startedAt);
    const step = elapsed / this.#durationMs;
    const value = this.#target === 1 ? Math.min(1, this.#from + step) : Math.max(0, this.#from - step);
    if (value === this.#target) {
      this.publish({ value, status: this.#target === 1 ? 'completed' : 'dismissed' });
      return;
    }
    this.publish({ value, status: this.#target === 1 ? 'forward' : 'reverse' });
    this.#frame = this.#clock.request(this.#tick);
  };

  #cancelFrame(): void {
    if (this.#frame !== null) this.#clock.cancel(this.#frame);
    this.#frame = null;
  }
}

/** Material's standard curve, cubic(0.4, 0.0, 0.2, 1.0). */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
/** cubic(0.0, 0.0, 0.58, 1.0). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The y of a CSS-style cubic Bézier timing curve at x = t, found by Newton steps and bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coord(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return coord(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coord(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coord(y1, y2, s);
  };
}
