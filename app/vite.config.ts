import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
