import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: {
    // During `npm run dev` the API lives on the local backend server.
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, ws: true } },
  },
  build: { outDir: process.env.VITE_OUT_DIR || 'dist', emptyOutDir: true, sourcemap: false },
});
