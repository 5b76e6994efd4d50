import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './shell/shell.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from './config/appConfig';
import { assetUrl } from './config/assets';
import { installGuardedZone } from './platform/guardedZone';
import { RootView } from './startup/RootView';
import { readFirstFrame } from './startup/firstFrame';
import { buildRouteTable } from './config/routes';
import { readSettings } from './config/settings';
import { startApp } from './startup/startup';
import { setDebugPrinting } from './lib/log';
import { yieldToMain } from './lib/yieldToMain';
import { OverlayStack } from './lib/overlayStack';
import { flurry } from './platform/analyticsChannel';
import { createPlatform } from './platform/createPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { createServices } from './services/createServices';

// Read once, here: the first frame's loader learns that the code ran (and did not fail).
const firstFrame = readFirstFrame(window);

// The strip's code is fetched only when a new version is waiting.
registerServiceWorker({ onUpdateReady: (update) => import('./shell/updateStrip').then((m) => m.showUpdateStrip(update)) });

// Before the router listens to popstate, so Back with an overlay open never reaches it.
const overlays = new OverlayStack(window.history, (action) => {
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
});
overlays.listen(window, () => window.history.state);
overlays.takePushes(window.history);
const settings = readSettings(import.meta.env);

// The browser's platform, or on Android the native one, before anything uses it. Not a
// top-level await: that would make the bundler split the first page's code into many files.
void createPlatform({ assetUrl: (key) => assetUrl(key), overlays, firstFrameAudio: firstFrame.takeSound }).then(async (platform) => {
  // Ionic's set-up (its mode, its look at the platform) in a task of its own, not in the
  // one that evaluates the code; still before anything is drawn with it.
  await yieldToMain();
  setupIonicReact({ mode: 'md' });
  await yieldToMain();
  return startApp({
    silenceDebugPrinting: () => setDebugPrinting(false),
    buildConfig: () => buildAppConfig(settings),
    installGuardedZone: (onError) => installGuardedZone(window, onError),
    crashReporter: platform.crashReporter,
    createServices: (config) => createServices(platform, config, { adsEnabled: settings.webAds !== 'off' }),
    launchRoot: (config, services) => {
      const root = document.getElementById('root');
      if (!root) throw new Error('No #root element');
      // Start-up owns the history: the router starts from the first page's address.
      const routes = new Set(buildRouteTable(config).keys());
      const { deepLink, appBeneath } = firstFrame.takeStartLocation(config.initialRoute, routes);
      firstFrame.markStarted();
      const reactRoot = createRoot(root, {
        // A page's failure boundary shows these and reports them; the console stays quiet.
        onCaughtError: () => {},
        // Nothing on screen caught these: they go to the crash reports like any uncaught error.
        onUncaughtError: (error) => void platform.crashReporter.captureException(error),
      });
      // In a render React may interrupt: a tap on the first frame is answered between its slices.
      startTransition(() =>
        reactRoot.render(
          <RootView
            config={config}
            deepLink={deepLink}
            appBeneath={appBeneath}
            firstFrame={firstFrame}
            platform={platform}
            services={services}
            overlays={overlays}
            onCreated={(c) => void services.ratePrompt.initialize(c)}
          />,
        ),
      );
    },
    sendAnalyticsUserId: (userId) => flurry.userId({ userId }),
    yieldToMain: () => yieldToMain(),
  });
});
