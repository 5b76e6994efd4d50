import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { AnalyticsSwitchListener } from './app/analyticsSwitch';
import { buildAppConfig } from './app/appConfig';
import { liftFirstFrame, stepBackToFirstFrameEntry } from './app/firstFrame';
import { setDebugPrinting } from './app/debugLog';
import { installGuardedZone } from './app/guardedZone';
import { RootView } from './app/RootView';
import { startApp } from './app/startup';
import './app/styles.css';
import { flurry } from './platform/analyticsChannel';
import { crashReporter, setCrashReporter } from './platform/crashReports';
import { webCrashReporter } from './platform/crashReports.web';
import { preferences } from './platform/preferences';
import { installNativePlatform } from './platform/selectPlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { navigationCoordinator } from './services/navigationCoordinator';
import { ratePromptService, setUpServices } from './services/setUpServices';

setupIonicReact({ mode: 'md' });
setCrashReporter(webCrashReporter);
// The strip's code is fetched only when a new version is waiting.
registerServiceWorker({ onUpdateReady: (update) => import('./app/updateStrip').then((m) => m.showUpdateStrip(update)) });

let analyticsSwitch: AnalyticsSwitchListener | undefined;

// On Android the native layers replace the browser ones before anything uses them. Not a
// top-level await: that would make the bundler split the first page's code into many files.
void installNativePlatform()
  .then(() => stepBackToFirstFrameEntry(window))
  .then(() =>
    startApp({
      silenceDebugPrinting: () => setDebugPrinting(false),
      buildConfig: () => buildAppConfig(),
      installGuardedZone: (onError) => installGuardedZone(window, onError),
      crashReporter: crashReporter(),
      setUpServices,
      coordinator: navigationCoordinator(),
      analyticsSwitch: () => (analyticsSwitch ??= new AnalyticsSwitchListener(preferences())),
      launchRoot: (config) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('No #root element');
        // The first frame stays on screen until the app's dashboard has painted under it.
        liftFirstFrame(document);
        createRoot(root).render(<RootView config={config} onCreated={(c) => void ratePromptService().initialize(c)} />);
      },
      sendAnalyticsUserId: (userId) => flurry.userId({ userId }),
    }),
  );
