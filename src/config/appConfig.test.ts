/*
 * Pins the compiled-in configuration and the settings it is built from. One config, built from
 * explicit contact settings, is shared by the configuration tests, so none of them may change it.
 * The expectations cover literal values, the order of pages, tracks and cards, and the object
 * sharing between pages, drawer and cards. The settings tests call readSettings directly with
 * small environments of their own.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, findPageConfig, LINK_CARDS, ROUTES } from './appConfig';
import type { AudioPlayerPageConfig, DashboardPageConfig, DrawerPageItem, PageCard } from './configTypes';
import { readSettings } from './settings';

/**
 * Both publisher values are passed in so the about page test has known text to compare with.
 */
const settings = readSettings({ VITE_PUBLISHER_CONTACT: 'team@example.org', VITE_PUBLISHER_WEB_PAGE: 'https://example.org/' });
const config = buildAppConfig(settings);

describe('compiled-in configuration', () => {
  it('names the app with its quotes and carries the versions', () => {
    // The double quotes are part of the name itself, not just of the string literal.
    expect(config.appName).toBe('"Tarnwick Sounds"');
    expect([config.versionName, config.versionCode, config.builderVersion, config.applicationId]).toEqual([
      '1.4',
      1010,
      '1.1.2',
      'com.feroapps.tarnwicksound',
    ]);
    expect(config.initialRoute).toBe('/dashboard_1618763810_02e4a3ea78');
    expect(config.interstitialIntervalMs).toBe(120000);
    expect(config.crashReport.userId).toBe('5937');
    expect(config.analyticsUserId).toBe('123');
    expect(config.startupProviders).toEqual([]);
  });

  it('lists the four pages in order with their modes, banners and interstitials', () => {
    // Flattens each page to one row, so a change in page order or in a single field shows up as a
    // row difference.
    const rows = config.pages.map(({ config: p }) => [p.route, p.title, p.navigationMode, p.showBanner, p.interstitialPlacements]);
    expect(rows).toEqual([
      [ROUTES.audioPlayer, 'Tarnwick Sounds', 'backButton', true, ['adMobInterstitial']],
      [ROUTES.customPage, 'Privacy Policy', 'backButton', true, ['adMobInterstitial']],
      [ROUTES.dashboard, 'Tarnwick Sounds', 'none', true, []],
      ['/about', 'About', 'null', false, []],
    ]);
    // Each page carries just the shared about action and asks for no permissions.
    expect(config.pages.every((e) => e.config.appBarActions.length === 1 && e.config.requiredPermissions.length === 0)).toBe(true);
  });

  it('shares one PageConfig object between its entry, its drawer item and its card', () => {
    const player = findPageConfig(config, ROUTES.audioPlayer);
    const custom = findPageConfig(config, ROUTES.customPage);
    const dashboard = findPageConfig(config, ROUTES.dashboard);
    // The divider is filtered out, so index 1 here is the player although it sits at index 2 of
    // the drawer entries.
    const drawerPages = config.drawer.entries.filter((e): e is DrawerPageItem => e.kind === 'page').map((e) => e.page);
    expect(drawerPages).toEqual([dashboard, player, custom]);
    // Uses toBe because toEqual would also pass for an equal copy, and the point is that both
    // places hold the same object.
    expect(drawerPages[1]).toBe(player);
    expect(drawerPages[2]).toBe(custom);
    // The player's card is stored with the player's entry, under the route of the dashboard that
    // shows it.
    const playerCard = config.pages[0]?.cards.get(ROUTES.dashboard) as PageCard;
    const privacyCard = config.pages[1]?.cards.get(ROUTES.dashboard) as PageCard;
    expect(playerCard.target).toBe(player);
    expect(privacyCard.target).toBe(custom);
    // Matches a subset of the fields, so endIndent is not checked.
    expect(config.drawer.entries[1]).toMatchObject({ kind: 'divider', height: 10, thickness: 1, indent: 15 });
  });

  it('orders the ten tracks from the highest number down, all bundled, by Fero Apps', () => {
    const player = config.pages[0]?.config as AudioPlayerPageConfig;
    const tracks = player.playlist.tracks;
    // Index 0 gives 10 and index 9 gives 1, so the expected titles run from 'Tarnwick Sound 10'
    // down to 'Tarnwick Sound 1'.
    expect(tracks.map((t) => t.metadata.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Tarnwick Sound ${10 - i}`));
    expect(tracks[0]?.path).toBe('downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078996582.mp3');
    expect(tracks[9]?.path).toBe('downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078995648.mp3');
    expect(tracks.every((t) => t.sourceType === 'AudioSourceType.assets' && t.metadata.artist === 'Fero Apps')).toBe(true);
    expect([player.allowRingtone, player.allowNotificationSound, player.allowAlarmSound, player.allowFourthSwitch]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('refers to eleven cards: the player, the nine link cards, the privacy card', () => {
    const dashboard = config.pages[2]?.config as DashboardPageConfig;
    // One player reference, nine link cards and one privacy reference make eleven. The middle part
    // is derived from LINK_CARDS, so its order is checked too.
    expect(dashboard.cardRefs).toEqual([
      { ownerRoute: ROUTES.audioPlayer, cardKey: ROUTES.dashboard },
      ...LINK_CARDS.map(([id]) => ({ ownerRoute: ROUTES.dashboard, cardKey: id })),
      { ownerRoute: ROUTES.customPage, cardKey: ROUTES.dashboard },
    ]);
    expect([dashboard.gridColumns, dashboard.headerHeight]).toEqual([2, 70]);
    const first = config.pages[2]?.cards.get('linkcard_1618765573_64250f8784');
    expect(first).toMatchObject({
      kind: 'link',
      subtitle: 'Free in the google play store',
      margin: { left: 5, top: 0, right: 5, bottom: 0 },
      backgroundImage: 'downloaded_assets/linkcard_1618765573_64250f8784/file_1621067942869.jpg',
    });
    // Only the start of the store link is fixed; the app id after it comes from settings.
    expect((first as { targetUrl: string }).targetUrl).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });

  it('takes the about text and web page from the settings', () => {
    // The cast gives access to fields that belong to the about page's config alone.
    const about = findPageConfig(config, '/about') as unknown as {
      aboutText: string;
      publisherWebPage: string;
      publisherName: string;
    };
    expect(about.aboutText.endsWith('just drop an mail. Email: team@example.org')).toBe(true);
    expect(about.publisherWebPage).toBe('https://example.org/');
    expect(about.publisherName).toBe('Fero Apps');
  });

  it('finds the first page with a route and nothing for an unknown one', () => {
    expect(findPageConfig(config, '/about')?.title).toBe('About');
    // A missing route gives undefined rather than an error.
    expect(findPageConfig(config, '/settings')).toBeUndefined();
  });
});

describe('settings', () => {
  it('defaults to the ads SDK test units and reads overrides from the environment', () => {
    const defaults = readSettings({});
    expect(defaults.bannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
    // The count has to match LINK_CARDS, since buildAppConfig pairs the two lists by index.
    expect(defaults.otherApps).toHaveLength(9);
    const custom = readSettings({ VITE_WEB_ADS: 'off', VITE_EVENT_SIGNING_KEY: 'a1b2c3d4' });
    expect([custom.webAds, custom.eventSigningKey]).toEqual(['off', 'a1b2c3d4']);
  });

  it('rejects an incomplete list of other apps', () => {
    // The input has two entries, the second with no '|' part, and the error must mention nine.
    expect(() => readSettings({ VITE_OTHER_APPS: 'One|com.one;Two' })).toThrow(/nine/);
  });
});
