import { useRef } from 'react';
import type { AboutPageConfig } from '../../config/configTypes';
import { useAppServices } from '../../shell/AppServices';
import { performKeptTap, useFirstFrameHandOver } from '../../shell/firstFrameHandOver';
import { useUiContext } from '../../shell/frameUiContext';
import { PageScaffold } from '../../shell/PageScaffold';
import { openExternalUrl } from '../externalLinks';
import { AboutContent } from './AboutContent';

/** Name, versions, publisher, the developer's page and the about text. */
export default function AboutPage(props: { config: AboutPageConfig }) {
  return (
    <PageScaffold config={props.config}>
      <AboutBody config={props.config} />
    </PageScaffold>
  );
}

/**
 * The page's content. The about page first-frame by the dashboard's first frame stays
 * above it until it has been painted; then that goes, and an action tapped on it opens.
 */
function AboutBody(props: { config: AboutPageConfig }) {
  const { config } = props;
  const { config: appConfig, platform } = useAppServices();
  const ui = useUiContext();
  const scroller = useRef<HTMLDivElement>(null);
  useFirstFrameHandOver(({ keptTap }) => performKeptTap(keptTap, { ui, actions: config.appBarActions }));
  return (
    <AboutContent
      config={config}
      appConfig={appConfig}
      theme={config.themeOverride ?? appConfig.theme}
      onOpenDeveloperPage={() => void openExternalUrl(config.publisherWebPage, platform.urlLauncher)}
      scrollerRef={scroller}
    />
  );
}
