/**
 * One current state, listeners told of every change in order. A state equal to the
 * current one is dropped once something has been published.
 */
export type Listener<S> = (state: S) => void;

export class StateHolder<S> {
  #state: S;
  #published = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = shallowEqual,
  ) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.#state;

  protected publish(next: S): void {
    if (this.#published && this.equals(this.#state, next)) return;
    this.#published = true;
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      // A listener that published a newer state has had it delivered to everyone.
      if (this.#state !== next) return;
      try {
        listener(next);
      } catch (error) {
        // One failing listener must not starve the others; the error still surfaces
        // as an uncaught one, on its own task.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Records compare field by field; arrays and typed arrays compare element by element. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) return bytesEqual(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => {
    const va = (a as Record<string, unknown>)[k];
    const vb = (b as Record<string, unknown>)[k];
    if (ArrayBuffer.isView(va) && ArrayBuffer.isView(vb)) return bytesEqual(va, vb);
    if (Array.isArray(va) && Array.isArray(vb)) return va.length === vb.length && va.every((x, i) => shallowEqual(x, vb[i]));
    return Object.is(va, vb);
  });
}

function bytesEqual(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}
