/*
 * Splits the tests into three projects by path and file suffix, so a file's location decides its
 * environment, setup and time limits; a file matching none of the `include` patterns is not run.
 */
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // Ionic's React wrappers must run their browser build under jsdom: the server build of
          // @lit/react attaches no events or element properties.
          alias: [{ find: /^@lit\/react$/, replacement: path.resolve(import.meta.dirname, 'node_modules/@lit/react/index.js') }],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
