import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving the Chromium on PATH against the built app and the demo content server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
