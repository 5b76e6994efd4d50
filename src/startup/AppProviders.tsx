import type { ReactNode } from 'react';
import { useState } from 'react';
import { KeptPerOwner } from '../lib/keptPerOwner';
import type { OverlayStack } from '../lib/overlayStack';
import type { Platform } from '../platform/platform';
import type { Services } from '../services/createServices';
import type { AppConfig } from '../config/configTypes';
import type { AppServices } from '../shell/AppServices';
import { AppServicesProvider } from '../shell/AppServices';
import { AppBeneathProvider } from '../shell/appBeneath';
import { KeptProvider } from '../shell/keptContext';
import { OverlayStackProvider } from '../shell/overlayContext';

/**
 * Every app-wide context, composed in one place: what start-up built, the overlay stack
 * Back walks first, and the objects kept across visits of a page. Each value is made once
 * for the app's lifetime, so no view below re-renders because the root did.
 */
export function AppProviders(props: {
  config: AppConfig;
  platform: Platform;
  services: Services;
  overlays: OverlayStack | undefined;
  /** The history entry beneath the first page the router drew is the app's own first page. */
  appBeneath?: boolean;
  children: ReactNode;
}) {
  const [app] = useState<AppServices>(() => ({ config: props.config, platform: props.platform, services: props.services }));
  const [kept] = useState(() => new KeptPerOwner());
  return (
    <AppServicesProvider value={app}>
      <OverlayStackProvider value={props.overlays ?? null}>
        <KeptProvider value={kept}>
          <AppBeneathProvider value={props.appBeneath === true}>{props.children}</AppBeneathProvider>
        </KeptProvider>
      </OverlayStackProvider>
    </AppServicesProvider>
  );
}
