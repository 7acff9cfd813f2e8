// Starts the local backend: `npm start` (after a build) or `npm run server`.
import path from 'node:path';
import { Core } from './core';
import { startHttpServer } from './http/server';
import { readSettings } from './settings';
import { seedIfEmpty } from './seed/run_seed';

async function main(): Promise<void> {
  const s = readSettings(process.env);
  const core = new Core({ dataDir: s.dataDir, tenant: s.tenant, maxUploadBytes: s.maxUploadBytes, queryShapesFile: s.queryShapesFile, limits: s.limits });
  const handle = await startHttpServer(core, { port: s.port, host: s.host, staticDir: s.staticDir, publicUrl: s.publicUrl, trustProxy: s.trustProxy });
  // Without a configured public URL the core takes the URL of the started server, which is known
  // only after the await above.
  core.publicUrl = s.publicUrl ?? handle.url;
  if (s.seed) seedIfEmpty(core);
  console.log(`Vantoro local backend on ${handle.url} (data in ${path.resolve(s.dataDir)})`);
  if ((s.host === '0.0.0.0' || s.host === '::') && !s.publicUrl) {
    console.log('Listening on every interface: only loopback names are answered until PUBLIC_URL names the address clients use.');
  }
  // The server is closed before the core, so the core is still open while the server finishes
  // closing. A failed close goes to `fail` and exits with code 1.
  const stop = () => {
    handle.close().then(() => {
      core.close();
      process.exit(0);
    }, fail);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Shared by start-up and shutdown: an Error prints its message without the stack, anything else as
 * it is.
 */
function fail(e: unknown): never {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

main().catch(fail);
