/*
 * Runs the `.e2e.ts` files one at a time, with long time limits, and fails when it finds none.
 */
import { defineConfig } from 'vitest/config';
import { aliases } from './alias.config.ts';

export default defineConfig({
  resolve: { alias: aliases },
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/setup_e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    passWithNoTests: false,
  },
});
