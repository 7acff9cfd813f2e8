// Live queries through the real HTTP/WebSocket server, seen by an attacker with a fresh
// sign-up and by the app's client: a client that stops reading is closed; a write of one
// field of a large live document costs that field, not the document per listener; and
// the app's client, across random writes and lost networks, ends every live query with
// the result a fresh query gives, with no duplicate listen left on the server.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { Core } from '../../server/core';
import { startHttpServer } from '../../server/http/server';
import { DEFAULT_LIMITS } from '../../server/settings';
import type { EngineQuery, EngineWrite } from '../../server/engine/engine';
import { encodeData, LocalTimestamp, SLOW_READER_CLOSE_CODE, type ServerFrame } from '../../shared/protocol';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { limit, orderBy, query, startAfter, where, type DocumentSnapshot, type Query, type QuerySnapshot } from '../../src/backend/types';
import { startNetworkSwitch } from '../support/network_switch';
import { signUp, startTestServer, type TestServer } from './transport_fixture';
import { seededRandom } from '../support/seeded_random';
import { rawSocket } from './live_channels';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});


describe('the running server and a client that stops reading', () => {
  it('closes the channel with 1013 instead of holding everything it could not send', async () => {
    const server = await startTestServer();
    servers.push(server);
    const { token, uid } = await signUp(server, 'stops-reading@example.com');
    server.core.engine.commit(
      Array.from({ length: 20 }, (_, i) => ({ op: 'set' as const, path: `leads/l${i}`, data: { userId: uid, partnerId: 'vantoro', rank: i, note: '' } })),
    );
    const s = await server.socket();
    s.send({ t: 'auth', token });
    await s.next((f) => f.t === 'authed');
    const q = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'rank', direction: 'asc' }] };
    for (let id = 1; id <= 50; id++) s.send({ t: 'listen', id, query: q });
    await s.next((f) => f.t === 'snapshot' && f.id === 50);
    const closed = new Promise<number>((done) => s.ws.once('close', (code) => done(code)));
    rawSocket(s.ws).pause();
    // 50 listeners × 64 KiB a write: ~3.2 MB of output a write, 64 MB in all, eight times the
    // default bound. The last write is marked so that a server that holds it all is seen to.
    const note = 'n'.repeat(64 * 1024);
    for (let i = 0; i < 20; i++) {
      server.core.engine.commit([{ op: 'update', path: `leads/l${i % 20}`, data: { note: i === 19 ? `last ${note}` : `${i} ${note}` } }]);
      await new Promise((done) => setImmediate(done));
    }
    rawSocket(s.ws).resume();
    const outcome = await Promise.race([closed.then((code) => `closed ${code}`), s.next((f) => JSON.stringify(f).includes('"last ')).then(() => 'everything delivered')]);
    expect(outcome).toBe(`closed ${SLOW_READER_CLOSE_CODE}`);
  });
});

describe('a live document of one agent, followed many times', () => {
  it('a one-field write sends about that field per listener, not the document', async () => {
    // The 100 first results (25 MiB at once) are more than the default bound lets wait
    // on one channel; what is measured here is the write after them.
    const server = await startTestServer({ limits: { socketBuffer: 64 * 1024 * 1024, accountBuffer: 64 * 1024 * 1024 } });
    servers.push(server);
    const { token, uid } = await signUp(server, 'big-profile@example.com');
    const write = (w: Record<string, unknown>) => server.rpc('db.commit', { writes: [w] }, { token });
    // The agent's own lead, made large with a form field it may write on creation.
    const path = 'leads/big-one';
    const now = { $ts: [Math.floor(Date.now() / 1000), 0] };
    const created = await write({ op: 'set', path, data: { partnerId: 'vantoro', userId: uid, status: 'pending', createdAt: now, fullName: 'x'.repeat(256 * 1024) } });
    expect(created.status, created.text).toBe(200);
    const s = await server.socket();
    let bytes = 0;
    s.ws.on('message', (raw: Buffer) => (bytes += raw.length));
    s.send({ t: 'auth', token });
    await s.next((f) => f.t === 'authed');
    for (let id = 1; id <= 100; id++) s.send({ t: 'listen', id, doc: path });
    await s.next((f) => f.t === 'snapshot' && f.id === 100);
    const from = s.frames.length;
    const before = bytes;
    expect((await write({ op: 'update', path, data: { updatedAt: { $op: 'serverTimestamp' } } })).status).toBe(200);
    for (let id = 1; id <= 100; id++) await s.next((f: ServerFrame) => 'id' in f && f.id === id && JSON.stringify(f).includes('updatedAt'), from);
    // 100 × 256 KiB = 25 MiB for one changed time on a document listen today.
    expect(bytes - before).toBeLessThanOrEqual(100 * 400);
  });
});

