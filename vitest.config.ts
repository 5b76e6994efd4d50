import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './scripts/reactOnPreact.ts';

export default defineConfig({
  plugins: [react()],
  publicDir: false,
  // Components are tested on what ships; React's `act` comes from Preact's test helpers.
  resolve: { alias: reactOnPreact(fileURLToPath(new URL('./src/testing/reactOnPreact.js', import.meta.url))) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
