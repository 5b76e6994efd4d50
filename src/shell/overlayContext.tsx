import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { OverlayHandle, OverlayStack } from '../lib/overlayStack';

const OverlayStackContext = createContext<OverlayStack | null>(null);
OverlayStackContext.displayName = 'OverlayStack';

/** The app's overlay stack, provided by start-up; absent in isolated renders. */
export function OverlayStackProvider(props: { value: OverlayStack | null; children: ReactNode }) {
  return <OverlayStackContext value={props.value}>{props.children}</OverlayStackContext>;
}

export function useOverlayStack(): OverlayStack | null {
  return useContext(OverlayStackContext);
}

/**
 * Keeps an overlay on the stack while `open`, so Back calls `dismiss` (its cancel) instead
 * of leaving the page. Returns `release`, for a close that navigates right after: call it
 * first, so the navigation waits for the overlay's history entry to go.
 */
export function useOverlayEntry(open: boolean, dismiss: () => void): () => void {
  const stack = useOverlayStack();
  const handle = useRef<OverlayHandle | undefined>(undefined);
  const latestDismiss = useRef(dismiss);
  latestDismiss.current = dismiss;
  useEffect(() => {
    if (!open || !stack) return;
    const entry = stack.open(() => latestDismiss.current());
    handle.current = entry;
    return () => {
      entry.closed();
      if (handle.current === entry) handle.current = undefined;
    };
  }, [open, stack]);
  return useCallback(() => handle.current?.closed(), []);
}
