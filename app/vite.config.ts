import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The service worker is our own (src/sw/sw.ts); the plugin builds it and writes the list
    // of app-shell files with their revisions into it. The manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The app shell. config.json is left out: it is fetched network-first, so that
        // editing it retargets the app.
        globPatterns: ['**/*.{html,js,css,png,jpeg,webmanifest}'],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    // `npm run dev -w app` talks to a reference server started separately on 4003.
    proxy: {
      '/users': 'http://127.0.0.1:4003',
      '/cases': 'http://127.0.0.1:4003',
      '/uploads': 'http://127.0.0.1:4003',
      '/documents': 'http://127.0.0.1:4003',
      '/geocode': 'http://127.0.0.1:4003',
    },
  },
});
