/**
 * The records that describe the whole app. They are plain data built once; only the
 * run-time fields of the ad placements change after start-up.
 */
import type { ReactNode } from 'react';
import type { InterstitialAd } from '../platform/ads';
import type { Playlist } from './trackTypes';
import type { Theme } from './themes';
import type { UiContext } from './uiContext';

/** "drawer", "none", or anything else (the back control). */
export type NavigationMode = string;

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: 'MaterialIcons' | 'FontAwesome5' | 'FontAwesome5_Solid';
  readonly matchTextDirection: boolean;
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontWeight: 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
  readonly fontStyle: 'normal';
}

/** What an action runs when tapped, given the UI context of the page it was tapped on. */
export type ActionHandler = (ui: UiContext) => void;

export interface AppBarAction {
  /** Stable key for lists. */
  readonly id: string;
  readonly icon: IconRef;
  readonly label: string;
  readonly menuItemHeight: number;
  readonly onSelected: ActionHandler;
  /** The route the action opens, if it opens one: the first frame keeps a tap on it. */
  readonly route?: string;
  /**
   * Actions with richer controls (a popup menu) draw themselves; the app bar gives them
   * the page's UI context and whether they sit in the bar or in the overflow menu.
   */
  readonly render?: (form: 'button' | 'menuEntry', ui: UiContext) => ReactNode;
}

export interface PageConfig {
  readonly kind: 'dashboard' | 'audioplayer' | 'custompage' | 'about';
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: NavigationMode;
  readonly appBarActions: readonly AppBarAction[];
  readonly themeOverride?: Theme;
  readonly backgroundImage?: string;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly requiredPermissions: readonly string[];
}

export interface CardReference {
  readonly ownerRoute: string;
  readonly cardKey: string;
}

export interface DashboardPageConfig extends PageConfig {
  readonly kind: 'dashboard';
  readonly cardRefs: readonly CardReference[];
  readonly gridColumns: number;
  readonly headerHeight: number;
  /** Filled by the first card resolution and kept for the life of the process. */
  resolvedCards?: readonly DashboardCard[];
}

export interface AudioPlayerPageConfig extends PageConfig {
  readonly kind: 'audioplayer';
  readonly playlist: Playlist;
  readonly allowRingtone: boolean;
  readonly allowNotificationSound: boolean;
  readonly allowAlarmSound: boolean;
  /**
   * The builder's fourth system-sound switch (true). It names no sound slot and nothing
   * reads it; "Set as ringtone" is always offered, so `allowRingtone` is not read either.
   */
  readonly allowFourthSwitch: boolean;
}

export interface CustomPageConfig extends PageConfig {
  readonly kind: 'custompage';
  readonly htmlAsset: string;
  readonly javascriptEnabled: boolean;
}

export interface AboutPageConfig extends PageConfig {
  readonly kind: 'about';
  readonly publisherName: string;
  readonly publisherWebPage: string;
  readonly aboutText: string;
  readonly extraLinks: readonly never[];
}

export type AnyPageConfig = DashboardPageConfig | AudioPlayerPageConfig | CustomPageConfig | AboutPageConfig;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardShape {
  readonly radius: number;
  readonly borderColor: number;
  readonly borderWidth: number;
  readonly borderStyle: 'solid';
}

interface DashboardCardBase {
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly gridTile: { readonly cellColumns: number; readonly cellRows: number };
  readonly margin: EdgeInsets;
  readonly shape: CardShape;
  readonly cardColor: number;
  readonly backgroundImage: string;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyleSpec;
  readonly subtitleStyle?: TextStyleSpec;
  readonly textPanelColor: number;
  readonly iconStyle: { readonly color: number; readonly opacity: number; readonly size: number };
}

export interface PageCard extends DashboardCardBase {
  readonly kind: 'page';
  readonly target: PageConfig;
}

export interface LinkCardConfig extends DashboardCardBase {
  readonly kind: 'link';
  readonly targetUrl: string;
  readonly linkColumnSpan: number;
  readonly linkRowSpan: number;
}

export type DashboardCard = PageCard | LinkCardConfig;

export interface PageEntry<P extends AnyPageConfig = AnyPageConfig> {
  /** Cards this page offers, keyed by a dashboard route or a link-card id; insertion-ordered. */
  readonly cards: ReadonlyMap<string, DashboardCard>;
  readonly config: P;
}

export interface DrawerPageItem {
  readonly kind: 'page';
  readonly page: PageConfig;
  /** Two switches of the builder's drawer entry (true, false); nothing reads them. */
  readonly flagA: boolean;
  readonly flagB: boolean;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
  readonly endIndent: number;
}

export interface DrawerConfig {
  readonly entries: readonly (DrawerPageItem | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  /** A switch of the builder's drawer (true); nothing reads it. */
  readonly flag: boolean;
}

/** Placement of one interstitial ad unit; the last four fields change at run time. */
export interface InterstitialAdConfig {
  readonly adUnitId: string;
  /** The manager that registered the placement; a service, so the configuration cannot name its type. */
  manager?: unknown;
  /** The ad object of the latest load, replaced on every reload. */
  ad?: InterstitialAd;
  loaded: boolean;
  loading: boolean;
}

export interface BannerAdConfig {
  /** The manager that registered the placement, as for interstitials. */
  manager?: unknown;
  readonly adUnitId: string;
}

export interface RatePromptConfig {
  readonly enabled: boolean;
  readonly minimumDays: number;
  readonly reminderDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface EventReportConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly initiallyEnabled: boolean;
}

export interface CrashReportConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface StartupProviderConfig {
  initialise(): Promise<void> | void;
}

export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly pages: readonly PageEntry[];
  readonly theme: Theme;
  readonly drawer: DrawerConfig;
  readonly interstitialAds: readonly InterstitialAdConfig[];
  readonly bannerAds: readonly BannerAdConfig[];
  readonly startupProviders: readonly StartupProviderConfig[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly eventReport: EventReportConfig;
  readonly analyticsUserId?: string;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReport: CrashReportConfig;
}
