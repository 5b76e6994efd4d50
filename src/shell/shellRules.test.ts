/*
 * Checks small rules of the configuration and shell: route lookup, the app bar split, crash-report
 * details and font names. The route and release tests read one shared config built from empty
 * settings, so they depend on its default pages and versions. Where a test needs a different page,
 * it spreads the shared objects into new ones and leaves the originals unchanged for the tests
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { layoutAppBarActions } from './appBarLayout';
import { buildAppConfig } from '../config/appConfig';
import type { PageEntry } from '../config/configTypes';
import { crashReportTags, filterBreadcrumb, releaseText } from '../config/crashReportDetails';
import { cssFontFamily, textStyleByFamily } from '../config/fonts';
import { buildRouteTable, configForBuilder } from '../config/routes';
import { readSettings } from '../config/settings';

const config = buildAppConfig(readSettings({}));

describe('route table and page builders', () => {
  it('maps the four page routes, a later duplicate replacing an earlier one', () => {
    expect([...buildRouteTable(config).keys()]).toEqual([
      '/audioplayer_1618763967_d37cc5a6ea',
      '/custompage_1618766598_8f8668737f',
      '/dashboard_1618763810_02e4a3ea78',
      '/about',
    ]);
    // Same route as the fourth page but a new title: the table keeps four keys, and the entry
    // object it returns shows which of the two won.
    const extra: PageEntry = { config: { ...config.pages[3]!.config, title: 'About again' }, cards: new Map() };
    const table = buildRouteTable({ ...config, pages: [...config.pages, extra] });
    expect(table.size).toBe(4);
    expect(table.get('/about')).toBe(extra);
  });

  it('draws the first matching entry, or its own entry when the route matches none', () => {
    const about = config.pages[3]!;
    // Equal in content to the original, so only the identity check with toBe can show that the
    // earlier entry's config was returned.
    const copy: PageEntry = { config: { ...about.config }, cards: new Map() };
    expect(configForBuilder(config, copy, 'about')).toBe(about.config);
    const orphan: PageEntry = { config: { ...about.config, route: '/elsewhere' }, cards: new Map() };
    expect(configForBuilder(config, orphan, 'about')).toBe(orphan.config);
    // The route matches an entry, but one of another kind than the builder asked for, which throws
    // instead of drawing the wrong page.
    expect(() => configForBuilder(config, copy, 'dashboard')).toThrow(/configured as about/);
  });
});

describe('app bar actions', () => {
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions: %i buttons, %i in the overflow menu', (count, buttons, overflow) => {
    // Distinct numbers make a lost, repeated or reordered action visible: four give [0, 1] and [2,
    // 3], which join back to the input.
    const actions = Array.from({ length: count }, (_, i) => i);
    const layout = layoutAppBarActions(actions);
    expect([layout.buttons.length, layout.overflow.length]).toEqual([buttons, overflow]);
    expect([...layout.buttons, ...layout.overflow]).toEqual(actions);
  });
});

describe('crash-report settings', () => {
  it('joins the release text without spaces and tags the four versions', () => {
    expect(releaseText(config)).toBe('com.feroapps.tarnwicksound+1.4+1010@1.1.2');
    expect(crashReportTags(config)).toEqual({
      builderVersion: '1.1.2',
      appId: 'com.feroapps.tarnwicksound',
      appVersion: '1.4',
      versionCode: '1010',
    });
  });

  it('adds a text hint as "activity" and leaves other hints alone', () => {
    // A breadcrumb that already has data is changed in place, and its old activity is overwritten;
    // one without data comes back as a new object.
    const withData = { category: 'navigation', data: { from: '/a', activity: 'old' } };
    const same = filterBreadcrumb(withData, 'MainActivity');
    expect(same).toBe(withData);
    expect(same.data).toEqual({ from: '/a', activity: 'MainActivity' });

    const bare = { category: 'ui' };
    const copy = filterBreadcrumb(bare, 'MainActivity');
    expect(copy).not.toBe(bare);
    expect(copy).toEqual({ category: 'ui', data: { activity: 'MainActivity' } });

    const untouched = { category: 'ui', data: { x: 1 } };
    // Only a string hint counts as an activity, so an object hint adds nothing.
    expect(filterBreadcrumb(untouched, { event: 'click' })).toEqual({ category: 'ui', data: { x: 1 } });
    expect(filterBreadcrumb(untouched)).toBe(untouched);
  });
});

describe('fonts by name', () => {
  it('knows the families the app ships and names an unknown one', () => {
    expect(cssFontFamily('Lato')).toContain('Lato');
    expect(textStyleByFamily('Roboto', { fontSize: 14, fontWeight: 300, fontStyle: 'normal', color: 0xffffffff }).fontFamily).toBe(
      'Roboto',
    );
    // An unknown family throws instead of falling back to another font.
    expect(() => textStyleByFamily('Comic', { fontSize: 14, fontWeight: 300, fontStyle: 'normal', color: 0 })).toThrow(
      "No font family by name 'Comic' was found.",
    );
  });
});
