import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the backend under /console/; `npm run dev -w console` proxies the API to a backend on 8787.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8787' } },
});
