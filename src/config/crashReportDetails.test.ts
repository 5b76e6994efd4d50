/*
 * Checks the release text, the tags and the breadcrumb filter against a configuration built from
 * an empty environment, so the settings take their defaults. The tests share that one
 * configuration and only read it.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './appConfig';
import { crashReportTags, filterBreadcrumb, releaseText } from './crashReportDetails';
import { readSettings } from './settings';

const config = buildAppConfig(readSettings({}));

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
    // The old activity value shows that a text hint overwrites it. The filter writes into this
    // very data object, which is why the result is compared by identity first.
    const withData = { category: 'navigation', data: { from: '/a', activity: 'old' } };
    const same = filterBreadcrumb(withData, 'MainActivity');
    expect(same).toBe(withData);
    expect(same.data).toEqual({ from: '/a', activity: 'MainActivity' });

    const bare = { category: 'ui' };
    const copy = filterBreadcrumb(bare, 'MainActivity');
    // Without a data field the filter spreads the breadcrumb into a new object, so the caller's
    // own record gains nothing.
    expect(copy).not.toBe(bare);
    expect(copy).toEqual({ category: 'ui', data: { activity: 'MainActivity' } });

    const untouched = { category: 'ui', data: { x: 1 } };
    expect(filterBreadcrumb(untouched, { event: 'click' })).toEqual({ category: 'ui', data: { x: 1 } });
    expect(filterBreadcrumb(untouched)).toBe(untouched);
  });
});
