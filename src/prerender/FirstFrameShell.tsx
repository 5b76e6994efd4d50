import type { ReactNode } from 'react';
import type { Theme } from '../config/themes';
import { FIRST_FRAME_CLASSES } from '../lib/firstFrame/handoff';
import { pageBackgroundStyle } from '../shell/pageBackground';
import { PageFrameView } from '../shell/PageScaffold';

/**
 * A first frame's own element, drawn at build time: fixed above the app, in its page's
 * theme and background as the router's page element has them, with the page's content
 * and its banner strip inside.
 */
export function FirstFrameShell(props: {
  id: string;
  theme: Theme;
  backgroundImage: string | undefined;
  banner: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      id={props.id}
      className={`${FIRST_FRAME_CLASSES.shell} page page-theme-${props.theme.name}`}
      style={pageBackgroundStyle(props.theme, props.backgroundImage)}
    >
      <PageFrameView banner={props.banner}>{props.children}</PageFrameView>
    </div>
  );
}
