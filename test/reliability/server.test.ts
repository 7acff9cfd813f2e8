// The local backend under crashes, bad input and restarts.
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { AdminClient } from '../../admin/admin_client';
import { startServerProcess, type ServerProcess } from '../support/server_process';
import '../support/targets';

/**
 * Servers started by the current test. `start` adds to the list and the hook below empties it.
 */
const running: ServerProcess[] = [];
afterEach(async () => {
  // `splice(0)` hands over the servers and clears the list in one step, so the next test begins
  // with none. Servers a test has already killed are still listed and get a second `kill`.
  for (const s of running.splice(0)) await s.kill('SIGKILL');
});

/**
 * Tests start servers through here rather than directly, otherwise the process would outlive a
 * failing test.
 */
async function start(opts: Parameters<typeof startServerProcess>[0] = {}) {
  const s = await startServerProcess(opts);
  running.push(s);
  return s;
}

describe('local backend reliability', () => {
  it('keeps every acknowledged write when killed with SIGKILL right after', async () => {
    const s = await start();
    const admin = new AdminClient(s.url, s.adminToken);
    const ids: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Awaited one by one, so an ID enters the list only after the server has acknowledged that
      // write.
      ids.push(await admin.add('crash', { i, text: `write ${i}` }));
    }
    // Fifty writes in a single commit, which is acknowledged as a whole; all of them must survive.
    await admin.commit(Array.from({ length: 50 }, (_, i) => ({ op: 'set' as const, path: `crashbatch/b${i}`, data: { i } })));
    // The signal goes out with no wait after the last acknowledgement, leaving the server no
    // orderly shutdown. The helper's `kill` is awaited next, before the data directory and port
    // are used again.
    s.proc.kill('SIGKILL');
    await s.kill('SIGKILL');

    const again = await start({ dataDir: s.dataDir, port: s.port });
    const admin2 = new AdminClient(again.url, again.adminToken);
    const docs = await admin2.query('crash');
    // Compared as sets, because the order of the query's results does not matter here. A lost
    // write and an unexpected one both fail.
    expect(new Set(docs.map((d) => d.id))).toEqual(new Set(ids));
    // Ties each text to its own number, so document 7 must still read `write 7`.
    expect(docs.every((d) => d.data.text === `write ${String(d.data.i)}`)).toBe(true);
    expect((await admin2.query('crashbatch')).length).toBe(50);
  });

  it('answers bad input with a 4xx and a clear message, and keeps serving', async () => {
    // A limit of 1000 bytes lets the 5000-byte upload below exceed it cheaply.
    const s = await start({ env: { STORAGE_MAX_BYTES: '1000' } });
    const token = s.adminToken;
    // Takes the body as raw text, so that broken JSON can be sent as it is.
    const post = (op: string, body: string, auth = token) =>
      fetch(`${s.url}/api/rpc/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` }, body });
    // 1,048,586 one-byte characters, ten more than 1 MiB, so this field alone is over the limit.
    const big = 'x'.repeat(1024 * 1024 + 10);
    const agent = new LocalBackend({ transport: new HttpTransport(s.url), sessionStore: memorySessionStore() });
    // Must come before the token is read and before the upload case builds its path from the
    // user's ID.
    await agent.auth.createUserWithEmailAndPassword('upload@example.com', 'secret123');
    const agentToken = (agent as unknown as { token: string }).token;
    // Each request is a function, so nothing is sent until the loop below reaches it, and the
    // cases run one after another.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['malformed JSON', () => post('db.get', '{"args": {'), 400, /Malformed JSON/],
      ['not an object', () => post('db.get', '[1,2]'), 400, /JSON object/],
      ['unknown operation', () => post('db.frobnicate', '{"args":{}}'), 400, /Unknown operation: db\.frobnicate/],
      ['unknown write op', () => post('db.commit', JSON.stringify({ args: { writes: [{ op: 'merge', path: 'a/b', data: {} }] } })), 400, /Unknown write operation/],
      ['bad path', () => post('db.get', JSON.stringify({ args: { path: 'only-a-collection' } })), 400, /Not a document path/],
      [
        'document over 1 MiB',
        () => post('db.commit', JSON.stringify({ args: { writes: [{ op: 'set', path: 'big/doc', data: { big } }] } })),
        400,
        /exceeds the maximum size of 1 MiB/,
      ],
      [
        'upload over the size limit',
        () =>
          fetch(`${s.url}/api/storage/o/${encodeURIComponent(`kyc/${agent.auth.currentUser!.uid}/pan_card.jpg`)}`, {
            method: 'PUT',
            headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${agentToken}` },
            body: new Uint8Array(5000),
          }),
        413,
        /exceeds the limit of 1000 bytes/,
      ],
      ['unknown endpoint', () => fetch(`${s.url}/api/nothing`), 404, /Unknown endpoint/],
    ];
    for (const [what, send, status, message] of cases) {
      const res = await send();
      expect(res.status, what).toBe(status);
      const body = (await res.json()) as { error: { message: string } };
      expect(body.error.message, what).toMatch(message);
    }
    // A malformed WebSocket frame is answered too, and the socket stays usable.
    const ws = new WebSocket(s.url.replace('http', 'ws') + '/api/ws');
    const frames: string[] = [];
    // Frames are sent only once the socket is open, and the message handler is attached before the
    // first send, so no reply is missed.
    await new Promise((r) => (ws.onopen = r));
    ws.onmessage = (e) => frames.push(String(e.data));
    ws.send('{not json');
    // Follows the broken frame on the same socket. Any reply carrying ID 1 will do: the point is
    // that the server still answers, not what it says.
    ws.send(JSON.stringify({ t: 'listen', id: 1, query: { collection: '' } }));
    await expect.poll(() => frames.join('\n')).toMatch(/Malformed JSON frame/);
    await expect.poll(() => frames.join('\n')).toMatch(/"id":1/);
    ws.close();
    const health = await fetch(`${s.url}/api/health`);
    expect(health.status).toBe(200);
    // The refused commit must have stored nothing.
    expect((await new AdminClient(s.url, token).get('big/doc'))).toBeNull();
    agent.dispose();
  });

  it('reconnects a client after a server restart and resumes its live queries with the current state', async () => {
    const s = await start();
    const admin = new AdminClient(s.url, s.adminToken);
    await admin.set('resume/a', { n: 1 });
    const client = new LocalBackend({ transport: new HttpTransport(s.url), adminToken: s.adminToken });
    const seen: string[][] = [];
    // Records the IDs of every snapshot, so the last element is the client's current view.
    const unsub = client.db.onSnapshot(client.db.collection('resume'), (snap) => seen.push(snap.docs.map((d) => d.id)));
    // Polls up to 200 times, 50 ms apart, about ten seconds in all. The condition is then asserted
    // once more, so running out of time fails with the given description.
    const waitFor = async (pred: () => boolean, what: string) => {
      for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(pred(), what).toBe(true);
    };
    await waitFor(() => seen.length > 0, 'initial snapshot');
    expect(seen.at(-1)).toEqual(['a']);

    await s.kill('SIGKILL');
    // The same port keeps the client's fixed URL valid, and the same data directory keeps
    // `resume/a`.
    const again = await start({ dataDir: s.dataDir, port: s.port });
    // Written through a separate client, so the first one can learn of `b` only from its own live
    // query.
    await new AdminClient(again.url, again.adminToken).set('resume/b', { n: 2 });
    // The whole list must match, in order: `a` shows the old data is still there, `b` that the
    // query is live again. Other snapshots may arrive in between, since only the latest counts.
    await waitFor(() => JSON.stringify(seen.at(-1)) === JSON.stringify(['a', 'b']), 'resumed snapshot with the write made after the restart');
    unsub();
    client.dispose();
  });
});
