/*
 * Splits the tests into four projects by folder and extension: under `app/src`, `.test.ts` files
 * run in plain Node and `.test.tsx` files in jsdom with their setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './alias.config.ts';

/**
 * `extends: true` makes a project inherit the React plugin and the aliases set here; without it,
 * aliased imports would not resolve.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/src/test/setup_dom.ts'],
          // Screens wait up to 5 s for what they show (setup_dom.ts): a test needs room for a few.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          include: ['contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
