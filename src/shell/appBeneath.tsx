import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

/**
 * An inner page loaded again (a reload, a return from another site) on a history entry
 * the app had pushed: the entry beneath is the app's first page, from before the load,
 * though the router never drew it. Back from the router's first page steps onto it.
 */
const AppBeneathContext = createContext(false);
AppBeneathContext.displayName = 'AppBeneath';

/** Provided by start-up for the app's lifetime. */
export function AppBeneathProvider(props: { value: boolean; children: ReactNode }) {
  return <AppBeneathContext value={props.value}>{props.children}</AppBeneathContext>;
}

/** Whether the history entry beneath the router's first page is the app's own. */
export function useAppBeneath(): boolean {
  return useContext(AppBeneathContext);
}