describe('listens started and stopped in a loop', () => {
  it('are refused after a while: each one costs the whole first result, sorted, encoded and sent', async () => {
    // The bound on waiting output would close this channel first; what is tried here is
    // the limit on starts, which holds whatever the client reads.
    const lifted = 1024 * 1024 * 1024;
    const server = await startTestServer({ limits: { socketBuffer: lifted, accountBuffer: lifted } });
    servers.push(server);
    const { token, uid } = await signUp(server, 'churn@example.com');
    server.core.engine.commit(
      Array.from({ length: 500 }, (_, i) => ({ op: 'set' as const, path: `leads/c${i}`, data: { userId: uid, partnerId: 'vantoro', createdAt: new LocalTimestamp(1_790_000_000 + i, 0), customerName: `Customer ${i}` } })),
    );
    const s = await server.socket();
    let bytes = 0;
    s.ws.on('message', (raw: Buffer) => (bytes += raw.length));
    s.send({ t: 'auth', token });
    await s.next((f) => f.t === 'authed');
    const q = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] };
    // Never more than one live query at a time: the listen limits never see it.
    for (let i = 0; i < 2000; i++) {
      s.send({ t: 'listen', id: 1, query: q });
      s.send({ t: 'unlisten', id: 1 });
    }
    s.send({ t: 'listen', id: 2, doc: `leads/c0` });
    await s.next((f) => 'id' in f && f.id === 2, 0).catch(() => undefined);
    // ~75 KB per first result: 2,000 of them are 150 MB sent for 150 KB of frames.
    expect(s.frames.some((f) => f.t === 'error' && f.code === 'resource-exhausted'), `${bytes} bytes sent`).toBe(true);
    expect(s.frames.filter((f) => f.t === 'snapshot').length).toBeLessThanOrEqual(DEFAULT_LIMITS.listenStarts.count);
  });
});

describe('the limit on listen starts', () => {
  it('holds for an account, and another account pays for its own', async () => {
    const server = await startTestServer({ limits: { listenStarts: { count: 3, windowMs: 60_000 } } });
    servers.push(server);
    const one = await signUp(server, 'starts-one@example.com');
    const other = await signUp(server, 'starts-other@example.com');
    const s = await server.socket();
    s.send({ t: 'auth', token: one.token });
    await s.next((f) => f.t === 'authed');
    const outcome = async (id: number) => {
      s.send({ t: 'listen', id, doc: `users/${one.uid}` });
      const f = await s.next((x) => 'id' in x && x.id === id);
      s.send({ t: 'unlisten', id });
      return f.t === 'error' ? f.message : f.t;
    };
    const outcomes = [await outcome(1), await outcome(2), await outcome(3), await outcome(4)];
    expect(outcomes.slice(0, 3)).toEqual(['snapshot', 'snapshot', 'snapshot']);
    expect(outcomes[3]).toMatch(/An account may start at most 3 live queries per 60 seconds/);
    // Another account, from the same address, still starts its own.
    const t = await server.socket();
    t.send({ t: 'auth', token: other.token });
    await t.next((f) => f.t === 'authed');
    t.send({ t: 'listen', id: 1, doc: `users/${other.uid}` });
    expect((await t.next((f) => 'id' in f && f.id === 1)).t).toBe('snapshot');
  });
});

// ---------------------------------------------------------------- random writes and lost networks

const STATUSES = ['pending', 'approved', 'rejected'];
const view = (id: string, data: Record<string, unknown>) => [id, JSON.stringify(encodeData(data, false))];

