// A client that stops reading its live channel while writes keep coming: the server
// must not hold the frames it cannot deliver without end. Past the bound the channel
// is closed, and the app's client, once it reads again, reconnects and resumes its
// live queries with the current state.
import http from 'node:http';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket } from 'ws';
import { Core } from '../../server/core';
import { boundedSender, readSocketBufferLimit } from '../../server/live/outbound';
import { ClientFrameSchema, parseWire, SLOW_READER_CLOSE_CODE, WS_PATH, type ServerFrame } from '../../shared/protocol';
import { LocalBackend } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { limit, orderBy, query, type QuerySnapshot } from '../../src/backend/types';

const LIMIT = 512 * 1024;
const LISTENERS = 20;
/** Each write puts this much into every listener's frame. */
const NOTE = 'n'.repeat(32 * 1024);
const FRAME_ROOM = NOTE.length + 1024;

interface Harness {
  core: Core;
  url: string;
  /** The server's end of each live channel, in the order they opened. */
  sockets: WebSocket[];
  close(): Promise<void>;
}

/** The core's live channels behind a WebSocket server whose sessions send through the bounded sender. */
async function serve(): Promise<Harness> {
  const core = new Core({ dataDir: null });
  const server = http.createServer();
  const wss = new WebSocketServer({ server, path: WS_PATH });
  const sockets: WebSocket[] = [];
  wss.on('connection', (ws) => {
    sockets.push(ws);
    const session = core.openSession(boundedSender(ws, LIMIT));
    ws.on('message', (raw: Buffer) => session.handle(parseWire(ClientFrameSchema, JSON.parse(raw.toString()), 'frame')));
    ws.on('close', () => session.close());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    core,
    url: `http://127.0.0.1:${port}`,
    sockets,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise((done) => server.close(done));
      core.close();
    },
  };
}

const running: Harness[] = [];
afterEach(async () => {
  for (const h of running.splice(0)) await h.close();
});

function seedLeads(core: Core) {
  core.engine.commit(Array.from({ length: 10 }, (_, i) => ({ op: 'set' as const, path: `leads/l${i}`, data: { rank: i, note: '' } })));
}

/** A socket's reading stops; what the server sends waits in the kernel, then in the server. */
const stopReading = (ws: NodeWebSocket) => (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;

function first<T>(list: T[]): T {
  const x = list.at(0);
  if (x === undefined) throw new Error('nothing there yet');
  return x;
}

const turn = () => new Promise((done) => setImmediate(done));

/** Writes until the server ends the channel; the most the server ever held waiting for it. */
async function writeUntilClosed(h: Harness, server: WebSocket): Promise<number> {
  let most = 0;
  // Without a bound this would grow for as long as writes come: stop well past the bound.
  for (let i = 0; i < 2000 && server.readyState === server.OPEN && most < 4 * LIMIT; i++) {
    h.core.engine.commit([{ op: 'update', path: `leads/l${i % 10}`, data: { note: `${i} ${NOTE}` } }]);
    most = Math.max(most, server.bufferedAmount);
    // Let the socket hand what it can to the kernel, as between two requests.
    await turn();
  }
  return most;
}

describe('a client that stops reading', () => {
  it('is closed once its waiting output passes the bound, and what waits never grows past it', async () => {
    const h = await serve();
    running.push(h);
    seedLeads(h.core);
    const client = new NodeWebSocket(h.url.replace('http', 'ws') + WS_PATH);
    const frames: ServerFrame[] = [];
    client.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString()) as ServerFrame));
    await new Promise((done) => client.once('open', done));
    client.send(JSON.stringify({ t: 'auth', token: h.core.adminToken }));
    for (let id = 1; id <= LISTENERS; id++) client.send(JSON.stringify({ t: 'listen', id, query: { collection: 'leads', orderBy: [{ field: 'rank', direction: 'asc' }] } }));
    await expect.poll(() => frames.filter((f) => f.t === 'snapshot').length).toBe(LISTENERS);

    stopReading(client).pause();
    const server = first(h.sockets);
    const most = await writeUntilClosed(h, server);
    expect(server.readyState).not.toBe(server.OPEN);
    expect(most).toBeLessThanOrEqual(LIMIT + FRAME_ROOM);

    // Reading again, the client gets what was sent before the bound, then the reason.
    const closed = new Promise<number>((done) => client.once('close', (code) => done(code)));
    stopReading(client).resume();
    expect(await closed).toBe(SLOW_READER_CLOSE_CODE);
  });

  it("ends with the app's client holding the current result of every live query, once it reads again", async () => {
    const h = await serve();
    running.push(h);
    seedLeads(h.core);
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
    const client = new LocalBackend({ transport: new HttpTransport(h.url), adminToken: h.core.adminToken });
    onTestFinished(() => client.dispose());
    const { db } = client;
    const q = query(db.collection('leads'), orderBy('rank'), limit(6));
    const seen: QuerySnapshot[][] = Array.from({ length: LISTENERS }, () => []);
    for (const list of seen) db.onSnapshot(q, (s) => list.push(s));
    await expect.poll(() => seen.every((list) => list.length > 0)).toBe(true);

    stopReading(first(opened)).pause();
    await writeUntilClosed(h, first(h.sockets));
    // Changes the client has not seen at all: one lead gone, one new at the front.
    h.core.engine.commit([
      { op: 'delete', path: 'leads/l2' },
      { op: 'set', path: 'leads/first', data: { rank: -1, note: 'new' } },
    ]);
    stopReading(first(opened)).resume();

    const current = h.core.engine.runQuery({ collection: 'leads', orderBy: [{ field: 'rank', direction: 'asc' }], limit: 6 }).map((d) => [d.id, d.data.note]);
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

describe('the bound on waiting output', () => {
  it.each([
    [{}, 8 * 1024 * 1024],
    [{ LIMIT_SOCKET_BUFFER: '65536' }, 65536],
  ])('is read from the environment: %j gives %i bytes', (env, bytes) => {
    expect(readSocketBufferLimit(env)).toBe(bytes);
  });

  it.each(['0', '-1', '1.5', 'lots'])('refuses LIMIT_SOCKET_BUFFER=%s', (raw) => {
    expect(() => readSocketBufferLimit({ LIMIT_SOCKET_BUFFER: raw })).toThrow(/LIMIT_SOCKET_BUFFER must be a positive whole number/);
  });
});
