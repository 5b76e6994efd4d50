/**
 * A replaceable platform service. Each capability starts with its browser
 * implementation; start-up swaps in the native one on Android, tests swap in fakes.
 */
export interface Seam<T> {
  // Properties, not methods: `const thing = seam.get` hands them round unbound.
  readonly get: () => T;
  readonly set: (impl: T | undefined) => void;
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
