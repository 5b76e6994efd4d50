import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's and ionicons' component modules only define custom elements when imported
// through their React wrappers; declaring them free of side effects lets the bundler
// drop the ones the app never uses.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'side-effect-free-components',
      transform(_code, id) {
        if (SIDE_EFFECT_FREE.test(id)) return { moduleSideEffects: false };
        return null;
      },
    },
  ],
  // The repository's assets/ folder is served from the site root.
  publicDir: 'assets',
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: false,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
