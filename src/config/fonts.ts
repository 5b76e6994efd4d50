import type { TextStyleSpec } from './configTypes';

/** Font families the app ships (self-hosted font packages) and the CSS family each maps to. */
const KNOWN_FAMILIES: Readonly<Record<string, string>> = {
  // Metric-matched to Roboto Light until it has arrived (src/shell/shell.css).
  Roboto: "'Roboto', 'Roboto Fallback', system-ui, sans-serif",
  Lato: "'Lato', system-ui, sans-serif",
  MaterialIcons: "'Material Icons'",
  FontAwesome5: "'Font Awesome 5 Free'",
  FontAwesome5_Solid: "'Font Awesome 5 Free'",
};

export function cssFontFamily(name: string): string {
  const family = KNOWN_FAMILIES[name];
  if (family === undefined) throw new Error(`No font family by name '${name}' was found.`);
  return family;
}

/** A text style resolved through the fonts we ship; unknown names fail loudly. */
export function textStyleByFamily(name: string, base: Omit<TextStyleSpec, 'fontFamily'>): TextStyleSpec {
  cssFontFamily(name);
  return { ...base, fontFamily: name };
}

/** CSS colour text for a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface CssTextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  fontStyle: 'normal';
  color: string;
}

export function textStyleToCss(style: TextStyleSpec): CssTextStyle {
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
  };
}
