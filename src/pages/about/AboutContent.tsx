/*
 * Draws the about page as one scrolling column, using only its props and no hooks or app services.
 * Text sizes and faces come from the theme's text styles, while the colour comes from a CSS
 * variable set outside this component. The developer's address goes into the button's markup, and
 * the tap itself is left to the caller.
 */
import type { Ref } from 'react';
import type { AboutPageConfig, AppConfig } from '../../config/configTypes';
import { textStyleToCss } from '../../config/fonts';
import type { Theme, TypeScaleStyle } from '../../config/themes';
import './about.css';

/**
 * Name, versions, publisher, the developer's page and the about text: plain props, for
 * the page and for its first frame alike. The developer's page button carries its
 * address, which the first frame opens before the app runs.
 */
export function AboutContent(props: {
  config: AboutPageConfig;
  appConfig: AppConfig;
  theme: Theme;
  /**
   * Left out, the button has no click handler of its own, but `data-href` still holds the address.
   */
  onOpenDeveloperPage?: () => void;
  scrollerRef?: Ref<HTMLDivElement>;
}) {
  const { config, appConfig, theme } = props;
  const onSurface = 'var(--theme-on-surface)';
  // The colour comes after the spread so that it wins over one the text style may bring.
  const style = (name: TypeScaleStyle) => ({ ...textStyleToCss(theme.textTheme[name]), color: onSurface });
  // In a vertical flex column with spare height, the flex spacers split it 1 : 3 : 1, so 100 spare
  // pixels put 20 above the button and 80 below the about text.
  return (
    <div className={config.backgroundImage ? 'about-scroll about-dimmed' : 'about-scroll'} ref={props.scrollerRef}>
      <div className="about-column">
        <div style={{ height: 32 }} />
        <p className="about-version" style={style('overline')}>
          VERSION {appConfig.builderVersion} / {appConfig.versionName}
        </p>
        <div style={{ height: 24 }} />
        <h2 className="about-name" style={style('headline4')}>
          {appConfig.appName}
        </h2>
        <div style={{ height: 4 }} />
        <p style={style('headline5')}>{config.publisherName}</p>
        <div style={{ flex: 1 }} />
        <div style={{ height: 8 }} />
        <button
          className="about-button"
          style={style('button')}
          onClick={props.onOpenDeveloperPage}
          data-href={config.publisherWebPage}
        >
          DEVELOPER&apos;S PAGE
        </button>
        <div style={{ height: 16 }} />
        <p className="about-text" style={style('bodyText2')}>
          {config.aboutText}
        </p>
        <div style={{ height: 32 }} />
        <div style={{ flex: 3 }} />
        <div style={{ flex: 1 }} />
        <div style={{ height: 8 }} />
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}
