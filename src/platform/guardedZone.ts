/**
 * Uncaught errors and unhandled rejections of the page go to one handler (the crash
 * reports). Expected failures of background work are caught where they happen and
 * never arrive here.
 */
export function installGuardedZone(win: Window, onError: (error: unknown) => Promise<void>): void {
  win.addEventListener('error', (event: ErrorEvent) => {
    void onError(event.error ?? new Error(event.message));
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void onError(event.reason);
  });
}
