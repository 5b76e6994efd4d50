/*
 * Configures Vitest to run the unit tests under src and scripts in its Node environment.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `restoreMocks` puts back methods replaced by `vi.spyOn` before each test, so none leaks onward.
 */
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['scripts/unitTestSetup.ts'],
  },
});
