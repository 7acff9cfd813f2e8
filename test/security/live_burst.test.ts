// Many live queries started at once, each with a first result of about a megabyte:
// together far more than the channel may keep waiting. A client that reads gets every
// one of them and keeps its channel; one that does not read makes the server hold no
// more than one of them, and is closed once changes come for it.
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SLOW_READER_CLOSE_CODE } from '../../shared/protocol';
import { rawSocket, serverEnds } from './live_channels';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

const LIMIT = 64 * 1024;
const LISTENS = 20;
/** 16 leads of 64 KiB: each first result is about 1 MB, 20 MB for the burst. */
const LEADS = 16;
const NOTE = 64 * 1024;
const FIRST_RESULT = LEADS * (NOTE + 512);

const running: TestServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

async function burst(reading: boolean) {
  const server = await startTestServer({ limits: { socketBuffer: LIMIT, accountBuffer: 2 * LIMIT } });
  running.push(server);
  const ends: net.Socket[] = serverEnds(server);
  const { token, uid } = await signUp(server, `burst-${String(reading)}@example.com`);
  server.core.engine.commit(
    Array.from({ length: LEADS }, (_, i) => ({ op: 'set' as const, path: `leads/l${i}`, data: { userId: uid, partnerId: 'vantoro', rank: i, note: 'n'.repeat(NOTE) } })),
  );
  const s = await server.socket();
  s.send({ t: 'auth', token });
  await s.next((f) => f.t === 'authed');
  const end = ends[0];
  // What waits on the server's end, looked at whenever a frame arrives and after each write.
  let most = 0;
  const sample = () => (most = Math.max(most, end.writableLength));
  s.ws.on('message', sample);
  if (!reading) rawSocket(s.ws).pause();
  const q = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'rank', direction: 'asc' }] };
  for (let id = 1; id <= LISTENS; id++) s.send({ t: 'listen', id, query: q });
  const closed = new Promise<number>((done) => s.ws.once('close', (code) => done(code)));
  return { server, uid, s, end, closed, most: () => (sample(), most) };
}

describe('a burst of large first results', () => {
  it('reaches a client that reads, every one of them, on the same channel', async () => {
    const b = await burst(true);
    for (let id = 1; id <= LISTENS; id++) await b.s.next((f) => f.t === 'snapshot' && f.id === id);
    expect(b.s.ws.readyState).toBe(b.s.ws.OPEN);
    expect(b.server.core.listensOf(b.uid)).toBe(LISTENS);
    // One first result at a time waits on the socket, never the burst.
    expect(b.most()).toBeLessThanOrEqual(FIRST_RESULT + LIMIT);
    // And the queries live on: a change reaches each of them.
    const from = b.s.frames.length;
    b.server.core.engine.commit([{ op: 'update', path: 'leads/l3', data: { rank: 100 } }]);
    for (let id = 1; id <= LISTENS; id++) await b.s.next((f) => f.t === 'changes' && f.id === id, from);
  });

  it('makes the server hold one first result for a client that does not read, and closes it once changes come', async () => {
    const b = await burst(false);
    // The first listen's result is on its way; the others wait for room.
    await expect.poll(() => b.end.writableLength, { timeout: 20_000 }).toBeGreaterThan(LIMIT);
    for (let i = 0; i < 5 && b.server.core.listensOf(b.uid) > 0; i++) {
      b.server.core.engine.commit([{ op: 'update', path: `leads/l${i}`, data: { note: `${i} ${'m'.repeat(NOTE)}` } }]);
      b.most();
      await new Promise((done) => setImmediate(done));
    }
    expect(b.most()).toBeLessThanOrEqual(FIRST_RESULT + LIMIT);
    expect(b.server.core.listensOf(b.uid)).toBe(0);
    rawSocket(b.s.ws).resume();
    expect(await b.closed).toBe(SLOW_READER_CLOSE_CODE);
  });
});
