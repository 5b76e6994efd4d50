/*
 * Builds the app's four themes from one dark colour scheme. Each exported theme function goes
 * through once, so the first call builds the theme and later calls return the same object.
 * buildTheme fills in the shared parts, and its caller supplies the typography and, where wanted,
 * an app bar and a card shape. Colours are unsigned 32-bit ARGB numbers throughout, which the
 * comparisons and shifts here rely on.
 */
import type { CardShape, TextStyleSpec } from './configTypes';
import { textStyleByFamily } from './fonts';

export interface ColorScheme {
  readonly primary: number;
  readonly primaryVariant: number;
  readonly secondary: number;
  readonly secondaryVariant: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
  readonly brightness: 'dark' | 'light';
}

/**
 * The keys also define TypeScaleStyle, so a size added here appears in every text theme.
 */
export const TYPE_SCALE = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
} as const;
export type TypeScaleStyle = keyof typeof TYPE_SCALE;
export type TextTheme = Readonly<Record<TypeScaleStyle, TextStyleSpec>>;

export interface IconStyle {
  readonly color: number;
  readonly opacity: number;
  readonly size: number;
}

export interface AppBarTheme {
  readonly brightness: 'light' | 'dark';
  readonly color: number;
  readonly iconTheme: IconStyle;
  readonly actionsIconTheme: IconStyle;
  readonly titleStyle: TextStyleSpec;
}

export interface Theme {
  readonly name: 'app' | 'dashboard' | 'player' | 'custompage';
  readonly colorScheme: ColorScheme;
  /** Derived from the dark scheme. */
  readonly primarySurface: number;
  readonly onPrimarySurface: number;
  readonly canvas: number;
  readonly divider: number;
  readonly accent: number;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconStyle;
  readonly primaryIconTheme: IconStyle;
  /**
   * When absent, appBarColor falls back to primarySurface.
   */
  readonly appBar?: AppBarTheme;
  readonly cardShape?: CardShape;
  readonly typography: '2018' | 'default';
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export const COLOR_SCHEME: ColorScheme = {
  primary: 0xfffff9f8,
  primaryVariant: 0xfff6522e,
  secondary: 0xff35be40,
  secondaryVariant: 0xff289431,
  surface: 0xff161f1d,
  background: 0xff233830,
  error: 0xffcf6679,
  onPrimary: BLACK,
  onSecondary: BLACK,
  onSurface: WHITE,
  onBackground: WHITE,
  onError: BLACK,
  brightness: 'dark',
};

/** An ARGB colour with its alpha replaced by the given opacity. */
export function withOpacity(argb: number, opacity: number): number {
  // White at 0.12 gives round(30.6) = 31, or 0x1f, hence 0x1fffffff. Bitwise operators yield
  // signed numbers, so without the final shift an alpha of 0x80 or more would come out negative.
  // The opacity must lie between 0 and 1: a larger one overflows the alpha byte.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

function textTheme(color: number): TextTheme {
  const entries = Object.entries(TYPE_SCALE).map(
    ([name, size]) => [name, textStyleByFamily('Roboto', { fontSize: size, fontWeight: 300, fontStyle: 'normal', color })] as const,
  );
  // Object.fromEntries loses the key names, so the cast restores them; it holds because the
  // entries come straight from TYPE_SCALE.
  return Object.fromEntries(entries) as TextTheme;
}

function buildTheme(name: Theme['name'], extra: Pick<Theme, 'appBar' | 'cardShape' | 'typography'>): Theme {
  const s = COLOR_SCHEME;
  // The scheme object is shared by reference between all themes, so changing it would change each
  // of them. The extras are spread last, and their type limits them to fields not set here.
  return {
    name,
    colorScheme: s,
    primarySurface: s.surface,
    onPrimarySurface: s.onSurface,
    canvas: s.background,
    divider: withOpacity(s.onSurface, 0.12),
    accent: s.secondary,
    textTheme: textTheme(s.onBackground),
    primaryTextTheme: textTheme(s.onSurface),
    accentTextTheme: textTheme(s.onSecondary),
    iconTheme: { size: 20, opacity: 1, color: s.onBackground },
    primaryIconTheme: { size: 20, opacity: 1, color: s.onSurface },
    ...extra,
  };
}

function pageAppBar(titleSize: number, titleWeight: 400 | 700): AppBarTheme {
  // Both icon themes of the bar point to this one object.
  const icons = { color: WHITE, size: 34, opacity: 1 };
  return {
    brightness: 'light',
    color: 0xff67260b,
    iconTheme: icons,
    actionsIconTheme: icons,
    titleStyle: textStyleByFamily('Lato', { fontSize: titleSize, fontWeight: titleWeight, fontStyle: 'normal', color: WHITE }),
  };
}

const ROUNDED_WHITE: CardShape = { radius: 30, borderColor: WHITE, borderWidth: 4, borderStyle: 'solid' };

/**
 * Delays the work until the first call and then keeps the result. If make throws, nothing is
 * stored and the next call tries again; a null or undefined result would likewise be made anew.
 */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export const appTheme = once(() =>
  buildTheme('app', {
    typography: '2018',
    cardShape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
  }),
);
export const dashboardTheme = once(() => buildTheme('dashboard', { typography: 'default', appBar: pageAppBar(30, 400) }));
export const playerTheme = once(() =>
  buildTheme('player', { typography: 'default', appBar: pageAppBar(20, 700), cardShape: ROUNDED_WHITE }),
);
/**
 * No app bar is given, so this page's bar takes the scheme's surface colour, 0xff161f1d.
 */
export const customPageTheme = once(() => buildTheme('custompage', { typography: 'default', cardShape: ROUNDED_WHITE }));

/** The app bar's colour: its own when given, else the primary colour, which a dark scheme takes from its surface. */
export function appBarColor(theme: Theme): number {
  return theme.appBar?.color ?? theme.primarySurface;
}

/** Material's default app-bar elevation when the bar is opaque, none when it lets the page through. */
export function appBarElevation(theme: Theme): number {
  // The shift binds tighter than the comparison and leaves just the alpha byte: 0xff67260b gives
  // 0xff, so the elevation is 4.
  return appBarColor(theme) >>> 24 === 0xff ? 4 : 0;
}
