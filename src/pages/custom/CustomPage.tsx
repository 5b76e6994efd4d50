import { useIonRouter, useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../config/assets';
import type { CustomPageConfig } from '../../config/configTypes';
import { useUiContext } from '../../shell/frameUiContext';
import { PageScaffold } from '../../shell/PageScaffold';
import type { UiContext } from '../../config/uiContext';
import { useAppServices } from '../../shell/AppServices';
import { handleLinkNavigation } from './handleLinkNavigation';
import { LinkInterceptingFrame } from '../../platform/webView/linkInterceptingFrame';

export const ERROR_PAGE_ASSET = 'assets/error_page.html';

/** An HTML document of the app's assets, shown in a web view that fills the page body. */
export default function CustomPage({ config }: { config: CustomPageConfig }) {
  return (
    <PageScaffold config={config} bodyClassName="custom-page-body">
      <CustomPageFrame config={config} />
    </PageScaffold>
  );
}

function CustomPageFrame({ config }: { config: CustomPageConfig }) {
  const ui = useUiContext();
  const { platform, services } = useAppServices();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const uiRef = useRef<UiContext>(ui);
  const savedScroll = useRef<{ x: number; y: number } | null>(null);
  const web = useRef<LinkInterceptingFrame | null>(null);
  /** The navigation that last opened the document. */
  const openedFor = useRef<string | undefined>(undefined);
  const router = useIonRouter();
  // The view hooks keep their first callback; the router's route info moves on.
  const routerRef = useRef(router);
  routerRef.current = router;
  const documentUrl = new URL(assetUrl(config.htmlAsset), window.location.href).href;

  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const opened = new LinkInterceptingFrame(frame, {
      decide: (address) => handleLinkNavigation(uiRef.current, services.coordinator, address, (url) => platform.urlLauncher.open(url)),
      errorPageUrl: new URL(assetUrl(ERROR_PAGE_ASSET), window.location.href).href,
      fetch: (url, init) => fetch(url, init),
      origin: window.location.origin,
    });
    web.current = opened;
    openedFor.current = routerRef.current.routeInfo.id;
    void opened.open(documentUrl);
    return () => {
      opened.dispose();
      if (web.current === opened) web.current = null;
    };
  }, [documentUrl, platform.urlLauncher, services.coordinator]);

  // The router keeps this page when it is left; opened again (pushed, not returned to
  // by Back) it starts over with its own document at the top, wherever the last visit
  // ended (an external page, another document, the error page).
  useIonViewWillEnter(() => {
    const route = routerRef.current.routeInfo;
    if (route.routeAction !== 'push' || route.id === openedFor.current) return;
    openedFor.current = route.id;
    savedScroll.current = null;
    void web.current?.open(documentUrl);
  });

  // A page opened from an app link covers this one; the hidden frame may lose its
  // layout, so its place in the document is kept here and put back on return.
  useIonViewWillLeave(() => {
    savedScroll.current = scrollOf(frameWindow(frameRef.current));
  });
  useIonViewDidEnter(() => {
    const saved = savedScroll.current;
    const view = frameWindow(frameRef.current);
    const now = scrollOf(view);
    if (saved && view && now && (now.x !== saved.x || now.y !== saved.y)) view.scrollTo(saved.x, saved.y);
  });

  return (
    <iframe
      ref={frameRef}
      className="custom-page-frame"
      title={config.title}
      // Same origin so the app can read link clicks and the scroll position; no scripts,
      // forms or top navigation for the document itself.
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', minHeight: 0, border: 0, display: 'block', background: 'transparent' }}
    />
  );
}

/** Null for a page of another origin, whose position the app may not read. */
function scrollOf(view: Window | null): { x: number; y: number } | null {
  try {
    return view ? { x: view.scrollX, y: view.scrollY } : null;
  } catch {
    return null;
  }
}

function frameWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    return frame?.contentWindow ?? null;
  } catch {
    return null;
  }
}
