// Every caller is limited by its network address: sign-ups, sign-ins, failed
// guesses, reset requests, live channels and live queries; the limits of one
// client never refuse another, and hashing never stalls the server.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../../server/settings';
import type { ServerFrame } from '../../shared/protocol';
import { signUp, startTestServer, type RawResponse, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so no server is closed a second
  // time after the next test.
  for (const s of servers.splice(0)) await s.close();
});

async function start(limits: Partial<Limits> = {}) {
  const s = await startTestServer({ limits });
  servers.push(s);
  return s;
}

/**
 * Used as the window of the limits under test, long enough that no counted attempt expires while a
 * test runs.
 */
const HOUR = 3_600_000;
const A = '198.51.100.7';
const B = '203.0.113.9';
/**
 * Gives 'ok' for any reply without an error code, one without a JSON body included; tests that
 * need a real success check the status as well.
 */
const errorCode = (r: RawResponse) => r.json?.error?.code ?? 'ok';

describe('limits per client address', () => {
  // Each row sets exactly one limit, because the test reads the allowance from the first value of
  // limits. The index i lets an attempt use a new e-mail each time, so that no other rule refuses
  // it first.
  const perClient: {
    what: string;
    limits: Partial<Limits>;
    before?: (s: TestServer) => Promise<unknown>;
    attempt: (s: TestServer, from: string, i: number) => Promise<RawResponse>;
  }[] = [
    {
      what: 'sign-ups',
      limits: { signUp: { count: 3, windowMs: HOUR } },
      // Client and index are both part of the e-mail, so no attempt fails because the account
      // already exists.
      attempt: (s, from, i) => s.rpc('auth.signUp', { email: `new${i}-${from}@example.com`, password: 'secret123' }, { from }),
    },
    {
      what: 'sign-ins, even with the right password',
      limits: { signIn: { count: 3, windowMs: HOUR } },
      // The account is made from a third address, which keeps its sign-up out of the counts of A
      // and B.
      before: (s) => signUp(s, 'often@example.com', 'secret123', '192.0.2.1'),
      // The password is right, so no failure is counted and only the number of sign-ins can bring
      // the refusal.
      attempt: (s, from) => s.rpc('auth.signIn', { email: 'often@example.com', password: 'secret123' }, { from }),
    },
    {
      what: 'failed sign-ins spread over many accounts',
      limits: { signInFailures: { count: 3, windowMs: HOUR } },
      // Every guess names another account, so no single account collects more than one failure
      // from a client; only the client's own total grows.
      attempt: (s, from, i) => s.rpc('auth.signIn', { email: `target${i}@example.com`, password: 'guess' }, { from }),
    },
    {
      what: 'password-reset requests for many addresses',
      limits: { resetPerClient: { count: 3, windowMs: HOUR } },
      attempt: (s, from, i) => s.rpc('auth.sendPasswordReset', { email: `someone${i}@example.com` }, { from }),
    },
  ];

  it.each(perClient)('$what: the client over its limit is refused with auth/too-many-requests, another client is not', async (c) => {
    const server = await start(c.limits);
    await c.before?.(server);
    const allowance = Object.values(c.limits)[0] as { count: number };
    // Attempts within the allowance may still fail, as a wrong password does; they just must not
    // be refused for their number. With a count of 3, attempts 0 to 2 pass here, attempt 3 is
    // refused, and B then makes attempt 4.
    for (let i = 0; i < allowance.count; i++) expect(errorCode(await c.attempt(server, A, i))).not.toBe('auth/too-many-requests');
    const refused = await c.attempt(server, A, allowance.count);
    expect(refused.status).toBe(429);
    expect(errorCode(refused)).toBe('auth/too-many-requests');
    expect(refused.json!.error!.message).toMatch(/Try again in \d+ minutes?/);
    expect(errorCode(await c.attempt(server, B, allowance.count + 1))).not.toBe('auth/too-many-requests');
  });

  it("refuses a client that guesses one account's password, never the owner on another client", async () => {
    const server = await start();
    await signUp(server, 'victim@example.com', 'right-password', '192.0.2.1');
    // Uses up the default allowance exactly: each of these guesses is still answered as a wrong
    // password, and the next sign-in is the first one over.
    for (let i = 0; i < DEFAULT_LIMITS.accountFailures.count; i++) {
      expect(errorCode(await server.rpc('auth.signIn', { email: 'victim@example.com', password: `guess${i}` }, { from: A }))).toBe('auth/invalid-credential');
    }
    // Even the right password is refused now, so this client cannot learn from the answer that it
    // has found it. B signs in to the same account next, which shows that the count belongs to
    // account and client together.
    expect(errorCode(await server.rpc('auth.signIn', { email: 'victim@example.com', password: 'right-password' }, { from: A }))).toBe('auth/too-many-requests');
    const owner = await server.rpc('auth.signIn', { email: 'victim@example.com', password: 'right-password' }, { from: B });
    expect(owner.status, owner.text).toBe(200);
  });

  it('gives each client its own allowance of reset e-mails for an address, and answers unknown addresses alike', async () => {
    const server = await start({ resetPerEmail: { count: 2, windowMs: HOUR } });
    await signUp(server, 'mailbox@example.com', 'secret123', '192.0.2.1');
    const ask = (email: string, from: string) => server.rpc('auth.sendPasswordReset', { email }, { from }).then(errorCode);
    // The awaits run in order: A asks three times with an allowance of 2 and is refused the third
    // time, then B's first request passes. The unknown address must give the same four answers.
    for (const email of ['mailbox@example.com', 'nobody@example.com']) {
      // Others asking for the address use up only their own allowance, not its owner's.
      expect([await ask(email, A), await ask(email, A), await ask(email, A), await ask(email, B)]).toEqual(['ok', 'ok', 'auth/too-many-requests', 'ok']);
    }
    const outbox = await server.rpc('admin.outbox', {}, { token: server.core.adminToken });
    // Three messages for four requests: two from A and one from B. The refused request sent
    // nothing, and neither did those for the address without an account.
    expect((outbox.json!.result as { messages: { to: string }[] }).messages.map((m) => m.to)).toEqual(['mailbox@example.com', 'mailbox@example.com', 'mailbox@example.com']);
  });

  it('caps the live channels of one client address', async () => {
    const server = await start({ socketsPerClient: 2 });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    const first = await server.socket(from(A));
    await server.socket(from(A));
    // The third channel is refused with an HTTP status while it is being opened, so the promise
    // rejects and no frame is exchanged.
    await expect(server.socket(from(A))).rejects.toMatchObject({ status: 429 });
    await server.socket(from(B));
    first.close();
    // The server learns of the close a little later, so the test keeps trying until the freed
    // place can be taken.
    await expect.poll(() => server.socket(from(A)).then(() => 'open', () => 'refused')).toBe('open');
  });
});

