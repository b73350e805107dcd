import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving the Chromium on PATH against the built app and the demo content server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    // A browser test that fails runs once more, on a new phone against a reset server: the machine
    // may be loaded by other work. One that fails twice fails the run.
    retry: 1,
    // The default report, and the record of file times and retried tests the parallel runner reads.
    reporters: ['default', './e2e/runReporter.ts'],
    hookTimeout: 180000,
  },
});
