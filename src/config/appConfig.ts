/*
 * Builds the app's whole configuration as one plain object: pages, cards, playlist, drawer, theme,
 * ads and reporting. Values that differ between builds come in through the settings argument, and
 * the rest is written out here. buildAppConfig makes the page objects first, because the cards and
 * the drawer point at those same objects rather than at copies. The dashboard names its cards by
 * owner route and card key, and those pairs have to match the card maps in the page entries put
 * together near the end.
 */
import type { Playlist } from './trackTypes';
import { AudioSourceType } from './trackTypes';
import type {
  AboutPageConfig,
  AppBarAction,
  AppConfig,
  AudioPlayerPageConfig,
  CardReference,
  CustomPageConfig,
  DashboardCard,
  DashboardPageConfig,
  DrawerConfig,
  LinkCardConfig,
  PageCard,
  PageEntry,
  TextStyleSpec,
} from './configTypes';
import { APP_NAME } from './appName';
import { textStyleByFamily } from './fonts';
import { iconRef } from './iconRefs';
import { ROUTES } from './routes';
import type { Settings } from './settings';
import { readSettings } from './settings';
import { STORE_DETAILS_URL } from '../platform/storeLauncher';
import { appTheme, customPageTheme, dashboardTheme, playerTheme } from './themes';

export { ROUTES } from './routes';

/**
 * Used twice in the result: as the app's own id and as the store id of the rate prompt.
 */
export const APPLICATION_ID = 'com.feroapps.tarnwicksound';

/**
 * Holds the tracks, the player page's background and the picture of its dashboard card, so
 * renaming the folder moves all three.
 */
const PLAYER_FOLDER = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea';

/** Position order; titles run from the highest number down. */
const TRACK_FILES: readonly (readonly [string, string])[] = [
  ['Tarnwick Sound 10', 'file_1621078996582.mp3'],
  ['Tarnwick Sound 9', 'file_1621078996455.mp3'],
  ['Tarnwick Sound 8', 'file_1621078996337.mp3'],
  ['Tarnwick Sound 7', 'file_1621078996209.mp3'],
  ['Tarnwick Sound 6', 'file_1621078996171.mp3'],
  ['Tarnwick Sound 5', 'file_1621078996091.mp3'],
  ['Tarnwick Sound 4', 'file_1621078995955.mp3'],
  ['Tarnwick Sound 3', 'file_1621078995822.mp3'],
  ['Tarnwick Sound 2', 'file_1621078995762.mp3'],
  ['Tarnwick Sound 1', 'file_1621078995648.mp3'],
];

/**
 * The id is at once the card's key and its folder under downloaded_assets. Position matters too:
 * the card at index i takes its title and store id from otherApps[i] in the settings, so
 * reordering one list without the other puts pictures on the wrong apps. A repeated id would leave
 * one card in the map but two references to it.
 */
export const LINK_CARDS: readonly (readonly [string, string])[] = [
  ['linkcard_1618765573_64250f8784', 'file_1621067942869.jpg'],
  ['linkcard_1618765915_85ab13c7d3', 'file_1621067942996.jpg'],
  ['linkcard_1618766113_2f33d5ac24', 'file_1621067943115.jpg'],
  ['linkcard_1618766157_4d3918090e', 'file_1621067943264.jpg'],
  ['linkcard_1618766230_cdf76019fb', 'file_1621067943431.jpg'],
  ['linkcard_1618766255_f9dcc0f2d8', 'file_1621068298089.jpg'],
  ['linkcard_1618766290_4616c7221b', 'file_1621067943687.jpg'],
  ['linkcard_1621064217_d1657dcf80', 'file_1621067943819.jpg'],
  ['linkcard_1621064316_810d340c95', 'file_1621067943949.jpg'],
];

/**
 * Colours carry alpha in the top byte. Opaque black is therefore 0xff000000, while the text
 * panel's 0x00f1f7f5 has alpha 0 and is fully transparent.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Material "info" glyph; its handler pushes the about page. */
export const ABOUT_ICON = iconRef('MaterialIcons', 0xe88e);

/**
 * Reaches all four pages through sharedPageFields, the about page included.
 */
export const aboutAction: AppBarAction = {
  id: 'about',
  icon: ABOUT_ICON,
  label: 'About',
  menuItemHeight: 48,
  route: ROUTES.about,
  onSelected: (ui) => ui.push(ROUTES.about),
};

/**
 * Arguments run size, colour, weight; the style is fixed to normal.
 */
