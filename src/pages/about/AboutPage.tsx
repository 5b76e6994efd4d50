import type { AboutPageConfig } from '../../config/configTypes';
import { useAppServices } from '../../shell/AppServices';
import { textStyleToCss } from '../../config/fonts';
import { PageScaffold } from '../../shell/PageScaffold';
import type { TypeScaleStyle } from '../../config/themes';
import { openExternalUrl } from '../externalLinks';
import './about.css';

/** Name, versions, publisher, the developer's page and the about text. */
export default function AboutPage(props: { config: AboutPageConfig }) {
  const { config } = props;
  const { config: appConfig, platform } = useAppServices();
  const theme = config.themeOverride ?? appConfig.theme;
  const onSurface = 'var(--theme-on-surface)';
  const style = (name: TypeScaleStyle) => ({ ...textStyleToCss(theme.textTheme[name]), color: onSurface });

  return (
    <PageScaffold config={config}>
      <div className={config.backgroundImage ? 'about-scroll about-dimmed' : 'about-scroll'}>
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
            onClick={() => void openExternalUrl(config.publisherWebPage, platform.urlLauncher)}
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
    </PageScaffold>
  );
}
