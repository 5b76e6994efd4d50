// Renders the first frames (the dashboard, the player for its own address, the about
// page its About opens) to static markup at build time, so the page has something to
// paint before the app's code has arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { buildAppConfig, findPageConfig } from '../config/appConfig';
import type { AboutPageConfig, AppConfig, AudioPlayerPageConfig, DashboardPageConfig, PageConfig } from '../config/configTypes';
import { FirstFrameShell } from './FirstFrameShell';
import type { UiContext } from '../config/uiContext';
import { DashboardContent } from '../pages/dashboard/DashboardContent';
import { resolveCards } from '../pages/dashboard/resolveCards';
import { PlayerFirstFrame } from './PlayerFirstFrame';
import { AboutFirstFrame } from './AboutFirstFrame';
import { withPlayerActions } from '../player/PlayerPage';
import type { Player } from '../platform/audio/audioService';
import type { Platform } from '../platform/platform';
import { BANNER_SIZE } from '../platform/ads';
import { BANNER_PLACEMENT_KIND } from '../services/ads/bannerAdManager';
import { readSettings } from '../config/settings';
import { assetUrl } from '../config/assets';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import { pictureSources, PICTURE_WIDTHS } from '../lib/pictureSources';
import { CARD_SIZES } from '../pages/dashboard/CardView';
import { themeColorText } from '../shell/useThemeColor';
import { pageKindModules } from '../startup/pageKinds';

export { pageKindModules };
// The build reads the tracks' tag lengths with the app's own reader.
export { id3TagLength } from '../lib/id3/readId3TagBytes';
export { readFirstPicture } from '../lib/id3/readFirstPicture';

/** A picture the first frame shows at once, fetched while the page loads. */
export interface PicturePreload {
  /** The AVIF copies and the sizes they are drawn at, for a card. */
  readonly imageSrcset?: string;
  readonly imageSizes?: string;
  /** One AVIF copy, for a page's background. */
  readonly href?: string;
}

/** The first frames' markup, the routes they belong to, and each page's route and kind. */
export interface FirstFrames {
  /** The dashboard's first frame and its route. */
  readonly markup: string;
  readonly route: string;
  /** The player page's first frame, for an address that opens it directly. */
  readonly player?: { readonly markup: string; readonly route: string };
  /** The about page's, shown when the dashboard's About is tapped before the app runs. */
  readonly about?: { readonly markup: string; readonly route: string };
  readonly pages: readonly { readonly route: string; readonly kind: string }[];
  /** The browser bar's colour for each route. */
  readonly themeColors: Readonly<Record<string, string>>;
  readonly preloads: readonly PicturePreload[];
  /** The names in the markup the build writes and reads. */
  readonly names: { readonly playerTemplate: string; readonly aboutTemplate: string; readonly source: string; readonly tag: string };
}

/**
 * The dashboard's first pictures: its first card's and its background. Only the first
 * card: on a slow line each further preload shares the network with the page itself.
 */
function picturePreloads(dashboard: DashboardPageConfig, cards: readonly { backgroundImage: string }[]): PicturePreload[] {
  const preloads: PicturePreload[] = [];
  for (const card of cards.slice(0, 1)) {
    const sources = pictureSources(assetUrl(card.backgroundImage));
    if (sources) preloads.push({ imageSrcset: sources.avif, imageSizes: CARD_SIZES });
  }
  const background = dashboard.backgroundImage && /^(.*)\.jpe?g$/i.exec(assetUrl(dashboard.backgroundImage))?.[1];
  if (background) preloads.push({ href: `${background}-${PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]}w.avif` });
  return preloads;
}

const BANNER_BOX = { width: BANNER_SIZE.width, height: BANNER_SIZE.height, overflow: 'hidden' } as const;

/** Whether the app's page will hold a banner strip: the same test its banner manager makes. */
function showsBanner(config: AppConfig, page: PageConfig): boolean {
  const adsOn = readSettings(import.meta.env).webAds !== 'off';
  return adsOn && config.bannerAds.length > 0 && page.showBanner && page.bannerPlacements.includes(BANNER_PLACEMENT_KIND);
}

export function renderFirstFrames(): FirstFrames {
  const config = buildAppConfig();
  const dashboard = findPageConfig(config, config.initialRoute) as DashboardPageConfig;
  const theme = dashboard.themeOverride ?? config.theme;
  const inert: UiContext = {
    config,
    theme,
    push: () => {},
    pop: () => {},
    showMessage: () => {},
    showDialog: () => {},
    isMounted: () => false,
  };
  // The banner strip's box, where the app's page will hold one.
  const banner = (page: PageConfig) => (showsBanner(config, page) ? <div className="banner-ad" style={BANNER_BOX} /> : null);
  const cards = resolveCards(dashboard, config);
  const markup = renderToStaticMarkup(
    <FirstFrameShell
      id={FIRST_FRAME_IDS.dashboard}
      theme={theme}
      backgroundImage={dashboard.backgroundImage}
      banner={banner(dashboard)}
    >
      <DashboardContent config={dashboard} theme={theme} cards={cards} ui={inert} canGoBack={false} scrollTop={0} onTap={() => {}} />
    </FirstFrameShell>,
  );
  const pages = config.pages.map((entry) => ({ route: entry.config.route, kind: entry.config.kind }));
  const playerConfig = config.pages.find((entry) => entry.config.kind === 'audioplayer')?.config as AudioPlayerPageConfig | undefined;
  const player = playerConfig && {
    route: playerConfig.route,
    markup: renderToStaticMarkup(
      <PlayerFirstFrame
        // The page's actions as the page shows them; nothing is asked of the player or platform while drawing.
        config={withPlayerActions(playerConfig, {} as Player, {} as Platform)}
        theme={playerConfig.themeOverride ?? config.theme}
        ui={inert}
        banner={banner(playerConfig)}
      />,
    ),
  };
  const aboutConfig = config.pages.find((entry) => entry.config.kind === 'about')?.config as AboutPageConfig | undefined;
  const about = aboutConfig && {
    route: aboutConfig.route,
    markup: renderToStaticMarkup(
      <AboutFirstFrame
        config={aboutConfig}
        appConfig={config}
        theme={aboutConfig.themeOverride ?? config.theme}
        ui={inert}
        banner={banner(aboutConfig)}
      />,
    ),
  };
  const themeColors = Object.fromEntries(
    config.pages.map(({ config: page }) => [page.route, themeColorText(page.themeOverride ?? config.theme)]),
  );
  const names = {
    playerTemplate: FIRST_FRAME_IDS.playerTemplate,
    aboutTemplate: FIRST_FRAME_IDS.aboutTemplate,
    source: FIRST_FRAME_ATTRIBUTES.source,
    tag: FIRST_FRAME_ATTRIBUTES.tag,
  };
  return { markup, route: dashboard.route, player, about, pages, themeColors, preloads: picturePreloads(dashboard, cards), names };
}
