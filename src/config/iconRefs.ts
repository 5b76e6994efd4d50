import type { IconRef } from './configTypes';

/** A glyph of one of the bundled icon fonts, drawn the same way in either text direction. */
export const iconRef = (fontFamily: IconRef['fontFamily'], codePoint: number): IconRef => ({
  codePoint,
  fontFamily,
  matchTextDirection: false,
});

export const materialIcon = (codePoint: number): IconRef => iconRef('MaterialIcons', codePoint);
