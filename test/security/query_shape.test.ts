// Query shapes within Firestore's own limits: a flood of clauses, repeated clauses or
// a result without end are refused before the query runs, for reads and live queries
// alike; the administrators' queries keep their whole results.
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_QUERY_FILTERS, MAX_QUERY_ORDERS } from '../../server/engine/engine';
import type { ServerFrame } from '../../shared/protocol';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

/**
 * Every server a test starts is listed here and closed after it, also when the test fails halfway.
 * `splice(0)` empties the list while handing over its contents, so no server is closed twice.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Without an argument the limits are left at the server's own defaults; with one, only the length
 * of results is changed.
 */
async function start(queryResults?: number) {
  const s = await startTestServer({ limits: queryResults ? { queryResults } : {} });
  servers.push(s);
  return s;
}

/**
 * Filters and orders in the form they have on the wire, since these tests send raw requests and
 * not queries built by the client.
 */
const eq = (field: string, value: unknown) => ({ field, value });
const asc = (field: string) => ({ field, direction: 'asc' });

/**
 * Each shape is a function of the uid, which exists only once the test has signed up, and filters
 * on the caller's own leads. The rows for one clause too many use different fields, f0, f1 and so
 * on, so that the count is exceeded without also repeating a field. The filter row adds the
 * maximum to the one on `referrerId`, which makes exactly one over.
 */
const shapes: [string, (uid: string) => Record<string, unknown>, RegExp][] = [
  ['4,000 repeated orderBy status', (uid) => ({ collection: 'leads', where: [eq('referrerId', uid)], orderBy: Array.from({ length: 4000 }, () => asc('status')) }), /at most \d+ orderBy/],
  ['one orderBy too many', (uid) => ({ collection: 'leads', where: [eq('referrerId', uid)], orderBy: Array.from({ length: MAX_QUERY_ORDERS + 1 }, (_, i) => asc(`f${i}`)) }), /at most \d+ orderBy/],
  ['one filter too many', (uid) => ({ collection: 'leads', where: [eq('referrerId', uid), ...Array.from({ length: MAX_QUERY_FILTERS }, (_, i) => eq(`f${i}`, 1))] }), /at most \d+ filters/],
  ['the same orderBy twice', (uid) => ({ collection: 'leads', where: [eq('referrerId', uid)], orderBy: [asc('status'), asc('createdAt'), asc('status')] }), /duplicate fields/],
  ['the same filter twice', (uid) => ({ collection: 'leads', where: [eq('referrerId', uid), eq('status', 'pending'), eq('status', 'pending')] }), /filter on status only once/],
];

describe('query shapes', () => {
  it.each(shapes)('refuses %s with invalid-argument, for a read and a live query', async (_what, shape, message) => {
    // A server of its own for each row, so the same e-mail can sign up every time.
    const server = await start();
    const { token, uid } = await signUp(server, 'shapes@example.com');
    const r = await server.rpc('db.query', { query: shape(uid) }, { token });
    expect(r.status, r.text).toBe(400);
    expect(r.json!.error!.code).toBe('invalid-argument');
    expect(r.json!.error!.message).toMatch(message);
    const ws = await server.socket();
    ws.send({ t: 'auth', token });
    // The listen is sent only after the server has confirmed the token, so the error that follows
    // is about the query and not about a missing sign-in.
    await ws.next((f) => f.t === 'authed');
    ws.send({ t: 'listen', id: 1, query: shape(uid) });
    // A snapshot is let through as well: if the query were wrongly accepted, the check below would
    // fail at once instead of waiting for an error that never comes.
    const answer = await ws.next((f) => (f.t === 'error' || f.t === 'snapshot') && 'id' in f && f.id === 1);
    expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // The administrator is held to the same shapes: they are the engine's.
    expect((await server.rpc('db.query', { query: shape(uid) }, { token: server.core.adminToken })).status).toBe(400);
  });

  it('refuses a flood of clauses by its length, before reading the clauses', async () => {
    const server = await start();
    const { token } = await signUp(server, 'unread@example.com');
    // Clauses that are not even well-formed: the count answers first.
    const query = { collection: 'leads', orderBy: Array.from({ length: 4000 }, () => ({ nonsense: true })) };
    const r = await server.rpc('db.query', { query }, { token });
    expect(r.json!.error!.message).toMatch(/at most \d+ orderBy/);
    const ws = await server.socket();
    ws.send({ t: 'auth', token });
    await ws.next((f) => f.t === 'authed');
    ws.send({ t: 'listen', id: 3, query });
    expect(await ws.next((f) => 'id' in f && f.id === 3)).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // The frame already taken by `next` is looked up again in the list of received frames, this
    // time for its message.
    expect((ws.frames.find((f) => 'id' in f && f.id === 3) as { message: string }).message).toMatch(/at most \d+ orderBy/);
  });

  it("bounds an agent's result, not an administrator's: a longer one asks for a limit", async () => {
    // A cap of 3 against the 5 products written below keeps the test small.
    const server = await start(3);
    const { token } = await signUp(server, 'results@example.com');
    const admin = server.core.adminToken;
    const writes = Array.from({ length: 5 }, (_, i) => ({ op: 'set', path: `products/p${i}`, data: { name: `P${i}`, isActive: true, partnerId: 'vantoro' } }));
    expect((await server.rpc('db.commit', { writes }, { token: admin })).status).toBe(200);
    const tenant = eq('partnerId', 'vantoro');
    // The query is allowed for the agent and matches all 5, so it is its length that gets refused.
    // The result is not silently cut to 3.
    const all = await server.rpc('db.query', { query: { collection: 'products', where: [tenant] } }, { token });
    expect(all.json!.error!.code).toBe('resource-exhausted');
    expect(all.json!.error!.message).toMatch(/at most 3 documents/);
    // Asking for exactly as many as the cap is accepted.
    const page = await server.rpc('db.query', { query: { collection: 'products', where: [tenant], limit: 3 } }, { token });
    expect((page.json!.result as { docs: unknown[] }).docs).toHaveLength(3);
    // The same cap is in force on this server, yet the administrator gets all 5 without a limit.
    expect((await server.rpc('db.query', { query: { collection: 'products' } }, { token: admin })).json!.result as { docs: unknown[] }).toHaveProperty('docs.length', 5);
    const ws = await server.socket();
    ws.send({ t: 'auth', token });
    await ws.next((f) => f.t === 'authed');
    // Both filters match all 5 products, so the live query runs into the same cap as the read and
    // answers with an error in place of a first snapshot.
    ws.send({ t: 'listen', id: 7, query: { collection: 'products', where: [tenant, eq('isActive', true)] } });
    const answer: ServerFrame = await ws.next((f) => 'id' in f && f.id === 7);
    expect(answer).toMatchObject({ t: 'error', code: 'resource-exhausted' });
  });
});
