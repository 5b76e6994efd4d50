import type { AppConfig } from '../config/configTypes';
import { fontFaceQueries } from '../config/fonts';
import { findPageConfig } from '../config/routes';

/** The part of the document's font set used here. */
export type FontLoader = Pick<FontFaceSet, 'load'>;

/**
 * Starts loading the faces of the text the page at `route` draws with, so that page
 * lays out in its own font the first time rather than in a fallback looked up for it
 * (slow on a phone) and again when its font comes. Failures are left to the page:
 * it draws in the fallback, as it would have anyway.
 */
export function loadPageFonts(fonts: FontLoader, config: AppConfig, route: string): void {
  const page = findPageConfig(config, route);
  if (!page) return;
  const theme = page.themeOverride ?? config.theme;
  const styles = [theme.textTheme, theme.primaryTextTheme, theme.accentTextTheme].flatMap((t) => Object.values(t));
  for (const query of fontFaceQueries(styles)) void fonts.load(query).catch(() => undefined);
}
