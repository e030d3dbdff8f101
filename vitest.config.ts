import { defineConfig } from 'vitest/config';

// Unit tests: services, stores, screens' logic and the simulator, in Node.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // A zone five hours behind UTC with no daylight saving: date rules are tested against it.
    env: { TZ: 'America/Bogota' },
  },
});
