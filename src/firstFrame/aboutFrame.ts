import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import type { Loader } from './loader';
import { press } from './pressed';
import type { FirstFrameSettings } from './settings';
import { showThemeColor } from './themeColor';

export interface AboutFrameDeps {
  readonly win: Window;
  readonly handoff: FirstFrameHandoff;
  readonly loader: Loader;
  readonly settings: FirstFrameSettings & { readonly aboutRoute: string };
}

/**
 * Shows the first-frame about page (the page's own views, cloned from their template)
 * above the dashboard, on the entry its About pushed, and asks for the app's code. Its
 * Back steps back as the browser's would; the developer's page opens at once (the tap
 * itself is what allows a new window); an action with a route is kept for the app.
 */
export function showAboutFrame(template: HTMLTemplateElement, deps: AboutFrameDeps): HTMLElement | null {
  const { win, handoff, loader, settings } = deps;
  const doc = win.document;
  doc.body.append(template.content.cloneNode(true));
  const frame = doc.getElementById(FIRST_FRAME_IDS.about);
  if (!frame) return null;
  showThemeColor(doc, settings.themeColors[settings.aboutRoute]);
  loader.loadFor(settings.aboutRoute);
  frame.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('[aria-label="Back"]')) {
      win.history.back();
      return;
    }
    const href = target.closest(`[${FIRST_FRAME_ATTRIBUTES.href}]`)?.getAttribute(FIRST_FRAME_ATTRIBUTES.href);
    if (href) {
      win.open(href, '_blank', 'noopener');
      return;
    }
    const action = target.closest(`[${FIRST_FRAME_ATTRIBUTES.route}]`);
    const route = action?.getAttribute(FIRST_FRAME_ATTRIBUTES.route);
    // About on the about page opens nothing, in the app as here (docs/decisions.md).
    if (!action || !route || route === settings.aboutRoute) return;
    handoff.keptTaps[settings.aboutRoute] = { route };
    press(action);
    loader.loadFor(route);
  });
  return frame;
}
