import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

// The canvas, file-system and camera code runs in real Chromium: jsdom has none of them.
export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: a dependency found mid-run would reload the tests' page.
  optimizeDeps: { include: ['date-fns', 'piexif-ts'] },
  test: {
    name: 'app-browser',
    root: import.meta.dirname,
    include: ['src/**/*.browser.test.{ts,tsx}'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
        contextOptions: { permissions: ['camera'] },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
