/**
 * The custom page's answer to "may the web view follow this link?". App links open a
 * page of the app instead; everything else loads inside the web view.
 */
import { debugLog } from '../../lib/log';
import { APP_LINK_PREFIXES } from '../../config/appLinks';
import { findPageEntry } from '../../config/routes';
import type { UiContext } from '../../config/uiContext';
import type { LinkDecision } from '../../platform/webView/linkInterceptingFrame';
import type { NavigationCoordinator } from '../../services/navigationCoordinator';

export type { LinkDecision };

export function isAppLink(address: string): boolean {
  return APP_LINK_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/** "tesmaroV3://about" → "/about": the text after the first "://" up to the next one. */
export function appLinkRoute(address: string): string {
  const start = address.indexOf('://') + 3;
  const end = address.indexOf('://', start);
  return '/' + (end === -1 ? address.slice(start) : address.slice(start, end));
}

/** Mail and phone links leave the app for the device's handler; the frame cannot follow them. */
const EXTERNAL_HANDLER = /^(mailto|tel):/i;

export async function handleLinkNavigation(
  context: UiContext,
  coordinator: NavigationCoordinator,
  address: string,
  launchExternal?: (url: string) => Promise<unknown>,
): Promise<LinkDecision> {
  if (launchExternal && EXTERNAL_HANDLER.test(address)) {
    try {
      await launchExternal(address);
    } catch (error) {
      debugLog(`Custom page: ${address} not opened: ${String(error)}`);
    }
    return 'cancel';
  }
  if (!isAppLink(address)) return 'allow';
  try {
    const route = appLinkRoute(address);
    const entry = findPageEntry(context.config, route);
    // An id that names no page opens nothing; the document stays either way.
    if (entry) await coordinator.openPage(context, entry.config);
    return 'cancel';
  } catch (error) {
    debugLog(String(error));
    return 'allow';
  }
}
