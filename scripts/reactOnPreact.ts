import type { Alias } from 'vite';

/**
 * React's API served by Preact's compatibility layer: the app, Ionic's React components
 * and the router run unchanged on a third of the code. The build-time first frame is
 * still drawn by React's server renderer (scripts/prerenderPlugin.ts has its own config).
 */
export function reactOnPreact(react = 'preact/compat'): Alias[] {
  return [
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
    { find: /^react$/, replacement: react },
  ];
}
