import type { ComponentType } from 'react';
import AboutPage from '../pages/about/AboutPage';
import DashboardPage from '../pages/dashboard/DashboardPage';
import type { AnyPageConfig } from '../config/configTypes';

type Kind = AnyPageConfig['kind'];

/** How one kind of page is drawn: the module that draws it, eagerly or fetched on first visit. */
export type PageKind<V = unknown> =
  | { readonly module: string; readonly view: V }
  | { readonly module: string; readonly load: () => Promise<{ readonly default: unknown }> };

/**
 * Every kind of page and the module that draws it (a path from the project's root).
 * The router draws pages from this table, and the build looks each module's chunk up
 * in it (it fails when a module has none), so the first frame can fetch a page's code
 * the moment its card is tapped.
 */
export const PAGE_KINDS = {
  dashboard: { module: 'src/pages/dashboard/DashboardPage.tsx', view: DashboardPage },
  about: { module: 'src/pages/about/AboutPage.tsx', view: AboutPage },
  audioplayer: { module: 'src/player/PlayerPage.tsx', load: () => import('../player/PlayerPage') },
  custompage: { module: 'src/pages/custom/CustomPage.tsx', load: () => import('../pages/custom/CustomPage') },
} as const satisfies { readonly [K in Kind]: PageKind<ComponentType<never>> };

/** The table without its code, for the build. */
export function pageKindModules(): Record<Kind, { readonly module: string; readonly lazy: boolean }> {
  const entries = Object.entries(PAGE_KINDS).map(([kind, entry]) => [kind, { module: entry.module, lazy: 'load' in entry }]);
  return Object.fromEntries(entries) as Record<Kind, { module: string; lazy: boolean }>;
}
