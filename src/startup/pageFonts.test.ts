/*
 * Checks which font queries loadPageFonts sends for a route, using a fake font set that records
 * each query instead of touching a browser. The config is built by the app's own code from empty
 * settings, and its about page is the page under test. Expected values are whole query strings, so
 * a change to the default theme's family or weight, or to the query format, shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import type { AppConfig, PageEntry } from '../config/configTypes';
import { textStyleByFamily } from '../config/fonts';
import { readSettings } from '../config/settings';
import type { Theme } from '../config/themes';
import type { FontLoader } from './pageFonts';
import { loadPageFonts } from './pageFonts';

const config = buildAppConfig(readSettings({}));
const about = config.pages.find((entry) => entry.config.kind === 'about')!;

/** A font set that notes what it was asked to load; `fail` makes every load fail. */
function fakeFonts(fail = false): FontLoader & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    load: (query: string) => {
      asked.push(query);
      return fail ? Promise.reject(new Error('no font')) : Promise.resolve([]);
    },
  };
}

/** The app's theme with every text style drawn in Lato 700. */
function latoTheme(): Theme {
  // Each style keeps its other properties but gets the same family and weight, so the three text
  // themes together should come down to one query.
  const lato = (styles: Theme['textTheme']) =>
    Object.fromEntries(
      Object.entries(styles).map(([name, s]) => [name, textStyleByFamily('Lato', { ...s, fontWeight: 700 })]),
    ) as Theme['textTheme'];
  const t = config.theme;
  return { ...t, textTheme: lato(t.textTheme), primaryTextTheme: lato(t.primaryTextTheme), accentTextTheme: lato(t.accentTextTheme) };
}

describe('the fonts of the page a kept tap opens', () => {
  it("asks once for each face of the app's theme", () => {
    const fonts = fakeFonts();
    loadPageFonts(fonts, config, about.config.route);
    // Comparing the whole list also proves the merging: many styles go in and a single query comes
    // out.
    expect(fonts.asked).toEqual(["normal 300 16px 'Roboto', system-ui, sans-serif"]);
  });

  it("asks for the faces of a page's own theme, not the app's", () => {
    // The copy keeps the about page's route, so the lookup by route finds this entry and its
    // themeOverride wins over the app's theme.
    const own: PageEntry = { ...about, config: { ...about.config, themeOverride: latoTheme() } };
    const withOwn: AppConfig = { ...config, pages: config.pages.map((entry) => (entry === about ? own : entry)) };
    const fonts = fakeFonts();
    loadPageFonts(fonts, withOwn, about.config.route);
    expect(fonts.asked).toEqual(["normal 700 16px 'Lato', system-ui, sans-serif"]);
  });

  it('asks for nothing for an address the app has no page at, and lets a failed load go', async () => {
    const none = fakeFonts();
    loadPageFonts(none, config, '/nowhere');
    expect(none.asked).toEqual([]);
    const failing = fakeFonts(true);
    loadPageFonts(failing, config, about.config.route);
    expect(failing.asked).toHaveLength(1);
    // Waiting for a timer gives a rejection nobody caught time to surface, which Vitest would
    // report as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
