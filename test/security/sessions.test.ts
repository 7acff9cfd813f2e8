// Sessions end everywhere at once: a live channel signed in with an ended
// session loses its live queries and its rights, and the ended token is refused
// with 401 on every request.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import type { ServerFrame } from '../../shared/protocol';
import { HttpTransport } from '../../src/backend/local/transport';
import { nextValue } from '../support/targets';
import { signUp, startTestServer, type RawSocket, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so the next test starts with none and
// no server is closed twice.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

async function start() {
  const s = await startTestServer();
  // Registered as soon as it is up, so it is closed even when the test fails halfway.
  servers.push(s);
  return s;
}

/**
 * Returns a predicate, so the same check serves for waiting on a frame and for searching the
 * frames already received.
 */
const isError = (id: number, code: string) => (f: ServerFrame) => f.t === 'error' && f.id === id && f.code === code;
const isSnapshot = (id: number) => (f: ServerFrame) => f.t === 'snapshot' && f.id === id;

/** A live channel signed in with `token`, listening to the agent's own user document as listen 1. */
async function listeningChannel(server: TestServer, token: string, uid: string): Promise<RawSocket> {
  // Every step waits for its answer. The listen is sent only once the channel is known to be
  // signed in as `uid`, and the first snapshot proves the listen is live before a test ends the
  // session.
  const s = await server.socket();
  s.send({ t: 'auth', token });
  await s.next((f) => f.t === 'authed' && f.uid === uid);
  s.send({ t: 'listen', id: 1, doc: `users/${uid}` });
  await s.next(isSnapshot(1));
  return s;
}

/**
 * Goes through the whole reset as a user would: ask for the mail, take the code from its link,
 * confirm with the new password. The outbox is read with the admin token, and the last mail to
 * this address is used so that an older code is not picked up.
 */
async function resetPassword(server: TestServer, email: string, newPassword: string): Promise<void> {
  expect((await server.rpc('auth.sendPasswordReset', { email })).status).toBe(200);
  const outbox = await server.rpc('admin.outbox', {}, { token: server.core.adminToken });
  const mail = (outbox.json!.result as { messages: { to: string; body: string }[] }).messages.filter((m) => m.to === email).at(-1)!;
  const code = /oobCode=([\w-]+)/.exec(mail.body)![1];
  const r = await server.rpc('auth.confirmPasswordReset', { code, newPassword });
  // The response text is the failure message, which shows the server's reason and not just a wrong
  // status.
  expect(r.status, r.text).toBe(200);
}

interface Agent {
  email: string;
  uid: string;
  /** This device's token, the one whose session ends. */
  token: string;
  /** The same account signed in on another device. */
  otherDevice: string;
}

/**
 * `otherDevice` states how far each ending reaches. Signing out ends only the session of the token
 * it is sent with; a reset or a deletion ends the account's sessions on other devices too.
 */
const endings: { what: string; end: (s: TestServer, a: Agent) => Promise<unknown>; otherDevice: 'ends' | 'stays' }[] = [
  { what: 'signing out', end: (s, a) => s.rpc('auth.signOut', {}, { token: a.token }), otherDevice: 'stays' },
  { what: 'a password reset', end: (s, a) => resetPassword(s, a.email, 'another-secret'), otherDevice: 'ends' },
  { what: 'deleting the account', end: (s, a) => s.rpc('auth.delete', {}, { token: a.token }), otherDevice: 'ends' },
];

describe('ended sessions', () => {
  it.each(endings)('$what ends the live channels of the session at once and its token is refused with 401', async ({ end, otherDevice }) => {
    const server = await start();
    // Two of the endings produce the same address, which does no harm because each run has a
    // server of its own.
    const email = `agent-${otherDevice}@example.com`;
    const { token, uid } = await signUp(server, email);
    // Gives the listens a document to report and the later update something to change.
    await server.rpc('db.commit', { writes: [{ op: 'set', path: `users/${uid}`, data: { partnerId: 'vantoro', name: 'Agent' } }] }, { token: server.core.adminToken });
    // A second sign-in yields a second token for the same account, which stands for the other
    // device.
    const signIn = await server.rpc('auth.signIn', { email, password: 'secret123' });
    const agent: Agent = { email, uid, token, otherDevice: (signIn.json!.result as { token: string }).token };

    // Two channels share one token, to show that all channels of a session are ended and not just
    // one.
    const tab1 = await listeningChannel(server, agent.token, uid);
    const tab2 = await listeningChannel(server, agent.token, uid);
    const device2 = await listeningChannel(server, agent.otherDevice, uid);

    await end(server, agent);

    // Both signs are required: listen 1 is closed with an error, and the channel itself is told it
    // no longer has a user.
    for (const tab of [tab1, tab2]) {
      await tab.next(isError(1, 'unauthenticated'));
      await tab.next((f) => f.t === 'authed' && f.uid === null);
    }
    // An administrator's change reaches no ended listen; a reply on the same channel comes after any snapshot it would have caused.
    await server.rpc('db.commit', { writes: [{ op: 'update', path: `users/${uid}`, data: { name: 'Changed' } }] }, { token: server.core.adminToken });
    for (const tab of [tab1, tab2]) {
      // The snapshot from before the ending is legitimate, so only frames from the error onwards
      // are searched for another one.
      const errorAt = tab.frames.findIndex(isError(1, 'unauthenticated'));
      // Remembers how many frames have arrived, so the wait and the check below look only at
      // answers to listen 2.
      const mark = tab.frames.length;
      tab.send({ t: 'listen', id: 2, doc: `users/${uid}` });
      await tab.next((f) => f.t === 'error' && f.id === 2, mark);
      expect(tab.frames.slice(errorAt).filter(isSnapshot(1))).toEqual([]);
      expect(tab.frames.slice(mark).some(isSnapshot(2)), 'the channel is anonymous now').toBe(false);
    }

    const read = (t: string) => server.rpc('db.get', { path: `users/${uid}` }, { token: t });
    const stale = await read(agent.token);
    expect(stale.status).toBe(401);
    expect(stale.json!.error!.code).toBe('unauthenticated');

    if (otherDevice === 'stays') {
      expect((await read(agent.otherDevice)).status).toBe(200);
      // Matching on the text 'Changed' skips the first snapshot, which still held the name
      // 'Agent', and proves the surviving listen received the update.
      await device2.next((f) => f.t !== 'error' && 'id' in f && f.id === 1 && JSON.stringify(f).includes('Changed'));
    } else {
      expect((await read(agent.otherDevice)).status).toBe(401);
      await device2.next(isError(1, 'unauthenticated'));
    }
  });

  it('answers an unknown token with 401 on requests and uploads, and leaves a channel with one anonymous', async () => {
    const server = await start();
    const made = 'x'.repeat(43);
    // Functions again, so each request is sent only when the loop reaches it. They cover reading,
    // writing, account changes and uploads, since a token must be refused on all of them.
    const cases: [string, () => Promise<{ status: number }>][] = [
      ['a read', () => server.rpc('db.get', { path: 'products/p1' }, { token: made })],
      ['a write', () => server.rpc('db.commit', { writes: [{ op: 'set', path: 'leads/l1', data: {} }] }, { token: made })],
      ['a profile change', () => server.rpc('auth.updateProfile', { displayName: 'X' }, { token: made })],
      [
        'an upload',
        () => server.request('PUT', '/api/storage/o/kyc%2Fu%2Fpan.jpg', { headers: { authorization: `Bearer ${made}`, 'content-type': 'image/jpeg' }, body: 'x' }),
      ],
    ];
    for (const [what, send] of cases) expect((await send()).status, what).toBe(401);
    const s = await server.socket();
    s.send({ t: 'auth', token: made });
    // A channel gets no error for such a token: it is answered with `authed` and a null uid.
    await s.next((f) => f.t === 'authed' && f.uid === null);
  });

  // The upload announces 8 bytes but sends 4, the session is ended, and only then do the other 4
  // follow. A check made solely when the request arrives would accept it, as the token was still
  // good then.
  it('refuses an upload whose session ends while its bytes are still arriving, and stores nothing', async () => {
    const server = await start();
    const { token, uid } = await signUp(server, 'slow-upload@example.com');
    const objectPath = `kyc/${uid}/pan.jpg`;
    const answer = new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'PUT',
          path: `/api/storage/o/${encodeURIComponent(objectPath)}`,
          headers: { host: `127.0.0.1:${server.port}`, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': '8' },
        },
        (res) => {
          // The body is not needed, but it has to be drained or 'end' would never fire and the
          // promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      // The server has taken the upload in and is reading its body when it sees the request.
      server.handle.server.once('request', () => {
        // The sign-out is itself a request to this server, so the listener is a `once`; otherwise
        // it would set itself off again. The remaining bytes wait for the sign-out's answer, which
        // fixes the order.
        void server.rpc('auth.signOut', {}, { token }).then(() => req.end('5678'), reject);
      });
      // Sends the headers and the first half now. Without this write the server would see no
      // request, and the listener that finishes the upload would never run.
      req.write('1234');
    });
    expect(await answer).toBe(401);
    // The status alone would not show whether the bytes were kept, so storage is asked directly.
    expect(server.core.storage.get(objectPath)).toBeNull();
  });

  it("signs the app's other tab out when one tab signs out, and every device after a password reset", async () => {
    const server = await start();
    const store = memorySessionStore();
    // Every client made here shares `store`, as tabs of one browser do; the phone below gets a
    // store of its own and so a separate session.
    const client = () => new LocalBackend({ transport: new HttpTransport(server.url), sessionStore: store });
    const tab1 = client();
    await tab1.auth.createUserWithEmailAndPassword('tabs@example.com', 'secret123');
    // A second tab of the same browser finds the session in the shared store.
    const tab2 = client();
    // Waits until tab 2 has picked up the session. Otherwise the later wait for null could be met
    // by its state before signing in.
    await nextValue<unknown>((cb) => tab2.auth.onAuthStateChanged(cb), (u) => u !== null);
    const phone = new LocalBackend({ transport: new HttpTransport(server.url), sessionStore: memorySessionStore() });
    await phone.auth.signInWithEmailAndPassword('tabs@example.com', 'secret123');
    try {
      // Subscribed before the sign-out, so the change cannot slip by unseen.
      const signedOut = nextValue<unknown>((cb) => tab2.auth.onAuthStateChanged(cb), (u) => u === null);
      await tab1.auth.signOut();
      await signedOut;
      // Signing out in the browser must leave the phone's session alone; only the reset below ends
      // it.
      expect(phone.auth.currentUser?.email).toBe('tabs@example.com');

      const phoneOut = nextValue<unknown>((cb) => phone.auth.onAuthStateChanged(cb), (u) => u === null);
      await resetPassword(server, 'tabs@example.com', 'brand-new-secret');
      await phoneOut;
    } finally {
      // In `finally`, so the clients let go of their connections even when an expectation fails,
      // and before afterEach closes the server.
      for (const b of [tab1, tab2, phone]) b.dispose();
    }
  });
});
