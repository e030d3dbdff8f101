import { defineConfig } from 'vitest/config';

// End-to-end tests: the demo web build in headless Chromium against the backend simulator.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    setupFiles: ['e2e/support/setup-file.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 3,
    // Screens run on timers (toasts, overlays, delayed loads); one retry absorbs a starved machine.
    retry: 1,
  },
});
