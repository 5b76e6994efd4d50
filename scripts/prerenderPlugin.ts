import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createServer } from 'vite';

const DASHBOARD_PATH = /^\/(dashboard_1618763810_02e4a3ea78)?$/;

/**
 * Puts the dashboard's first frame into index.html as plain markup. The app replaces it
 * when it starts; on any other route a one-line script drops it at once.
 */
export function prerenderDashboard(): Plugin {
  return {
    name: 'prerender-dashboard',
    apply: 'build',
    transformIndexHtml: { order: 'post', async handler(html) {
      const server = await createServer({
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        publicDir: false,
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, watch: null },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as { renderDashboardShell: () => string };
        const markup = mod.renderDashboardShell();
        const keep = `<script>if(!${DASHBOARD_PATH}.test(location.pathname))document.getElementById('boot').remove()</script>`;
        return (
          html
            .replace('<div id="root"></div>', `<div id="root">${markup}</div>${keep}`)
            // The first frame no longer waits for the script, so it need not jump the queue
            // ahead of the pictures on screen.
            .replace(/<script type="module" crossorigin src=/, '<script type="module" crossorigin fetchpriority="low" src=')
        );
      } finally {
        await server.close();
      }
    } },
  };
}
