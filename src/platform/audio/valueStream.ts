import type { ValueStream } from './audioService';

/** The writing side of a `ValueStream`, kept by whoever produces the values. */
export interface WritableValueStream<T> extends ValueStream<T> {
  /** Delivers `value` unless it is the current value; ignored once closed. */
  emit(value: T): void;
  /** Drops every listener; later emits are ignored. */
  close(): void;
  readonly closed: boolean;
}

/** A stream that starts empty, or with `initial` when one is given. */
export function valueStream<T>(...initial: [] | [T]): WritableValueStream<T> {
  const listeners = new Set<(value: T) => void>();
  let hasValue = initial.length > 0;
  let current = initial[0];
  let closed = false;

  return {
    get value() {
      return current;
    },
    get hasValue() {
      return hasValue;
    },
    get closed() {
      return closed;
    },
    subscribe(listener) {
      if (closed) return () => undefined;
      // A wrapper per subscription, so the same function can listen twice and leave once.
      const entry = (value: T): void => listener(value);
      listeners.add(entry);
      if (hasValue) listener(current as T);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value) {
      if (closed || (hasValue && Object.is(current, value))) return;
      hasValue = true;
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}
