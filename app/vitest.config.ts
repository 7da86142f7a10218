import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    exclude: ['src/**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
    setupFiles: ['src/test/setup.ts'],
    // A bound, not a pace: a test that types a whole form waits for many steps, and on a machine
    // busy with other suites each step may take seconds. Every wait still ends on its condition.
    testTimeout: 30_000,
    // Dates and times are shown in local time; the tests pin the zone.
    env: { TZ: 'Asia/Kolkata' },
  },
});