describe('live queries', () => {
  const isError = (id: number) => (f: ServerFrame) => f.t === 'error' && f.id === id;
  // Matches a refusal as well as a success, so a test that gets the wrong one fails on its content
  // instead of waiting for a frame that does not come.
  const isAnswer = (id: number) => (f: ServerFrame) => (f.t === 'error' || f.t === 'snapshot') && f.id === id;

  async function channel(server: TestServer, token: string | null) {
    const s = await server.socket();
    s.send({ t: 'auth', token });
    // Waiting for the authed frame makes sure that later listens are judged with this session. A
    // null token gives a channel without one.
    await s.next((f) => f.t === 'authed');
    return s;
  }

  it('holds no live query for a channel without a session, the sign-up lookups included', async () => {
    const server = await start();
    const s = await channel(server, null);
    s.send({ t: 'listen', id: 1, query: { collection: 'users', where: [{ field: 'email', value: 'a@example.com' }], limit: 1 } });
    s.send({ t: 'listen', id: 2, doc: 'products/p1' });
    s.send({ t: 'listen', id: 3, query: { collection: 'userLookups', where: [] } });
    // Lookups are read one request at a time, each counted against the client's limit.
    s.send({ t: 'listen', id: 4, doc: 'userLookups/email:n4@example.com' });
    // Answers are matched by id, so their order does not matter. Even products/p1 is refused:
    // without a session no kind of live query is held.
    for (const id of [1, 2, 3, 4]) expect(await s.next(isAnswer(id))).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('caps them per channel and per account, counting a replaced or ended one no more', async () => {
    const server = await start({ listensPerSocket: 3, listensPerAccount: 4 });
    const { token, uid } = await signUp(server, 'listens@example.com');
    const listen = (s: Awaited<ReturnType<typeof channel>>, id: number) => {
      s.send({ t: 'listen', id, doc: `users/${uid}` });
      // Looks only at frames that arrive from now on. Id 3 is used twice on one channel, and its
      // earlier snapshot would otherwise pass for the new answer.
      return s.next(isAnswer(id), s.frames.length);
    };
    const one = await channel(server, token);
    for (const id of [1, 2, 3]) expect((await listen(one, id)).t).toBe('snapshot');
    const overSocket = await listen(one, 4);
    expect(overSocket).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(overSocket).toHaveProperty('message', expect.stringMatching(/at most 3 live queries/));
    // The channel already holds its 3, so this succeeds only if the old query under id 3 is given
    // up and not counted beside the new one.
    expect((await listen(one, 3)).t, 'a listen under an id already held replaces it').toBe('snapshot');

    const two = await channel(server, token);
    expect((await listen(two, 1)).t).toBe('snapshot');
    // The account now holds 3 on the first channel and 1 on this one, which is its limit of 4.
    // This channel is still below its own limit of 3, so the refusal must come from the account's.
    const overAccount = await listen(two, 2);
    expect(overAccount).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(overAccount).toHaveProperty('message', expect.stringMatching(/account may hold at most 4/));
    // Ending a query on the first channel brings the account down to 3 and makes room for one on
    // the second.
    one.send({ t: 'unlisten', id: 1 });
    expect((await listen(two, 2)).t).toBe('snapshot');

    // The administrators' tools are not limited.
    const admin = await channel(server, server.core.adminToken);
    // Five queries on one channel exceed both limits set above, 3 and 4.
    for (let id = 1; id <= 5; id++) expect((await listen(admin, id)).t).toBe('snapshot');
    expect(one.frames.filter(isError(4))).toHaveLength(1);
  });
});

describe('password hashing', () => {
  it('answers health checks while eight sign-ups are still hashing', async () => {
    const server = await start();
    const { core } = server;
    // The first sign-up starts the hashing workers; what is checked is the steady state.
    await core.rpc(null, 'auth.signUp', { email: 'warm@example.com', password: 'secret123' }, { address: '10.0.1.1' });
    let finished = 0;
    // Calls the core directly, without HTTP, and gives each sign-up its own address so that the
    // limit per client does not refuse any. The counter rises in finally, on failure too, so the
    // loop below ends in either case.
    const signUps = Array.from({ length: 8 }, (_, i) =>
      Promise.resolve(core.rpc(null, 'auth.signUp', { email: `loop${i}@example.com`, password: 'secret123' }, { address: `10.0.0.${i}` })).finally(() => finished++),
    );
    // Health checks one after another while the hashes run: a hash on the event loop would hold
    // each of them until it ends, so none would come back before a sign-up had finished.
    const finishedAtAnswer: number[] = [];
    while (finished < signUps.length) {
      const health = await server.request('GET', '/api/health');
      expect(health.status).toBe(200);
      finishedAtAnswer.push(finished);
    }
    const results = await Promise.all(signUps);
    expect(results.every((r) => typeof (r as { token?: unknown }).token === 'string')).toBe(true);
    // Three health checks must come back before the first hash is done. If fewer were answered in
    // all, the shorter list would not equal three zeros and the test would fail as well.
    expect(finishedAtAnswer.slice(0, 3), `sign-ups finished when each health check was answered: ${finishedAtAnswer.join(', ')}`).toEqual([0, 0, 0]);
  });
});
