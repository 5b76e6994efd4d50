import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createServer } from 'vite';

/** A loader that adds the entry module once the first frame has been painted. */
function paintThenLoad(src: string): string {
  const load = `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)`;
  return `<script>requestAnimationFrame(function(){setTimeout(function(){${load}})})</script>`;
}

const DASHBOARD_PATH = /^\/(dashboard_1618763810_02e4a3ea78)?$/;

/**
 * Puts the dashboard's first frame into index.html as plain markup. The app replaces it
 * when it starts; on any other route a one-line script drops it at once.
 */
export function prerenderDashboard(): Plugin {
  return {
    name: 'prerender-dashboard',
    apply: 'build',
    transformIndexHtml: { order: 'post', async handler(html, ctx) {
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
            // The first frame no longer waits for the app's code: paint it, then fetch the
            // code, so the pictures on screen are not queued behind it.
            .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => paintThenLoad(src))
            // The first page's styles come with the page: one round trip fewer before it paints.
            .replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/, (tag, file: string) => {
              const asset = ctx.bundle?.[file];
              return asset && asset.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
            })
        );
      } finally {
        await server.close();
      }
    } },
  };
}
