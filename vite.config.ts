import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/cspPlugin.ts';
import { prerenderFirstFrames } from './scripts/prerenderPlugin.ts';
import { APP_NAME } from './src/config/appName.ts';
import { ROUTES } from './src/config/routes.ts';

// Ionic's and ionicons' component modules only define custom elements when imported
// through their React wrappers; declaring them free of side effects lets the bundler
// drop the ones the app never uses.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

// Elements Ionic's React package can define but this app never renders (tabs, the back
// button, icons): their definitions are replaced by nothing, keeping their code out of
// the first download. Only the React package's own imports are replaced; an Ionic
// element that draws an icon itself still gets the real one.
const UNUSED_ELEMENTS = new Set([
  '@ionic/core/components/ion-back-button.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-tabs.js',
  'ionicons/components/ion-icon.js',
]);
const UNUSED_ELEMENT_ID = '\0unused-ionic-element';

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'unused-ionic-elements',
      enforce: 'pre',
      resolveId(source, importer) {
        if (UNUSED_ELEMENTS.has(source) && importer !== undefined && /[\\/]@ionic[\\/]react[\\/]/.test(importer))
          return UNUSED_ELEMENT_ID;
        return null;
      },
      load(id) {
        return id === UNUSED_ELEMENT_ID ? 'export function defineCustomElement() {}' : null;
      },
    },
    {
      name: 'side-effect-free-components',
      transform(_code, id) {
        if (SIDE_EFFECT_FREE.test(id)) return { moduleSideEffects: false };
        return null;
      },
    },
    prerenderFirstFrames(),
    // The installable app: its manifest, and a service worker (src/platform/sw.ts) that
    // precaches everything the app ships, the sound tracks included, so it works offline.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      // src/platform/serviceWorker.ts registers it once the first page is on screen.
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would be a conflict.
      includeManifestIcons: false,
      manifest: {
        id: ROUTES.dashboard,
        name: APP_NAME,
        short_name: 'Tarnwick',
        description: 'Ten calm sounds to play, loop and set as your ringtone.',
        start_url: ROUTES.dashboard,
        scope: '/',
        display: 'standalone',
        theme_color: '#67260b',
        background_color: '#233830',
        categories: ['music', 'entertainment', 'lifestyle'],
        shortcuts: [
          {
            name: 'Listen Now',
            short_name: 'Listen',
            description: 'Open the sound player',
            url: ROUTES.audioPlayer,
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        // Taken from the built pages by scripts/make_assets/screenshots.mjs.
        screenshots: [
          {
            src: '/screenshots/narrow.jpg',
            sizes: '780x1688',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'The sound player on a phone',
          },
          {
            src: '/screenshots/wide.jpg',
            sizes: '1280x800',
            type: 'image/jpeg',
            form_factor: 'wide',
            label: 'The dashboard in a desktop window',
          },
        ],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // One classic script with everything inlined, which is what a service worker
        // registered without `type: 'module'` needs anyway.
        rollupFormat: 'iife',
        // The app shell and its lazy chunks (the artwork worker among them), fonts,
        // pictures, the HTML documents and all ten tracks. Only the woff2 fonts: every
        // browser with service workers reads them, the woff copies are never asked for.
        // The pictures' AVIF copies come too (a browser that cannot read them shows the JPEGs).
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,avif,svg,mp3}'],
        // Store screenshots are for the install dialog, not for running the app; Font Awesome
        // draws only the drawer's icons, and no shipped page has a drawer.
        globIgnores: ['screenshots/**', '**/fa-*.woff2'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
    // Last: it hashes the inline scripts the page ends up with after every other change.
    contentSecurityPolicyPlugin(),
  ],
  // The repository's assets/ folder is served from the site root.
  publicDir: 'assets',
  build: {
    // Ionic's React package builds some wrappers (navigation, tabs, icons) with calls the
    // bundler cannot see through; they are pure, so unused ones can go.
    rolldownOptions: { treeshake: { manualPureFunctions: ['createForwardRef', 'createReactComponent'] } },
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: false,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
