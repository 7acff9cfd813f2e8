// A client that stops reading its live channel while writes keep coming: the server
// must not hold the frames it cannot deliver without end. Past the bound the channel
// is closed, and the app's client, once it reads again, reconnects and resumes its
// live queries with the current state.
import type net from 'node:net';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { SLOW_READER_CLOSE_CODE } from '../../shared/protocol';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { limit, orderBy, query, where, type QuerySnapshot } from '../../src/backend/types';
import { rawSocket, serverEnds } from './live_channels';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

const LIMIT = 512 * 1024;
const LISTENERS = 20;
/** Each write puts this much into every listener's frame. */
const NOTE = 'n'.repeat(32 * 1024);
const FRAME_ROOM = NOTE.length + 1024;

const running: TestServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

async function serve() {
  const server = await startTestServer({ limits: { socketBuffer: LIMIT } });
  running.push(server);
  return { server, ends: serverEnds(server) };
}

function seedLeads(server: TestServer, uid: string) {
  server.core.engine.commit(
    Array.from({ length: 10 }, (_, i) => ({ op: 'set' as const, path: `leads/l${i}`, data: { userId: uid, partnerId: 'vantoro', rank: i, note: '' } })),
  );
}

function first<T>(list: T[]): T {
  const x = list.at(0);
  if (x === undefined) throw new Error('nothing there yet');
  return x;
}

const turn = () => new Promise((done) => setImmediate(done));

/**
 * Writes until the server drops the account's live queries (it closed the channel);
 * the most it ever held waiting on the socket.
 */
async function writeUntilClosed(server: TestServer, uid: string, end: net.Socket): Promise<number> {
  let most = 0;
  // Without a bound this would grow for as long as writes come: stop well past the bound.
  for (let i = 0; i < 2000 && server.core.listensOf(uid) > 0 && most < 4 * LIMIT; i++) {
    server.core.engine.commit([{ op: 'update', path: `leads/l${i % 10}`, data: { note: `${i} ${NOTE}` } }]);
    most = Math.max(most, end.writableLength);
    // Let the socket hand what it can to the kernel, as between two requests.
    await turn();
  }
  return most;
}

describe('a client that stops reading', () => {
  it('is closed once its waiting output passes the bound, and what waits never grows past it', async () => {
    const { server, ends } = await serve();
    const { token, uid } = await signUp(server, 'slow@example.com');
    seedLeads(server, uid);
    const s = await server.socket();
    s.send({ t: 'auth', token });
    await s.next((f) => f.t === 'authed');
    const q = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'rank', direction: 'asc' }] };
    for (let id = 1; id <= LISTENERS; id++) s.send({ t: 'listen', id, query: q });
    await s.next((f) => f.t === 'snapshot' && f.id === LISTENERS);

    rawSocket(s.ws).pause();
    const most = await writeUntilClosed(server, uid, first(ends));
    expect(server.core.listensOf(uid)).toBe(0);
    expect(most).toBeLessThanOrEqual(LIMIT + FRAME_ROOM);

    // Reading again, the client gets what was sent before the bound, then the reason.
    const closed = new Promise<number>((done) => s.ws.once('close', (code) => done(code)));
    rawSocket(s.ws).resume();
    expect(await closed).toBe(SLOW_READER_CLOSE_CODE);
  });

  it("ends with the app's client holding the current result of every live query, once it reads again", async () => {
    const { server, ends } = await serve();
    // The browser transport's sockets, recorded so that the first one can stop reading.
    const opened: NodeWebSocket[] = [];
    const before = globalThis.WebSocket;
    class Recorded extends NodeWebSocket {
      constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
        super(...args);
        opened.push(this);
      }
    }
    const global = globalThis as unknown as { WebSocket: unknown };
    global.WebSocket = Recorded;
    onTestFinished(() => {
      global.WebSocket = before;
    });
    const client = new LocalBackend({ transport: new HttpTransport(server.url), sessionStore: memorySessionStore() });
    onTestFinished(() => client.dispose());
    const uid = (await client.auth.createUserWithEmailAndPassword('slow-app@example.com', 'secret123')).uid;
    seedLeads(server, uid);
    const { db } = client;
    const q = query(db.collection('leads'), where('userId', '==', uid), orderBy('rank'), limit(6));
    const seen: QuerySnapshot[][] = Array.from({ length: LISTENERS }, () => []);
    for (const list of seen) db.onSnapshot(q, (s) => list.push(s));
    await expect.poll(() => seen.every((list) => list.length > 0)).toBe(true);

    rawSocket(first(opened)).pause();
    await writeUntilClosed(server, uid, first(ends));
    // Changes the client has not seen at all: one lead gone, one new at the front.
    server.core.engine.commit([
      { op: 'delete', path: 'leads/l2' },
      { op: 'set', path: 'leads/first', data: { userId: uid, partnerId: 'vantoro', rank: -1, note: 'new' } },
    ]);
    rawSocket(first(opened)).resume();

    const current = server.core.engine
      .runQuery({ collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'rank', direction: 'asc' }], limit: 6 })
      .map((d) => [d.id, d.data.note]);
    const held = (list: QuerySnapshot[]) => {
      const last = first(list.slice(-1));
      return { fromCache: last.metadata.fromCache, docs: last.docs.map((d) => [d.id, d.get('note')]) };
    };
    await expect.poll(() => seen.map(held), { timeout: 20_000 }).toEqual(seen.map(() => ({ fromCache: false, docs: current })));
    expect(opened.length).toBeGreaterThan(1);
    // No snapshot ever held a document twice or more than the limit.
    for (const list of seen) for (const s of list) expect(new Set(s.docs.map((d) => d.id)).size).toBe(s.docs.length);
    for (const list of seen) for (const s of list) expect(s.docs.length).toBeLessThanOrEqual(6);
  });
});
