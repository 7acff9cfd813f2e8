// Puts the push service worker of the Firebase backend at the root of a build:
// Firebase Cloud Messaging for the web registers it as `firebase-messaging-sw.js`
// next to index.html. Run after a Firebase build (Node, not part of the app bundle):
//
//   VITE_BACKEND=firebase vite build && tsx src/services/messaging_sw.ts dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMessagingServiceWorkerScript } from '../backend/firebase/service_worker';
import { MESSAGING_SW_FILE } from '../backend/firebase/settings';

/** Writes the worker into `outDir`; `appUrl` is the page a tap opens (the build's base). Returns the file. */
export function writeMessagingServiceWorker(outDir: string, appUrl = '/'): string {
  const file = path.join(outDir, MESSAGING_SW_FILE);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(file, buildMessagingServiceWorkerScript({ appUrl }));
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? process.env.VITE_OUT_DIR ?? 'dist';
  console.log(`Wrote ${writeMessagingServiceWorker(outDir, process.env.BASE_URL ?? '/')}`);
}
