// The operator console's story on the local backend: the seeded demo operator at a
// desk, a new agent on a phone, one server (the story itself: console_journeys.ts).
import { afterAll, beforeAll } from 'vitest';
import { consoleJourneys } from './console_journeys';
import { startApp, type AppSession } from './support/app';
import type { LocalAdminBackend } from '../admin/local_backend';

let app: AppSession;
const FINANCE = { email: 'finance.desk@vantoro.example', password: 'Finance@12345' };

beforeAll(async () => {
  app = await startApp({ seed: true });
  await app.admin.makeOperator(FINANCE.email, FINANCE.password, 'Finance Desk');
  await (app.admin.backend as LocalAdminBackend).rpc('admin.setOperator', { email: FINANCE.email, operator: true, role: 'finance' });
});
afterAll(async () => {
  await app?.close();
});

consoleJourneys('the local backend', () => ({
  browser: app.browser,
  phone: app.page,
  baseURL: app.server.url,
  consoleEntry: '/console',
  deepLinks: true,
  // The seeded demo operator (README: the demo logins).
  operator: { email: 'operator@vantoro.app', password: process.env.DEMO_OPERATOR_PASSWORD || 'Operator@12345' },
  finance: FINANCE,
  uidOf: (email) => app.admin.uidOf(email),
  read: async (path) => (await app.admin.get(path))?.data,
  shotPrefix: '',
}));
