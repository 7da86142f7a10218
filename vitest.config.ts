/*
 * Gathers the app, browser, server and office test projects into one run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'app/vitest.browser.config.ts',
      'server/vitest.config.ts',
      'office/vitest.config.ts',
    ],
  },
});
