// The administrator command against a running local server.
import { AdminClient } from '../../admin/admin_client';
import { startServerProcess } from '../support/server_process';
import { describeAdminCommand, type Backend } from './admin_cli_cases';

async function localBackend(): Promise<Backend> {
  const s = await startServerProcess();
  const admin = new AdminClient(s.url, s.adminToken);
  // The env aims the command at the port and data directory of the very server that admin talks
  // to, so what one writes the other can read back.
  return { env: { ADMIN_BACKEND: 'local', PORT: String(s.port), HOST: '127.0.0.1', DATA_DIR: s.dataDir }, admin, close: () => s.kill() };
}

describeAdminCommand('local', localBackend, false);
