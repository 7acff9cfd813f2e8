// The operator console's story on the local backend: the seeded demo operator at a
// desk, a new agent on a phone, one server (the story itself: console_journeys.ts).
import { afterAll, beforeAll } from 'vitest';
import { consoleJourneys } from './console_journeys';
import { startApp, type AppSession } from './support/app';

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ seed: true });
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
  uidOf: (email) => app.admin.uidOf(email),
  read: async (path) => (await app.admin.get(path))?.data,
  shotPrefix: '',
}));