describe("the app's client across random writes and lost networks", () => {
  it.each([1, 2, 3])('seed %i: every live query ends with the current result, each listen held once', async (seed) => {
    const rand = seededRandom(seed);
    const core = new Core({ dataDir: null, limits: DEFAULT_LIMITS });
    const handle = await startHttpServer(core, { port: 0, host: '127.0.0.1', staticDir: null });
    const network = await startNetworkSwitch(new URL(handle.url).host);
    onTestFinished(async () => {
      await network.close();
      await handle.close();
      core.close();
    });
    const client = new LocalBackend({ transport: new HttpTransport(`http://${network.host}`), sessionStore: memorySessionStore() });
    onTestFinished(() => client.dispose());
    const user = await client.auth.createUserWithEmailAndPassword(`random-${seed}@example.com`, 'secret123');
    const uid = user.uid;
    const path = (i: number) => `leads/r${i}`;
    const lead = (i: number, owner = uid): Record<string, unknown> => ({
      partnerId: 'vantoro',
      userId: owner,
      status: STATUSES[rand(3)],
      customerName: `C${rand(5)}`,
      createdAt: new LocalTimestamp(1_790_000_000 + rand(8), 0),
      hasUnreadUserRemarks: false,
      n: i,
    });
    core.engine.commit(Array.from({ length: 12 }, (_, i) => ({ op: 'set' as const, path: path(i), data: lead(i) })));

    const { db } = client;
    const leads = db.collection('leads');
    const mine = where('userId', '==', uid);
    const cursorDoc = (await db.getDocs(query(leads, mine, orderBy('createdAt', 'desc'), limit(3)))).docs.at(-1) as DocumentSnapshot;
    const live: { q: Query; engine: EngineQuery; limit?: number }[] = [
      {
        q: query(leads, mine, orderBy('status'), orderBy('createdAt', 'desc'), limit(5)),
        engine: { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'status', direction: 'asc' }, { field: 'createdAt', direction: 'desc' }], limit: 5 },
        limit: 5,
      },
      { q: query(leads, mine, orderBy('createdAt', 'desc')), engine: { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] } },
      {
        q: query(leads, mine, where('status', '==', 'pending'), orderBy('customerName'), limit(3)),
        engine: {
          collection: 'leads',
          where: [{ field: 'userId', value: uid }, { field: 'status', value: 'pending' }],
          orderBy: [{ field: 'customerName', direction: 'asc' }],
          limit: 3,
        },
        limit: 3,
      },
      {
        q: query(leads, mine, orderBy('createdAt', 'desc'), startAfter(cursorDoc), limit(4)),
        engine: {
          collection: 'leads',
          where: [{ field: 'userId', value: uid }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
          startAfter: { values: [cursorDoc.get('createdAt') as never], path: cursorDoc.ref.path },
          limit: 4,
        },
        limit: 4,
      },
    ];
    const seen: QuerySnapshot[][] = live.map(() => []);
    live.forEach((l, i) => db.onSnapshot(l.q, (s) => seen[i].push(s), (e) => seen[i].push(e as never)));
    const docSeen: DocumentSnapshot[] = [];
    db.onSnapshot(db.doc(path(3)), (s) => docSeen.push(s));

    const settled = async () => {
      const expected = live.map((l) => ({ fromCache: false, docs: core.engine.runQuery(l.engine).map((d) => view(d.id, d.data)) }));
      const held = () =>
        seen.map((list) => {
          const last = list.at(-1);
          return last && { fromCache: last.metadata.fromCache, docs: last.docs.map((d) => view(d.id, d.data())) };
        });
      await expect.poll(held, { timeout: 30_000 }).toEqual(expected);
      const rec = core.engine.getDoc(path(3));
      await expect.poll(() => docSeen.at(-1)?.data() && view('x', docSeen.at(-1)!.data()!), { timeout: 30_000 }).toEqual(rec ? view('x', rec.data) : undefined);
    };
    await settled();

    for (let step = 0; step < 25; step++) {
      const cut = rand(4) === 0;
      if (cut) network.cut();
      const writes: EngineWrite[] = [];
      for (let k = 0; k <= rand(4); k++) {
        const i = rand(14);
        const kind = rand(6);
        if (kind === 0) writes.push({ op: 'delete', path: path(i) });
        else if (kind === 1) writes.push({ op: 'set', path: path(i), data: lead(i, rand(2) || i === 3 ? uid : 'someone-else') });
        else if (core.engine.getDoc(path(i))) {
          const data: Record<string, unknown> = kind === 2 ? { status: STATUSES[rand(3)] } : kind === 3 ? { createdAt: new LocalTimestamp(1_790_000_000 + rand(8), 0) } : { customerName: `C${rand(5)}` };
          writes.push({ op: 'update', path: path(i), data });
        } else writes.push({ op: 'set', path: path(i), data: lead(i) });
      }
      // The operators' writes: straight into the engine, several documents at once (an
      // update after a delete of the same document is refused whole).
      try {
        core.engine.commit(writes);
      } catch {
        // nothing written
      }
      if (cut) {
        await expect.poll(() => seen.every((list) => list.at(-1)?.metadata.fromCache === true), { timeout: 30_000 }).toBe(true);
        core.engine.commit([{ op: 'update' as const, path: path(rand(12)), data: { customerName: 'while away' } }].filter((w) => core.engine.getDoc(w.path)));
        network.restore();
      } else if (rand(2) === 0) {
        // The agent's own writes through the app, a batch and a transaction over its leads.
        const own = core.engine.runQuery({ collection: 'leads', where: [{ field: 'userId', value: uid }] }).slice(0, 3);
        const batch = db.writeBatch();
        for (const d of own) batch.update(db.doc(d.path), { hasUnreadUserRemarks: true, updatedAt: db.serverTimestamp() });
        await batch.commit();
        const first = own.at(0);
        if (first) {
          await db.runTransaction(async (tx) => {
            const snap = await tx.get(db.doc(first.path));
            if (snap.exists()) tx.update(db.doc(first.path), { hasUnreadAdminRemarks: false, updatedAt: db.serverTimestamp() });
          });
        }
      }
      await settled();
    }
    // No snapshot held a document twice or more than its limit, and the server holds each listen once.
    seen.forEach((list, i) => {
      for (const s of list) {
        expect(new Set(s.docs.map((d) => d.id)).size).toBe(s.docs.length);
        expect(s.docs.length).toBeLessThanOrEqual(live[i].limit ?? Infinity);
      }
    });
    expect(core.listensOf(uid)).toBe(live.length + 1);
  });
});
