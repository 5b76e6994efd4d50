/**
 * An audio context without sound: its gains record what was scheduled on them, and
 * its clock is moved by the test.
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

export class FakeParam {
  /**
   * Scheduling never changes this; it stays 1 until something assigns it.
   */
  value = 1;
  readonly calls: ScheduledCall[] = [];
  setValueAtTime(value: number, at: number): this {
    this.calls.push({ call: 'set', value, at });
    return this;
  }
  linearRampToValueAtTime(value: number, at: number): this {
    this.calls.push({ call: 'ramp', value, at });
    return this;
  }
  setValueCurveAtTime(curve: Float32Array, at: number, seconds: number): this {
    this.calls.push({ call: 'curve', value: 'curve', at, until: at + seconds });
    this.lastCurve = curve;
    return this;
  }
  /**
   * Earlier entries stay in `calls`, which is a history of calls rather than what is still
   * scheduled; the 0 is only a filler.
   */
  cancelScheduledValues(at: number): this {
    this.calls.push({ call: 'cancel', value: 0, at });
    return this;
  }
  cancelAndHoldAtTime(at: number): this {
    this.calls.push({ call: 'hold', value: 0, at });
    return this;
  }
  /**
   * The latest curve only, kept by reference, so a caller that reuses its array changes this too.
   */
  lastCurve: Float32Array | null = null;
}

export class FakeNode {
  readonly connections: unknown[] = [];
  readonly gain = new FakeParam();
  constructor(
    readonly kind: string,
    readonly element?: unknown,
  ) {}
  /**
   * Returns the target, as Web Audio does, so connections can be chained.
   */
  connect<T>(target: T): T {
    this.connections.push(target);
    return target;
  }
  disconnect(): void {
    // Empties the array in place, so a reference taken earlier sees it emptied too.
    this.connections.length = 0;
  }
}

export class FakeAudioContext {
  currentTime = 0;
  state: AudioContextState = 'suspended';
  /** What resume() does: start the clock, or stay suspended as a page without a tap would. */
  resumes = true;
  readonly destination = new FakeNode('destination');
  readonly gains: FakeNode[] = [];
  readonly sources: FakeNode[] = [];
  closed = false;
  async resume(): Promise<void> {
    // The promise resolves either way, so only `state` tells whether the clock started.
    if (this.resumes) this.state = 'running';
  }
  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }
  createGain(): FakeNode {
    const node = new FakeNode('gain');
    // Kept in creation order, so a test can pick a gain by its index.
    this.gains.push(node);
    return node;
  }
  createMediaElementSource(element: unknown): FakeNode {
    const node = new FakeNode('source', element);
    this.sources.push(node);
    return node;
  }
}
