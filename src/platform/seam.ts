/**
 * A replaceable platform service. Each capability starts with its browser
 * implementation; start-up swaps in the native one on Android, tests swap in fakes.
 */
export interface Seam<T> {
  get(): T;
  set(impl: T | undefined): void;
}

export function createSeam<T>(makeDefault: () => T): Seam<T> {
  let impl: T | undefined;
  return {
    get: () => (impl ??= makeDefault()),
    set: (next) => {
      impl = next;
    },
  };
}
