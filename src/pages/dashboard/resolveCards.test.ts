/*
 * Checks that the dashboard's card references resolve against the built configuration, that the
 * result is kept on the page config, and that a bad reference throws. A table of offsets then
 * checks how the toolbar fades as the header scrolls away.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, ROUTES } from '../../config/appConfig';
import type { DashboardPageConfig } from '../../config/configTypes';
import { readSettings } from '../../config/settings';
import { resolveCards } from './resolveCards';
import { toolbarOpacity } from '../../lib/toolbarOpacity';

describe('resolveCards', () => {
  it('resolves the eleven cards in order once and reuses the list', () => {
    const config = buildAppConfig(readSettings({}));
    const dashboard = config.pages[2]!.config as DashboardPageConfig;
    const cards = resolveCards(dashboard, config);
    expect(cards.map((c) => c.kind)).toEqual(['page', ...Array<string>(9).fill('link'), 'page']);
    expect(cards[0]).toMatchObject({ title: 'Tarnwick Sounds', subtitle: 'Listen Now' });
    expect(cards[10]).toMatchObject({ title: 'Privacy Policy', subtitle: '' });
    // `toBe` asks for the same array, not an equal one, so a second resolving would fail here.
    expect(resolveCards(dashboard, config)).toBe(cards);
  });

  it.each([
    ['an owner route no page has', { ownerRoute: '/nowhere', cardKey: ROUTES.dashboard }, /no page has the route \/nowhere/],
    ['a key the owner does not offer', { ownerRoute: ROUTES.about, cardKey: ROUTES.dashboard }, /offers no such card/],
  ])('fails loudly on %s', (_name, ref, message) => {
    const config = buildAppConfig(readSettings({}));
    // The copy clears `resolvedCards`, because a list carried over would be returned before the
    // bad reference is looked at.
    const dashboard = { ...(config.pages[2]!.config as DashboardPageConfig), resolvedCards: undefined, cardRefs: [ref] };
    expect(() => resolveCards(dashboard, config)).toThrow(message);
    expect(dashboard.resolvedCards).toBeUndefined();
  });
});

describe('collapsing header', () => {
  // The rows fit a straight fall from 1 at offset 14 to 0 at 70: at 42, (70 − 42) / (70 − 14) =
  // 0.5. Beyond 70 the value stays at 0.
  it.each([
    [0, 1],
    [14, 1],
    [42, 0.5],
    [70, 0],
    [200, 0],
  ])('at scroll %i the toolbar opacity is %f', (scroll, opacity) => {
    expect(toolbarOpacity(70, scroll)).toBeCloseTo(opacity);
  });
});
