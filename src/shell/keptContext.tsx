import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';
import type { KeptPerOwner } from '../lib/keptPerOwner';

const KeptContext = createContext<KeptPerOwner | null>(null);
KeptContext.displayName = 'Kept';

/** Provided by start-up for the app's lifetime; absent in isolated renders. */
export function KeptProvider(props: { value: KeptPerOwner; children: ReactNode }) {
  return <KeptContext value={props.value}>{props.children}</KeptContext>;
}

/** The object kept for `owner` under `name`, made on first use; per view when nothing is provided. */
export function useKept<T>(owner: object, name: string, make: () => T): T {
  const kept = useContext(KeptContext);
  const [own] = useState(() => (kept ? undefined : make()));
  return kept ? kept.keep(owner, name, make) : (own as T);
}
