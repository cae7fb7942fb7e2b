import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // On CI a test that failed runs once more: a loaded runner can miss a moment (a notice, a first frame) that a
    // fault misses every time. Its first failure is still printed.
    retry: process.env.CI ? 1 : 0,
    // A poll waits for what it checks; a loaded machine may take longer than the one-second default to get there.
    expect: { poll: { timeout: 15000 } },
  },
});
