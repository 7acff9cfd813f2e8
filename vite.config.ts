import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildMessagingServiceWorkerScript } from './src/backend/firebase/service_worker';
import { MESSAGING_SW_FILE, readFirebaseSettings } from './src/backend/firebase/settings';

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

/**
 * A Firebase build without its project settings would only fail on the phone, at
 * start-up: refuse to build it, naming what is missing. Only VITE_ settings reach
 * the app, so only those count.
 */
function checkFirebaseSettings(env: Record<string, string | undefined>): void {
  const app = Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
  try {
    readFirebaseSettings(app);
  } catch (e) {
    throw new Error(
      `${(e as Error).message}.\nA Firebase build (VITE_BACKEND=firebase) reads them from the environment or .env.local; see "Deploy to Firebase" in README.md.`,
    );
  }
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const firebase = env.VITE_BACKEND === 'firebase';
  if (firebase && command === 'build') checkFirebaseSettings(env);
  return {
    plugins: [react(), firebaseMessagingWorker(firebase, '/')],
    server: {
      // During `npm run dev` the API lives on the local backend server.
      proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, ws: true } },
    },
    build: { outDir: process.env.VITE_OUT_DIR || 'dist', emptyOutDir: true, sourcemap: false },
  };
});
