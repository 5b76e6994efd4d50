import type { UrlLauncher } from './urlLauncher';

const OPENABLE = /^(https?|mailto|tel|market):/i;

/** A new browsing context without a handle back to the app. */
export function webUrlLauncher(win: Pick<Window, 'open'>): UrlLauncher {
  return {
    canOpen: async (url) => OPENABLE.test(url),
    open: async (url) => {
      // With "noopener" the browser returns null even when it opened the tab.
      win.open(url, '_blank', 'noopener');
      return true;
    },
  } satisfies UrlLauncher;
}
