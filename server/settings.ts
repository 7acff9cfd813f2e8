// Settings of the local backend, from the environment (defaults in README and .env.example).
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  publicUrl: string | null;
  maxUploadBytes: number;
  tenant: string;
  seed: boolean;
  queryShapesFile: string | null;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const maxUploadBytes = Number(env.STORAGE_MAX_BYTES ?? String(25 * 1024 * 1024));
  if (!Number.isFinite(maxUploadBytes) || maxUploadBytes <= 0) throw new Error('STORAGE_MAX_BYTES must be a positive number');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    staticDir: env.STATIC_DIR === '' ? null : env.STATIC_DIR || 'dist',
    publicUrl: env.PUBLIC_URL || null,
    maxUploadBytes,
    tenant: env.TENANT_ID || 'vantoro',
    seed: env.SEED !== '0',
    queryShapesFile: env.QUERY_SHAPES_FILE || null,
  };
}

/** Where the admin command finds the server and its token. */
export function serverUrl(env: NodeJS.ProcessEnv): string {
  const s = readSettings(env);
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${s.port}`;
}
