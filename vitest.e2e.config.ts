import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for what it checks; a loaded machine may take longer than the one-second default to get there.
    expect: { poll: { timeout: 15000 } },
  },
});
