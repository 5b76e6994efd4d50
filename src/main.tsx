import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './shell/shell.css';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from './config/appConfig';
import { assetUrl } from './config/assets';
import { liftFirstFrame, stepBackToFirstFrameEntry } from './shell/firstFrame';
import { installGuardedZone } from './platform/guardedZone';
import { RootView } from './startup/RootView';
import { readSettings } from './config/settings';
import { startApp } from './startup/startup';
import { renderInTasksWhileCovered } from './startup/renderInTasks';
import { setDebugPrinting } from './lib/log';
import { yieldToMain } from './lib/yieldToMain';
import { OverlayStack } from './lib/overlayStack';
import { flurry } from './platform/analyticsChannel';
import { createPlatform } from './platform/createPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { createServices } from './services/createServices';

setupIonicReact({ mode: 'md' });
// The strip's code is fetched only when a new version is waiting.
registerServiceWorker({ onUpdateReady: (update) => import('./shell/updateStrip').then((m) => m.showUpdateStrip(update)) });

// Before the router listens to popstate, so Back with an overlay open never reaches it.
const overlays = new OverlayStack(window.history);
overlays.listen(window, () => window.history.state);
const settings = readSettings(import.meta.env);

// The browser's platform, or on Android the native one, before anything uses it. Not a
// top-level await: that would make the bundler split the first page's code into many files.
void createPlatform({ assetUrl: (key) => assetUrl(key), overlays })
  // A card tapped on the first frame pushed the player's address: start from the dashboard's entry.
  .then(async (platform) => {
    await stepBackToFirstFrameEntry(window);
    return platform;
  })
  .then((platform) =>
    startApp({
      silenceDebugPrinting: () => setDebugPrinting(false),
      buildConfig: () => buildAppConfig(settings),
      installGuardedZone: (onError) => installGuardedZone(window, onError),
      crashReporter: platform.crashReporter,
      createServices: (config) => createServices(platform, config, { adsEnabled: settings.webAds !== 'off' }),
      launchRoot: (config, services) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('No #root element');
        renderInTasksWhileCovered(document, yieldToMain);
        // The first frame stays on screen until the app's dashboard has painted under it.
        liftFirstFrame(document);
        createRoot(root).render(
          <RootView
            config={config}
            platform={platform}
            services={services}
            overlays={overlays}
            onCreated={(c) => void services.ratePrompt.initialize(c)}
          />,
        );
      },
      sendAnalyticsUserId: (userId) => flurry.userId({ userId }),
      yieldToMain: () => yieldToMain(),
    }),
  );
