import type { AnyPageConfig, AppConfig, PageConfig, PageEntry } from './configTypes';

/** The app's page routes. Build configuration, browser tests and the manifest take them from here. */
export const ROUTES = {
  audioPlayer: '/audioplayer_1618763967_d37cc5a6ea',
  customPage: '/custompage_1618766598_8f8668737f',
  dashboard: '/dashboard_1618763810_02e4a3ea78',
  about: '/about',
} as const;

/** First entry whose config route equals the given route. */
export function findPageEntry(config: AppConfig, route: string): PageEntry | undefined {
  return config.pages.find((entry) => entry.config.route === route);
}

export function findPageConfig(config: AppConfig, route: string): PageConfig | undefined {
  return findPageEntry(config, route)?.config;
}

/** Route text to the entry whose builder draws it; a later entry with the same route wins. */
export function buildRouteTable(config: AppConfig): Map<string, PageEntry> {
  const table = new Map<string, PageEntry>();
  for (const entry of config.pages) table.set(entry.config.route, entry);
  return table;
}

/**
 * The config a page builder draws: the first entry of the app's pages with the builder's
 * route, or the builder's own entry when none matches. A match of another kind is a
 * configuration error.
 */
export function configForBuilder<K extends AnyPageConfig['kind']>(
  config: AppConfig,
  own: PageEntry,
  kind: K,
): Extract<AnyPageConfig, { kind: K }> {
  const found = findPageEntry(config, own.config.route) ?? own;
  if (found.config.kind !== kind) {
    throw new Error(`Page ${own.config.route} is configured as ${found.config.kind}, expected ${kind}`);
  }
  return found.config as Extract<AnyPageConfig, { kind: K }>;
}
