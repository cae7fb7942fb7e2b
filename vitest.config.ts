/*
 * Runs the TypeScript tests outside the excluded folders in jsdom, under one fixed time zone.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Set while the config loads, before tests start, so local dates don't depend on the machine's
// zone.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'build/**', 'e2e/**', 'tools/firebase-server/**', 'native/build/**'],
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    env: { TZ: 'America/New_York' },
    testTimeout: 20000,
  },
});
