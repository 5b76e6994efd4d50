/*
 * Builds the inline style that paints a page's background from its theme and an optional picture.
 */
import type { CSSProperties } from 'react';
import { backgroundImageSet } from '../lib/pictureSources';
import { assetUrl } from '../config/assets';
import { themeStyle } from './themeCss';
import type { Theme } from '../config/themes';

/** The page's theme variables, its background colour and picture (cover, centred). */
export function pageBackgroundStyle(theme: Theme, backgroundImage: string | undefined): CSSProperties {
  // The theme's entries are spread first, so the background keys below win; with no picture, React
  // sets no backgroundImage.
  return {
    ...themeStyle(theme),
    backgroundColor: 'var(--theme-canvas)',
    backgroundImage: backgroundImage ? backgroundImageSet(assetUrl(backgroundImage)) : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
