/*
 * Checks the two ways a route finds its page entry, which treat duplicates differently: the route
 * table keeps the last entry of a route, while the builder lookup takes the first.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './appConfig';
import type { PageEntry } from './configTypes';
import { buildRouteTable, configForBuilder } from './routes';
import { readSettings } from './settings';

const config = buildAppConfig(readSettings({}));

describe('route table and page builders', () => {
  it('maps the four page routes, a later duplicate replacing an earlier one', () => {
    // A Map lists its keys in insertion order, so this also pins the order of the configured
    // pages.
    expect([...buildRouteTable(config).keys()]).toEqual([
      '/audioplayer_1618763967_d37cc5a6ea',
      '/custompage_1618766598_8f8668737f',
      '/dashboard_1618763810_02e4a3ea78',
      '/about',
    ]);
    const extra: PageEntry = { config: { ...config.pages[3]!.config, title: 'About again' }, cards: new Map() };
    const table = buildRouteTable({ ...config, pages: [...config.pages, extra] });
    expect(table.size).toBe(4);
    expect(table.get('/about')).toBe(extra);
  });

  it('draws the first matching entry, or its own entry when the route matches none', () => {
    const about = config.pages[3]!;
    // Same route but a separate config object, so the identity check below tells which entry was
    // chosen.
    const copy: PageEntry = { config: { ...about.config }, cards: new Map() };
    expect(configForBuilder(config, copy, 'about')).toBe(about.config);
    const orphan: PageEntry = { config: { ...about.config, route: '/elsewhere' }, cards: new Map() };
    expect(configForBuilder(config, orphan, 'about')).toBe(orphan.config);
    // The lookup finds the about page, whose kind differs from the one asked for, and throws
    // instead of returning a wrongly typed config.
    expect(() => configForBuilder(config, copy, 'dashboard')).toThrow(/configured as about/);
  });
});
