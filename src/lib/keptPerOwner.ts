/**
 * Objects that outlive the views that made them, one per owner and name: a view that
 * comes back for the same owner (the same audio player, say) finds what it left running.
 */
export class KeptPerOwner {
  readonly #kept = new WeakMap<object, Map<string, unknown>>();

  keep<T>(owner: object, name: string, make: () => T): T {
    let byName = this.#kept.get(owner);
    if (!byName) {
      byName = new Map();
      this.#kept.set(owner, byName);
    }
    if (!byName.has(name)) byName.set(name, make());
    return byName.get(name) as T;
  }
}
