/*
 * Turns a theme's ARGB colours, sizes and text styles into style objects for React, computed
 * afresh on each call with no state kept.
 */
import type { CSSProperties } from 'react';
import { argbToCss, cssFontFamily, textStyleToCss } from '../config/fonts';
import type { Theme, TypeScaleStyle } from '../config/themes';
import { appBarColor } from '../config/themes';

/** CSS custom properties that carry a theme into a page (and into Ionic's components). */
export function themeStyle(theme: Theme): CSSProperties {
  const s = theme.colorScheme;
  // Typed as a plain string record because `CSSProperties` declares no custom properties. Several
  // colours go out under both an `--ion-` and a `--theme-` name, so change the pair together. With
  // no `appBar`, the toolbar text falls back to `onPrimarySurface`, the icon colour to the theme's
  // own `iconTheme`, and the icon size to 24px.
  const vars: Record<string, string> = {
    '--ion-background-color': argbToCss(theme.canvas),
    '--ion-text-color': argbToCss(s.onBackground),
    '--ion-color-primary': argbToCss(s.primary),
    '--ion-color-primary-contrast': argbToCss(s.onPrimary),
    '--ion-color-secondary': argbToCss(s.secondary),
    '--ion-color-danger': argbToCss(s.error),
    '--ion-color-danger-contrast': argbToCss(s.onError),
    '--ion-item-background': argbToCss(s.surface),
    '--ion-toolbar-background': argbToCss(appBarColor(theme)),
    '--ion-toolbar-color': argbToCss(theme.appBar?.titleStyle.color ?? theme.onPrimarySurface),
    '--ion-font-family': cssFontFamily('Roboto'),
    '--theme-surface': argbToCss(s.surface),
    '--theme-on-surface': argbToCss(s.onSurface),
    '--theme-background': argbToCss(s.background),
    '--theme-canvas': argbToCss(theme.canvas),
    '--theme-divider': argbToCss(theme.divider),
    '--theme-accent': argbToCss(theme.accent),
    '--theme-error': argbToCss(s.error),
    '--theme-on-error': argbToCss(s.onError),
    '--theme-primary-variant': argbToCss(s.primaryVariant),
    '--theme-icon-size': `${theme.appBar?.iconTheme.size ?? 24}px`,
    '--theme-icon-color': argbToCss(theme.appBar?.iconTheme.color ?? theme.iconTheme.color),
  };
  // Without a card shape both variables stay unset, so a `var()` reading them takes an inherited
  // value or its own fallback. A radius of 8 becomes `8px`.
  if (theme.cardShape) {
    vars['--theme-card-radius'] = `${theme.cardShape.radius}px`;
    vars['--theme-card-border'] = `${theme.cardShape.borderWidth}px solid ${argbToCss(theme.cardShape.borderColor)}`;
  }
  return vars;
}

export function textStyle(theme: Theme, style: TypeScaleStyle): CSSProperties {
  return textStyleToCss(theme.textTheme[style]);
}
