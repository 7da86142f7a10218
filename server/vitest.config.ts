import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // A throw-away PostgreSQL cluster for the tests that run on both databases.
    globalSetup: ['test/postgres/globalSetup.ts'],
    testTimeout: 20000,
  },
});
