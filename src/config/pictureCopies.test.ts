/*
 * Collects the background images of the configured pages and their cards, then checks on disk that
 * the AVIF files listed for each one exist. Relative paths resolve against the working directory,
 * so the tests have to start where assets/ is found.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pictureSources } from '../lib/pictureSources';
import { buildAppConfig } from './appConfig';
import { readSettings } from './settings';

const config = buildAppConfig(
  readSettings({ VITE_PUBLISHER_CONTACT: 'a@example.org', VITE_PUBLISHER_WEB_PAGE: 'https://example.org/' }),
);

/** Every picture a page or a card names, as its key under assets/. */
const pictures = [
  ...config.pages.map((entry) => entry.config.backgroundImage),
  ...config.pages.flatMap((entry) => [...entry.cards.values()].map((card) => card.backgroundImage)),
].filter((key): key is string => key !== undefined);

describe('picture copies', () => {
  it('has an AVIF copy at every srcset width beside each JPEG the app shows (npm run assets makes them)', () => {
    // Guards against an empty list, with which the check below would pass without looking at a
    // file.
    expect(pictures.length).toBeGreaterThan(10);
    // Gathers problems instead of stopping at the first, so one failure names them all.
    const missing = pictures.flatMap((key) => {
      const sources = pictureSources(`assets/${key}`);
      if (sources === null) return [`${key} is not a JPEG`];
      return sources.avif
        .split(', ')
        .map((entry) => entry.split(' ')[0]!)
        .filter((file) => !existsSync(file));
    });
    expect(missing).toEqual([]);
  });
});
