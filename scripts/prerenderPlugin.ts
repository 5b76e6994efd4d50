import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createServer } from 'vite';

/**
 * A loader that adds the entry module once the first screen (its pictures included) has
 * loaded and painted, so the app's code does not compete with what the person sees
 * first; three seconds at the latest, so a slow picture never holds the app back long.
 */
function paintThenLoad(src: string): string {
  const add = `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)`;
  return (
    `<script>(function(){var added=false;function l(){if(added)return;added=true;${add}}` +
    // Pictures are decoded off the main thread; wait for them so their paint comes first.
    `function f(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(l,50)})})}` +
    `function p(){var d=[].slice.call(document.querySelectorAll('#boot img[loading=eager]')).map(function(i){return i.decode().catch(function(){})});Promise.all(d).then(f)}` +
    `document.readyState==='complete'?p():addEventListener('load',p,{once:true});setTimeout(l,3000)})()</script>`
  );
}


/**
 * Drops the first frame on other routes. On the dashboard, a tap before the app runs is
 * not lost: a link card opens its address at once (it needs the tap itself to be allowed
 * a new window), a page card is kept for the app to open when it starts.
 */
const bootScript = (dashboardRoute: string) =>
  `(function(){var boot=document.getElementById('boot');` +
  `if(location.pathname!=='/'&&location.pathname!==${JSON.stringify(dashboardRoute)}){boot.remove();return}` +
  `boot.addEventListener('click',function(e){var card=e.target.closest('.card');if(!card)return;` +
  `if(card.dataset.href)window.open(card.dataset.href,'_blank','noopener');` +
  `else if(card.dataset.route)window.__bootTap=card.dataset.route})})()`;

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
        const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as { renderDashboardShell: () => { markup: string; route: string } };
        const { markup, route } = mod.renderDashboardShell();
        const keep = `<script>${bootScript(route)}</script>`;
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
