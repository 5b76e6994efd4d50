import type { ReactNode } from 'react';
import type { AboutPageConfig, AppConfig } from '../config/configTypes';
import type { Theme } from '../config/themes';
import type { UiContext } from '../config/uiContext';
import { FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import { FirstFrameShell } from './FirstFrameShell';
import { PageAppBar } from '../shell/PageAppBar';
import { AboutContent } from '../pages/about/AboutContent';

/**
 * The about page as it looks opened from the dashboard (with Back), drawn at build time
 * from the page's own views, so the dashboard's first frame can show it at once when its
 * About is tapped, and nothing moves when the app's page takes its place.
 */
export function AboutFirstFrame(props: {
  config: AboutPageConfig;
  appConfig: AppConfig;
  theme: Theme;
  ui: UiContext;
  banner: ReactNode;
}) {
  const { config, appConfig, theme, ui } = props;
  return (
    <FirstFrameShell id={FIRST_FRAME_IDS.about} theme={theme} backgroundImage={config.backgroundImage} banner={props.banner}>
      <PageAppBar config={config} theme={theme} ui={ui} canGoBack={true} />
      <main className="page-body">
        <AboutContent config={config} appConfig={appConfig} theme={theme} />
      </main>
    </FirstFrameShell>
  );
}
