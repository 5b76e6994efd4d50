/**
 * Ends the current task and continues in a new one, so that a tap or a frame waiting
 * behind a long job gets its turn in between. `scheduler.yield()` where the browser has
 * it (its continuation runs before other queued work of the page), else a message to
 * ourselves (not clamped like a nested `setTimeout`), else `setTimeout(0)`.
 */
export interface YieldGlobals {
  scheduler?: { yield?: () => Promise<unknown> };
  MessageChannel?: typeof MessageChannel;
  setTimeout(callback: () => void, delayMs: number): unknown;
}

export function yieldToMain(globals: YieldGlobals = globalThis): Promise<void> {
  const scheduler = globals.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield.call(scheduler).then(() => undefined);
  return new Promise((resolve) => {
    if (globals.MessageChannel) {
      const channel = new globals.MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
      return;
    }
    globals.setTimeout(resolve, 0);
  });
}