const lato = (fontSize: number, color: number, fontWeight: TextStyleSpec['fontWeight']): TextStyleSpec =>
  textStyleByFamily('Lato', { fontSize, color, fontWeight, fontStyle: 'normal' });

/**
 * Spread first into each card, so a field set on the card itself wins. The spread is shallow:
 * shape, gridTile and iconStyle are the same objects in all cards. The column span of 2 equals the
 * dashboard's gridColumns.
 */
const cardBase = {
  columnSpan: 2,
  rowSpan: 1,
  gridTile: { cellColumns: 2, cellRows: 1.0 },
  shape: { radius: 30, borderColor: WHITE, borderWidth: 4, borderStyle: 'solid' },
  cardColor: 0xffb5daea,
  textPanelColor: 0x00f1f7f5,
  iconStyle: { color: BLACK, opacity: 1.0, size: 20.0 },
} as const;

const sharedPageFields = {
  appBarActions: [aboutAction],
  requiredPermissions: [] as const,
};

/**
 * The default is evaluated on a call without an argument, so importing this module reads no
 * settings. Each call makes new page and card objects, so compare pages by identity only within
 * one configuration.
 */
export function buildAppConfig(s: Settings = readSettings(import.meta.env)): AppConfig {
  // A mode from the settings wins over the compiled-in one. Since ?? replaces only null and
  // undefined, an empty string in the settings would be kept.
  const mode = (route: string, compiledIn: string): string => s.navigationModes[route] ?? compiledIn;
  // Keeps the order of TRACK_FILES, so "Tarnwick Sound 10" is the first track. Paths are relative,
  // with no leading slash.
  const playlist: Playlist = {
    tracks: TRACK_FILES.map(([title, file]) => ({
      sourceType: AudioSourceType.assets,
      path: `${PLAYER_FOLDER}/${file}`,
      metadata: { title, artist: 'Fero Apps' },
    })),
  };

  // This one object is the player card's target, a page entry and a drawer entry; a change here
  // shows in all three.
  const audioPlayer: AudioPlayerPageConfig = {
    ...sharedPageFields,
    kind: 'audioplayer',
    route: ROUTES.audioPlayer,
    icon: iconRef('FontAwesome5_Solid', 0xf001),
    title: 'Tarnwick Sounds',
    navigationMode: mode(ROUTES.audioPlayer, 'backButton'),
    themeOverride: playerTheme(),
    backgroundImage: `${PLAYER_FOLDER}/file_1621068076700.jpg`,
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    playlist,
    allowRingtone: true,
    allowNotificationSound: true,
    allowAlarmSound: true,
    allowFourthSwitch: true,
  };

  const customPage: CustomPageConfig = {
    ...sharedPageFields,
    kind: 'custompage',
    route: ROUTES.customPage,
    icon: iconRef('FontAwesome5', 0xf1c9),
    title: 'Privacy Policy',
    navigationMode: mode(ROUTES.customPage, 'backButton'),
    themeOverride: customPageTheme(),
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    htmlAsset: 'downloaded_assets/custompage_1618766598_8f8668737f/index.html',
    javascriptEnabled: true,
  };

  // Eleven references: the player card, the nine link cards, then the privacy card. The first and
  // last are owned by the page they open and keyed by the dashboard's route; link cards are owned
  // by the dashboard and keyed by their id.
  const cardRefs: CardReference[] = [
    { ownerRoute: ROUTES.audioPlayer, cardKey: ROUTES.dashboard },
    ...LINK_CARDS.map(([id]) => ({ ownerRoute: ROUTES.dashboard, cardKey: id })),
    { ownerRoute: ROUTES.customPage, cardKey: ROUTES.dashboard },
  ];

  const dashboard: DashboardPageConfig = {
    ...sharedPageFields,
    kind: 'dashboard',
    route: ROUTES.dashboard,
    icon: iconRef('FontAwesome5_Solid', 0xf00a),
    title: 'Tarnwick Sounds',
    navigationMode: mode(ROUTES.dashboard, 'none'),
    themeOverride: dashboardTheme(),
    backgroundImage: 'downloaded_assets/file_1621068021952.jpg',
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: [],
    cardRefs,
    gridColumns: 2,
    headerHeight: 70.0,
  };

  // With showBanner false, pickBannerFor returns null for this page without asking the provider.
  // The 'null' mode is a string, not a missing value.
  const about: AboutPageConfig = {
    ...sharedPageFields,
    kind: 'about',
    route: ROUTES.about,
    icon: iconRef('FontAwesome5_Solid', 0xf129),
    title: 'About',
    navigationMode: mode(ROUTES.about, 'null'),
    showBanner: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    publisherName: 'Fero Apps',
    publisherWebPage: s.publisherWebPage,
    aboutText:
      "Thanks for your interest to know more about us. We're a small and mighty team passionate about Android App Development. We build simple, elegant and focused apps. To know more about us just drop an mail. Email: " +
      s.publisherContact,
    extraLinks: [],
  };

  const playerCard: PageCard = {
    ...cardBase,
    kind: 'page',
    target: audioPlayer,
    margin: { left: 5, top: 5, right: 5, bottom: 5 },
    backgroundImage: `${PLAYER_FOLDER}/file_1621068152276.jpg`,
    title: 'Tarnwick Sounds',
    subtitle: 'Listen Now',
    titleStyle: lato(36, WHITE, 400),
    subtitleStyle: lato(25, WHITE, 400),
  };

  const privacyCard: PageCard = {
    ...cardBase,
    kind: 'page',
    target: customPage,
    margin: { left: 5, top: 5, right: 5, bottom: 0 },
    backgroundImage: 'downloaded_assets/custompage_1618766598_8f8668737f/file_1621067944130.jpg',
    title: 'Privacy Policy',
    subtitle: '',
    titleStyle: lato(40, WHITE, 400),
    subtitleStyle: lato(20, BLACK, 700),
  };

  // Margins differ by position so that neighbours in cardRefs order add up to 5: the player card's
  // bottom 5 meets the first link card's top 0, and later cards bring top 5 against a bottom of 0.
  const linkCards = new Map<string, DashboardCard>(
    LINK_CARDS.map(([id, file], i): [string, LinkCardConfig] => {
      const app = s.otherApps[i];
      // Too few apps in the settings stops the whole configuration; index 0 is reported as card 1.
      // Entries beyond the ninth are ignored.
      if (!app) throw new Error(`Missing settings for link card ${i + 1}`);
      return [
        id,
        {
          ...cardBase,
          kind: 'link',
          targetUrl: STORE_DETAILS_URL + app.storeId,
          linkColumnSpan: 2,
          linkRowSpan: 1,
          margin: i === 0 ? { left: 5, top: 0, right: 5, bottom: 0 } : { left: 5, top: 5, right: 5, bottom: 0 },
          backgroundImage: `downloaded_assets/${id}/${file}`,
          title: app.title,
          subtitle: 'Free in the google play store',
          titleStyle: lato(40, WHITE, 400),
          subtitleStyle: lato(25, WHITE, 400),
        },
      ];
    }),
  );

  // The map keys must equal the cardKey values in cardRefs, under the same owner route.
  const pages: PageEntry[] = [
    { config: audioPlayer, cards: new Map([[ROUTES.dashboard, playerCard]]) },
    { config: customPage, cards: new Map([[ROUTES.dashboard, privacyCard]]) },
    { config: dashboard, cards: linkCards },
    { config: about, cards: new Map() },
  ];

  // The about page has no drawer entry; the app bar action leads to it.
  const drawer: DrawerConfig = {
    entries: [
      { kind: 'page', page: dashboard, flagA: true, flagB: false },
      { kind: 'divider', height: 10.0, thickness: 1.0, indent: 15.0, endIndent: 0 },
      { kind: 'page', page: audioPlayer, flagA: true, flagB: false },
      { kind: 'page', page: customPage, flagA: true, flagB: false },
    ],
    headerTitle: 'Header Title',
    headerSubtitle: '',
    flag: true,
  };

  // The interstitial interval is in milliseconds, so 120000 is two minutes. Start-up sends
  // analyticsUserId unless it is undefined.
  return {
    appName: APP_NAME,
    versionName: '1.4',
    versionCode: 1010,
    applicationId: APPLICATION_ID,
    builderVersion: '1.1.2',
    pages,
    theme: appTheme(),
    drawer,
    interstitialAds: [{ adUnitId: s.interstitialAdUnitId, loaded: false, loading: false }],
    bannerAds: [{ adUnitId: s.bannerAdUnitId }],
    startupProviders: [],
    interstitialIntervalMs: 120000,
    initialRoute: ROUTES.dashboard,
    eventReport: {
      baseUrl: s.eventBaseUrl,
      appKey: s.eventAppKey,
      signingKey: s.eventSigningKey,
      initiallyEnabled: true,
    },
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minimumDays: 5,
      reminderDays: 5,
      storeId: APPLICATION_ID,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReport: { userId: '5937', dsn: s.crashReportDsn },
  };
}

export { findPageConfig, findPageEntry } from './routes';
