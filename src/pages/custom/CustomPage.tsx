import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../app/assets';
import type { CustomPageConfig } from '../../app/configTypes';
import { PageScaffold, useUiContext } from '../../app/PageScaffold';
import type { UiContext } from '../../app/uiContext';
import { navigationCoordinator } from '../../services/navigationCoordinator';
import { handleLinkNavigation } from './handleLinkNavigation';
import { LinkInterceptingFrame } from './linkInterceptingFrame';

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
  const frameRef = useRef<HTMLIFrameElement>(null);
  const uiRef = useRef<UiContext>(ui);
  const savedScroll = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const web = new LinkInterceptingFrame(frame, {
      decide: (address) => handleLinkNavigation(uiRef.current, navigationCoordinator(), address),
      errorPageUrl: new URL(assetUrl(ERROR_PAGE_ASSET), window.location.href).href,
      fetch: (url, init) => fetch(url, init),
      origin: window.location.origin,
    });
    void web.open(new URL(assetUrl(config.htmlAsset), window.location.href).href);
    return () => web.dispose();
  }, [config.htmlAsset]);

  // A page opened from an app link covers this one; the hidden frame may lose its
  // layout, so its place in the document is kept here and put back on return.
  useIonViewWillLeave(() => {
    const view = frameWindow(frameRef.current);
    savedScroll.current = view ? { x: view.scrollX, y: view.scrollY } : null;
  });
  useIonViewDidEnter(() => {
    const saved = savedScroll.current;
    const view = frameWindow(frameRef.current);
    if (saved && view && (view.scrollX !== saved.x || view.scrollY !== saved.y)) view.scrollTo(saved.x, saved.y);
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

function frameWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    return frame?.contentWindow ?? null;
  } catch {
    return null;
  }
}
