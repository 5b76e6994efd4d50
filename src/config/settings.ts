/** One of the publisher's other apps, behind a link card. */
export interface OtherApp {
  readonly title: string;
  readonly storeId: string;
}

/**
 * Values that differ between builds (accounts, endpoints, store ids). Each one can be
 * overridden at build time with a VITE_* environment variable; the defaults are safe
 * placeholders (the ads SDK's public test units, a non-existent event host).
 */
export interface Settings {
  readonly publisherWebPage: string;
  readonly publisherContact: string;
  readonly otherApps: readonly OtherApp[];
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  /** "demo" shows our labelled test ads in the browser, "off" shows none. */
  readonly webAds: 'demo' | 'off';
  readonly eventBaseUrl: string;
  readonly eventAppKey: string;
  readonly eventSigningKey: string;
  readonly crashReportDsn: string;
  /** Per-route navigation modes that replace the compiled-in ones (a test configuration). */
  readonly navigationModes: Readonly<Record<string, string>>;
}

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_OTHER_APPS: readonly OtherApp[] = [
  { title: 'Tarnwick Rain', storeId: 'com.feroapps.tarnwickrain' },
  { title: 'Tarnwick Waves', storeId: 'com.feroapps.tarnwickwaves' },
  { title: 'Tarnwick Chimes', storeId: 'com.feroapps.tarnwickchimes' },
  { title: 'Tarnwick Forest', storeId: 'com.feroapps.tarnwickforest' },
  { title: 'Tarnwick Night', storeId: 'com.feroapps.tarnwicknight' },
  { title: 'Tarnwick Bells', storeId: 'com.feroapps.tarnwickbells' },
  { title: 'Tarnwick Wind', storeId: 'com.feroapps.tarnwickwind' },
  { title: 'Tarnwick Drums', storeId: 'com.feroapps.tarnwickdrums' },
  { title: 'Tarnwick Birds', storeId: 'com.feroapps.tarnwickbirds' },
];

function parseNavigationModes(text: string | undefined): Record<string, string> {
  // "/route=mode,/other=mode"
  const modes: Record<string, string> = {};
  for (const pair of (text ?? '').split(',')) {
    const [route, mode] = pair.split('=').map((s) => s.trim());
    if (route && mode) modes[route] = mode;
  }
  return modes;
}

function parseOtherApps(text: string | undefined): readonly OtherApp[] {
  if (!text) return DEFAULT_OTHER_APPS;
  // "Title|store.id;Title|store.id;..." — nine entries, in card order.
  const apps = text.split(';').map((pair) => {
    const [title = '', storeId = ''] = pair.split('|').map((s) => s.trim());
    return { title, storeId };
  });
  if (apps.length !== 9 || apps.some((a) => !a.title || !a.storeId)) {
    throw new Error('VITE_OTHER_APPS needs nine "Title|store.id" entries separated by ";"');
  }
  return apps;
}

export function readSettings(env: Env): Settings {
  const pick = (key: string, fallback: string): string => {
    const value = env[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const webAds = pick('VITE_WEB_ADS', 'demo');
  return {
    publisherWebPage: pick('VITE_PUBLISHER_WEB_PAGE', 'https://tarnwick.example/'),
    publisherContact: pick('VITE_PUBLISHER_CONTACT', 'hello@tarnwick.example'),
    otherApps: parseOtherApps(env.VITE_OTHER_APPS),
    // Google's documented sample ad units: they always serve test ads.
    bannerAdUnitId: pick('VITE_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
    interstitialAdUnitId: pick('VITE_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
    webAds: webAds === 'off' ? 'off' : 'demo',
    eventBaseUrl: pick('VITE_EVENT_BASE_URL', 'https://events.tarnwick.example'),
    eventAppKey: pick('VITE_EVENT_APP_KEY', '00000000-0000-4000-8000-000000000000'),
    eventSigningKey: pick('VITE_EVENT_SIGNING_KEY', '00000000'),
    navigationModes: parseNavigationModes(env.VITE_NAVIGATION_MODES),
    // A placeholder project on a reserved host: reports go nowhere until a real DSN is set.
    crashReportDsn: pick('VITE_CRASH_REPORT_DSN', 'https://5f0c2a9d81b34e6c9a7d3e1b2c4f6a80@crash.tarnwick.example/5937'),
  };
}
