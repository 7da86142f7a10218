import { defineConfig } from 'vite';
import type { ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

type ProxyServer = Parameters<NonNullable<ProxyOptions['configure']>>[0];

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
  // Module workers, so that a worker can load a part of its code when it first needs it (the
  // case-list worker's database code).
  worker: { format: 'es' },
  server: {
    // `npm run dev -w app` talks to a reference server started separately on 4003.
    // The page and the API share one origin in the browser's view, so the proxied requests go
    // without the dev server's Origin, which the server would refuse as another site's.
    proxy: Object.fromEntries(
      ['/users', '/cases', '/uploads', '/documents', '/geocode'].map((path) => [
        path,
        {
          target: 'http://127.0.0.1:4003',
          configure: (proxy: ProxyServer) =>
            proxy.on('proxyReq', (request) => request.removeHeader('origin')),
        },
      ]),
    ),
  },
});
