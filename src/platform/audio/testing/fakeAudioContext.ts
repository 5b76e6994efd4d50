/**
 * An audio context without sound: its gains record what was scheduled on them and work
 * out the level they would have at any time (as the automation rules of Web Audio do),
 * and its clock is moved by the test.
 */
export interface ScheduledCall {
  readonly call: string;
  readonly value: number | 'curve';
  readonly at: number;
  /**
   * Set only for curves, as start plus length: a curve at 2 lasting 0.5 ends at 2.5.
   */
  readonly until?: number;
}

interface Clock {
  readonly currentTime: number;
}

type AutomationEvent =
  | { readonly kind: 'set' | 'linear' | 'exponential'; readonly value: number; readonly at: number }
  | { readonly kind: 'curve'; readonly curve: Float32Array; readonly at: number; readonly until: number };

export class FakeParam {
  readonly calls: ScheduledCall[] = [];
  lastCurve: Float32Array | null = null;
  #intrinsic = 1;
  #events: AutomationEvent[] = [];

  constructor(private readonly clock: Clock = { currentTime: 0 }) {}

  /** The level now, as a real parameter reports it while automation runs. */
  get value(): number {
    return this.valueAt(this.clock.currentTime);
  }

  set value(v: number) {
    this.#intrinsic = v;
    this.#events = this.#events.filter((e) => e.at > this.clock.currentTime);
  }

  /** The level the automation gives at time `t`. */
  valueAt(t: number): number {
    let from = { at: 0, value: this.#intrinsic };
    for (const e of this.#events) {
      if (e.kind === 'curve') {
        if (t < e.at) return from.value;
        if (t < e.until) {
          const pos = ((t - e.at) / (e.until - e.at)) * (e.curve.length - 1);
          const i = Math.floor(pos);
          const a = e.curve[i] as number;
          const b = e.curve[i + 1] ?? a;
          return a + (b - a) * (pos - i);
        }
        from = { at: e.until, value: e.curve[e.curve.length - 1] as number };
        continue;
      }
      if (e.at <= t) {
        from = { at: e.at, value: e.value };
        continue;
      }
      const share = (t - from.at) / (e.at - from.at);
      if (e.kind === 'linear') return from.value + (e.value - from.value) * share;
      if (e.kind === 'exponential' && from.value > 0 && e.value > 0) return from.value * (e.value / from.value) ** share;
      return from.value;
    }
    return from.value;
  }

  setValueAtTime(value: number, at: number): this {
    this.calls.push({ call: 'set', value, at });
    this.#insert({ kind: 'set', value, at });
    return this;
  }
  linearRampToValueAtTime(value: number, at: number): this {
    this.calls.push({ call: 'ramp', value, at });
    this.#insert({ kind: 'linear', value, at });
    return this;
  }
  exponentialRampToValueAtTime(value: number, at: number): this {
    if (!(value > 0)) throw new RangeError('An exponential ramp needs a positive target');
    this.calls.push({ call: 'exponential', value, at });
    this.#insert({ kind: 'exponential', value, at });
    return this;
  }
  setValueCurveAtTime(curve: Float32Array, at: number, seconds: number): this {
    this.calls.push({ call: 'curve', value: 'curve', at, until: at + seconds });
    this.lastCurve = curve;
    this.#insert({ kind: 'curve', curve, at, until: at + seconds });
    return this;
  }
  cancelScheduledValues(at: number): this {
    this.calls.push({ call: 'cancel', value: 0, at });
    // A curve under way goes too, and the level falls back to what it was before it.
    this.#events = this.#events.filter((e) => e.at < at && !(e.kind === 'curve' && e.until > at));
    return this;
  }
  /**
   * As the browser does it: with no automation under way at `at` nothing is added, so a
   * ramp scheduled next starts from the last event, however long ago that was.
   */
  cancelAndHoldAtTime(at: number): this {
    this.calls.push({ call: 'hold', value: 0, at });
    const held = this.valueAt(at);
    const running = this.#events.some((e) => e.at > at || (e.kind === 'curve' && e.until > at));
    this.#events = this.#events.filter((e) => e.at < at && !(e.kind === 'curve' && e.until > at));
    if (running) this.#insert({ kind: 'set', value: held, at });
    return this;
  }

  #insert(event: AutomationEvent): void {
    const i = this.#events.findIndex((e) => e.at > event.at);
    if (i < 0) this.#events.push(event);
    else this.#events.splice(i, 0, event);
  }
}

export class FakeNode {
  readonly connections: unknown[] = [];
  readonly gain: FakeParam;
  constructor(
    readonly kind: string,
    readonly element?: unknown,
    clock?: Clock,
  ) {
    this.gain = new FakeParam(clock);
  }
  connect<T>(target: T): T {
    this.connections.push(target);
    return target;
  }
  disconnect(): void {
    this.connections.length = 0;
  }
}

/** A scheduled source: it tells `ended` once the test's clock has passed its stop time. */
export class FakeScheduledSource extends FakeNode {
  onended: (() => void) | null = null;
  readonly offset = { value: 1 };
  startAt: number | null = null;
  stopAt: number | null = null;
  start(at = 0): void {
    this.startAt = at;
  }
  stop(at = 0): void {
    this.stopAt = at;
  }
}

export class FakeAudioContext {
  #time = 0;
  state: AudioContextState = 'suspended';
  /** What resume() does: start the clock, or stay suspended as a page without a tap would. */
  resumes = true;
  readonly destination = new FakeNode('destination');
  readonly gains: FakeNode[] = [];
  readonly sources: FakeNode[] = [];
  readonly scheduled: FakeScheduledSource[] = [];
  readonly outputLatency = 0;
  suspendCalls = 0;
  closed = false;

  /** The audio clock; moving it on ends the scheduled sources whose stop time it passes. */
  get currentTime(): number {
    return this.#time;
  }

  set currentTime(t: number) {
    this.#time = t;
    for (const node of this.scheduled) {
      if (node.stopAt !== null && node.stopAt <= t && node.onended !== null) {
        const ended = node.onended;
        node.onended = null;
        ended();
      }
    }
  }

  async resume(): Promise<void> {
    if (this.resumes && !this.closed) this.state = 'running';
  }
  async suspend(): Promise<void> {
    this.suspendCalls++;
    if (!this.closed) this.state = 'suspended';
  }
  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }
  createGain(): FakeNode {
    const node = new FakeNode('gain', undefined, this);
    this.gains.push(node);
    return node;
  }
  createConstantSource(): FakeScheduledSource {
    const node = new FakeScheduledSource('constant', undefined, this);
    this.scheduled.push(node);
    return node;
  }
  createMediaElementSource(element: unknown): FakeNode {
    const node = new FakeNode('source', element, this);
    this.sources.push(node);
    return node;
  }
}

/** The level of `param` every millisecond from `fromS` to `toS`, in dB (gain 1 = 0 dB). */
export function levelsDb(param: FakeParam, fromS: number, toS: number): number[] {
  const levels: number[] = [];
  for (let t = fromS; t <= toS + 1e-9; t += 0.001) levels.push(20 * Math.log10(Math.max(1e-10, param.valueAt(t))));
  return levels;
}
