/** Timeouts kept together so that one call cancels them all (a stop, a release, a new plan). */
export class TimerGroup {
  readonly #handles = new Set<ReturnType<typeof setTimeout>>();

  later(task: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.#handles.delete(handle);
      task();
    }, ms);
    this.#handles.add(handle);
    return handle;
  }

  cancel(handle: ReturnType<typeof setTimeout> | null): void {
    if (handle === null) return;
    clearTimeout(handle);
    this.#handles.delete(handle);
  }

  clear(): void {
    for (const handle of this.#handles) clearTimeout(handle);
    this.#handles.clear();
  }
}
