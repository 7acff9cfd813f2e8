// The backfills against a running local backend, through the administrators' port.
import { afterAll, beforeAll } from 'vitest';
import { LocalAdminBackend } from '../../admin/local_backend';
import { startTestServer, type TestServer } from '../security/transport_fixture';
import { describeBackfills } from './backfill_cases';

let server: TestServer;
let backend: LocalAdminBackend;

beforeAll(async () => {
  server = await startTestServer();
  // The address and the token both come from the running server, so it has to start first.
  backend = new LocalAdminBackend(server.url, server.core.adminToken);
});
afterAll(async () => {
  // The backend closes while its server is still up.
  await backend.close();
  await server.close();
});

// A function, since backend is unassigned at this point.
describeBackfills('the backfills on the local backend', () => backend);
