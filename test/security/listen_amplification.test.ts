// One agent with many live queries over a large result of its own leads: a write of
// one document must cost about that document per listener, never the whole result
// per listener (which turned a handful of one-field writes into gigabytes).
import { afterEach, describe, expect, it } from 'vitest';
import { LocalTimestamp, type ServerFrame } from '../../shared/protocol';
import { signUp, startTestServer, type RawSocket, type TestServer } from './transport_fixture';

const LEADS = 500;
const LISTENERS = 60;
/** Room for the frame around the one document: its path, position, version and the changed fields. */
const PER_LISTENER_BYTES = 400;

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

async function world() {
  const server = await startTestServer({ limits: { listensPerSocket: LISTENERS, listensPerAccount: LISTENERS } });
  servers.push(server);
  const { token, uid } = await signUp(server, 'many-listens@example.com');
  const created = (i: number) => new LocalTimestamp(1_790_000_000 + i, 0);
  // Written as the administrators' tools write leads: straight into the engine, in batches.
  for (let from = 0; from < LEADS; from += 250) {
    server.core.engine.commit(
      Array.from({ length: 250 }, (_, k) => ({
        op: 'set' as const,
        path: `leads/lead${String(from + k).padStart(4, '0')}`,
        data: {
          partnerId: 'vantoro',
          userId: uid,
          referrerId: uid,
          productName: 'Express Personal Loan',
          customerName: `Customer ${from + k}`,
          status: 'pending',
          createdAt: created(from + k),
          updatedAt: created(from + k),
        },
      })),
    );
  }
  const s = await server.socket();
  let bytes = 0;
  s.ws.on('message', (raw: Buffer) => (bytes += raw.length));
  s.send({ t: 'auth', token });
  await s.next((f) => f.t === 'authed');
  const query = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] };
  for (let id = 1; id <= LISTENERS; id++) s.send({ t: 'listen', id, query });
  await s.next((f) => f.t === 'snapshot' && f.id === LISTENERS);
  expect(s.frames.filter((f) => f.t === 'error')).toEqual([]);
  const admin = (writes: unknown[]) => server.rpc('db.commit', { writes }, { token: server.core.adminToken });
  const own = (writes: unknown[]) => server.rpc('db.commit', { writes }, { token });
  return { server, s, admin, own, bytes: () => bytes };
}

/** Bytes that reach the agent for one write, once every listener has had its frame for it. */
async function bytesFor(w: Awaited<ReturnType<typeof world>>, by: 'admin' | 'own', write: unknown, mentions: string): Promise<number> {
  const from = w.s.frames.length;
  const before = w.bytes();
  const answer = await w[by]([write]);
  expect(answer.status, answer.text).toBe(200);
  const seen = (s: RawSocket, id: number) => s.next((f: ServerFrame) => 'id' in f && f.id === id && JSON.stringify(f).includes(mentions), from);
  for (let id = 1; id <= LISTENERS; id++) await seen(w.s, id);
  return w.bytes() - before;
}

describe('live queries under one agent with many listeners', () => {
  it.each([
    ['the agent flags its own lead', 'own', { op: 'update', path: 'leads/lead0100', data: { hasUnreadUserRemarks: true } }, 'hasUnreadUserRemarks'],
    ['an operator changes one field', 'admin', { op: 'update', path: 'leads/lead0250', data: { status: 'approved' } }, 'approved'],
    ['a change that moves the document to the top', 'admin', { op: 'update', path: 'leads/lead0007', data: { createdAt: { $ts: [1_800_000_000, 0] } } }, 'lead0007'],
    ['a new lead', 'admin', { op: 'set', path: 'leads/fresh', data: { userId: '$UID', partnerId: 'vantoro', createdAt: { $ts: [1_700_000_000, 0] } } }, 'fresh'],
  ] as const)('%s: it costs about one document per listener, not the result', async (_what, by, write, mentions) => {
    const w = await world();
    const uid = (w.s.frames.find((f) => f.t === 'authed') as { uid: string }).uid;
    const wire = JSON.parse(JSON.stringify(write).replaceAll('$UID', uid)) as unknown;
    const bytes = await bytesFor(w, by, wire, mentions);
    expect(bytes).toBeLessThanOrEqual(LISTENERS * PER_LISTENER_BYTES);
  });

  it('a deletion sends only where the document was, and a write outside the result sends nothing', async () => {
    const w = await world();
    const from = w.s.frames.length;
    const before = w.bytes();
    expect((await w.admin([{ op: 'set', path: 'leads/someone-elses', data: { userId: 'another-agent', createdAt: { $ts: [1, 0] } } }])).status).toBe(200);
    expect((await w.admin([{ op: 'delete', path: 'leads/lead0499' }])).status).toBe(200);
    for (let id = 1; id <= LISTENERS; id++) await w.s.next((f) => f.t === 'changes' && f.id === id, from);
    const frames = w.s.frames.slice(from);
    // The newest lead sits first in the result.
    expect(frames).toEqual(Array.from({ length: LISTENERS }, (_, i) => ({ t: 'changes', id: i + 1, removed: [0] })));
    expect(w.bytes() - before).toBe(frames.reduce((n, f) => n + JSON.stringify(f).length, 0));
  });
});
