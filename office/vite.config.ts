import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The console is served by the reference server under /office/ and speaks to /office/api/.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    // `npm run dev -w office` talks to a reference server started separately on 4003; the
    // proxied requests go without the dev server's Origin, which the server would refuse.
    proxy: {
      '/office/api': {
        target: 'http://127.0.0.1:4003',
        configure: (proxy) => proxy.on('proxyReq', (request) => request.removeHeader('origin')),
      },
    },
  },
});
