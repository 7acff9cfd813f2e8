import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildMessagingServiceWorkerScript } from './src/backend/firebase/service_worker';
import { MESSAGING_SW_FILE } from './src/backend/firebase/settings';

/** Firebase Cloud Messaging for the web needs its worker at the root of a Firebase build. */
function firebaseMessagingWorker(enabled: boolean, base: string): Plugin {
  return {
    name: 'vantoro-firebase-messaging-worker',
    apply: 'build',
    generateBundle() {
      if (!enabled) return;
      this.emitFile({ type: 'asset', fileName: MESSAGING_SW_FILE, source: buildMessagingServiceWorkerScript({ appUrl: base }) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [react(), firebaseMessagingWorker(env.VITE_BACKEND === 'firebase', '/')],
    server: {
      // During `npm run dev` the API lives on the local backend server.
      proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, ws: true } },
    },
    build: {
      outDir: process.env.VITE_OUT_DIR || 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // The operator console is a second page with chunks of its own, served at /console.
      rolldownOptions: { input: { main: 'index.html', console: 'console.html' } },
    },
  };
});
