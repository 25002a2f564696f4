import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // A bound for a test that hangs, not a speed goal: on a busy machine a screen test takes
    // several seconds, far past the default of five.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup_dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'phone/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'web/**/*.test.ts'],
          exclude: ['server/**/*_contract.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          // Suites that run against every backend store, PostgreSQL included: the global setup
          // starts a throwaway cluster for them and removes it at the end.
          name: 'database',
          environment: 'node',
          include: ['server/**/*_contract.test.ts'],
          globalSetup: ['test/postgres_global_setup.ts'],
        },
      },
    ],
  },
});
