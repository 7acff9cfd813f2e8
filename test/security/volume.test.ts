// Volume per agent: a fresh sign-up that floods writes, bytes, documents or uploads
// is refused with resource-exhausted naming its limit, while other agents and the
// administrators go on; what an agent's documents hold is counted again at start-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeData, LocalTimestamp } from '../../shared/protocol';
import type { Limits } from '../../server/settings';
import { signUp, startTestServer, type RawResponse, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Starts a server with the given limits laid over the defaults and registers it for afterEach.
 * Pass a dataDir only when the data has to outlive the server, as in the restart test.
 */
async function start(limits: Partial<Limits>, dataDir: string | null = null) {
  const s = await startTestServer({ limits, dataDir });
  servers.push(s);
  return s;
}

const HOUR = 3_600_000;
/**
 * One set write of a lead owned by uid. The padding is the length of fullName and so sets the
 * document's approximate size; the other fields add a little on top, which the byte limits below
 * leave room for. The data goes through encodeData because createdAt is a LocalTimestamp, not
 * plain JSON.
 */
const lead = (uid: string, id: string, padding = 0) => ({
  op: 'set',
  path: `leads/${id}`,
  data: encodeData({ partnerId: 'vantoro', userId: uid, status: 'pending', createdAt: LocalTimestamp.now(), fullName: 'x'.repeat(padding) }),
});
/**
 * A response without an error reads as code ok, so a write that was wrongly accepted fails the
 * comparison with a clear mismatch instead of a type error.
 */
const errorOf = (r: RawResponse) => r.json?.error ?? { code: 'ok', message: '' };

/**
 * One row of the quota table. The same test body runs for each row, so attempt must use i in the
 * names it writes: a repeated id would overwrite a document rather than add one.
 */
interface Flood {
  what: string;
  limits: Partial<Limits>;
  /** The limit as the refusal must name it. */
  named: string;
  /** The i-th attempt by `uid`; attempts before `allowed` succeed. */
  attempt: (s: TestServer, auth: { token: string; uid: string }, i: number) => Promise<RawResponse>;
  /**
   * Also the index of the first attempt that must be refused, since attempts count from 0.
   */
  allowed: number;
  /** The attempt also writes as the administrator, so the agent's stored documents grow anyway. */
  adminWrites?: true;
}

/**
 * Returns the response unchecked, because callers expect refusals as often as successes.
 */
const commit = (s: TestServer, token: string, writes: unknown[]) => s.rpc('db.commit', { writes }, { token });

const floods: Flood[] = [
  {
    what: 'writes per window',
    limits: { writes: { count: 6, windowMs: HOUR } },
    named: '6 documents per hour',
    // Two documents per attempt: three attempts use up the 6, and the fourth would make 8.
    attempt: (s, a, i) => commit(s, a.token, [lead(a.uid, `w${i}a`), lead(a.uid, `w${i}b`)]),
    allowed: 3,
  },
  {
    what: 'bytes written per window',
    limits: { writeBytes: { count: 25_000, windowMs: HOUR } },
    named: '25000 bytes per hour',
    // Two attempts come to a little over 20,000 bytes, and a third would pass 25,000. The limit
    // sits between the two so that the few bytes of the other fields do not matter.
    attempt: (s, a, i) => commit(s, a.token, [lead(a.uid, `b${i}`, 10_000)]),
    allowed: 2,
  },
  {
    what: 'bytes stored by the agent',
    limits: { storedBytesPerAgent: 30_000 },
    named: '30000 bytes',
    // Two leads hold about 24,000 bytes, and a third would bring the total to about 36,000, past
    // the 30,000.
    attempt: (s, a, i) => commit(s, a.token, [lead(a.uid, `s${i}`, 12_000)]),
    allowed: 2,
  },
  {
    what: 'documents per collection',
    limits: { docsPerCollection: 3 },
    named: '3 documents in leads',
    // One new document per attempt, so the fourth is the first over the limit of 3.
    attempt: (s, a, i) => commit(s, a.token, [lead(a.uid, `d${i}`)]),
    allowed: 3,
  },
  {
    what: 'bytes read per window, by queries and live queries alike',
    limits: { readBytes: { count: 40_000, windowMs: HOUR } },
    named: '40000 bytes per hour',
    // Each attempt writes a lead of 12 KB (as the administrator) and then reads the whole list.
    attempt: async (s, a, i) => {
      // The list grows with each attempt, so the reads add up faster than the writes: about 12,000
      // bytes, then 24,000, together 36,000. The third read alone would be another 36,000 and
      // passes 40,000. The lead is written with the administrator's token so that only the reading
      // counts against the agent.
      await commit(s, s.core.adminToken, [lead(a.uid, `r${a.uid}${i}`, 12_000)]);
      return s.rpc('db.query', { query: { collection: 'leads', where: [{ field: 'userId', value: a.uid }] } }, { token: a.token });
    },
    allowed: 2,
    adminWrites: true,
  },
  {
    what: 'upload bytes per day',
    limits: { uploadBytes: { count: 2500, windowMs: 24 * HOUR } },
    named: '2500 bytes per day',
    // Each upload is 1000 bytes under a new name: two make 2000, and the third would reach 3000
    // against a limit of 2500.
    attempt: (s, a, i) =>
      s.request('PUT', `/api/storage/o/${encodeURIComponent(`kyc/${a.uid}/scan${i}.jpg`)}`, {
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/jpeg' },
        body: Buffer.alloc(1000, 1),
      }),
    allowed: 2,
  },
];

describe('quotas per agent account', () => {
  it.each(floods)('$what: refused with resource-exhausted and the limit, other agents and administrators unaffected', async (f) => {
    const server = await start(f.limits);
    const a = await signUp(server, 'flood@example.com');
    const b = await signUp(server, 'bystander@example.com');
    // These attempts must all succeed, otherwise the refusal that follows could come from
    // something other than the limit. The response text is passed along to show in a failure.
    for (let i = 0; i < f.allowed; i++) {
      const r = await f.attempt(server, a, i);
      expect(r.status, r.text).toBe(200);
    }
    // Taken after the last accepted attempt, so any difference after the refused one would be
    // usage charged for a write that did not happen.
    const held = server.core.quotas.usageOf(a.uid);
    const refused = await f.attempt(server, a, f.allowed);
    expect(errorOf(refused).code).toBe('resource-exhausted');
    expect(errorOf(refused).message).toContain(f.named);
    // A refused write leaves nothing behind.
    if (!f.adminWrites) expect(server.core.quotas.usageOf(a.uid)).toEqual(held);
    // Index 50 keeps the bystander's document names apart from those of the flood, which start at
    // 0, and from the administrator's, which start at 100.
    const other = await f.attempt(server, b, 50);
    expect(other.status, other.text).toBe(200);
    // The administrator token writes for the flooding agent without limit.
    const admin = { token: server.core.adminToken, uid: a.uid };
    // Runs two attempts more than the agent was allowed, so these writes would pass the limit on
    // their own: five leads, for instance, where the limit is 3 documents.
    for (let i = 0; i < f.allowed + 2; i++) expect((await f.attempt(server, admin, 100 + i)).status).toBe(200);
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });

  it('ends a live query whose deliveries use up the read allowance, with resource-exhausted', async () => {
    const server = await start({ readBytes: { count: 40_000, windowMs: HOUR } });
    const a = await signUp(server, 'listens@example.com');
    const ws = await server.socket();
    ws.send({ t: 'auth', token: a.token });
    await ws.next((f) => f.t === 'authed');
    ws.send({ t: 'listen', id: 1, query: { collection: 'leads', where: [{ field: 'userId', value: a.uid }] } });
    // The empty first snapshot has to arrive before the leads are written; otherwise some could
    // come as part of it rather than as later deliveries.
    await ws.next((f) => f.t === 'snapshot' && f.id === 1);
    // Each new lead of 12 KB is delivered: the fourth is more than is left.
    for (let i = 0; i < 4; i++) await commit(server, server.core.adminToken, [lead(a.uid, `l${i}`, 12_000)]);
    // next also searches the frames already received, so an error that arrived during the commits
    // is not missed. The id ties it to this live query.
    const ended = await ws.next((f) => f.t === 'error' && f.id === 1);
    expect(ended).toMatchObject({ code: 'resource-exhausted' });
    expect((ended as { message: string }).message).toContain('40000 bytes per hour');
  });

  it('refuses an agent whose write quota is used up before reading what it sends', async () => {
    const server = await start({ writes: { count: 2, windowMs: HOUR } });
    const a = await signUp(server, 'spent@example.com');
    // Two documents use the quota of 2 up exactly, so the following request is refused for what
    // was spent before it.
    expect((await commit(server, a.token, [lead(a.uid, 'p1'), lead(a.uid, 'p2')])).status).toBe(200);
    // Not even parsed: a body that is no JSON gets the quota's answer, not a complaint about the JSON.
    const r = await server.request('POST', '/api/rpc/db.commit', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: '{"args": {"writes": [' + 'x'.repeat(200_000),
    });
    expect(errorOf(r).code).toBe('resource-exhausted');
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });

  it('refuses an over-quota write whole: a batch that would pass the document limit writes none of it', async () => {
    const server = await start({ docsPerCollection: 3 });
    const a = await signUp(server, 'batch@example.com');
    // The first three leads would fit the limit of 3 by themselves; only the batch as a whole goes
    // over.
    const r = await commit(server, a.token, [lead(a.uid, 'x1'), lead(a.uid, 'x2'), lead(a.uid, 'x3'), lead(a.uid, 'x4')]);
    expect(errorOf(r).code).toBe('resource-exhausted');
    // Asks the engine directly, so nothing an agent's rights might hide is overlooked. The usage
    // must be empty as well: no count may remain from the three leads that would have fitted.
    expect(server.core.engine.runQuery({ collection: 'leads' })).toEqual([]);
    expect(server.core.quotas.usageOf(a.uid).docs).toEqual({});
  });

  it('lets an agent at the limit delete, and counts again what the stored documents hold after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-volume-'));
    dirs.push(dataDir);
    let server = await start({ docsPerCollection: 2 }, dataDir);
    const a = await signUp(server, 'restart@example.com');
    expect((await commit(server, a.token, [lead(a.uid, 'r1'), lead(a.uid, 'r2')])).status).toBe(200);
    // Takes the first server off the list because the test closes it itself; start registers its
    // successor. The close is awaited so that two servers never work on the same dataDir at once.
    servers.splice(0);
    await server.close();
    server = await start({ docsPerCollection: 2 }, dataDir);
    // The account was created on the first server, so signing in here also shows that it was kept
    // in dataDir.
    const token = (await server.rpc('auth.signIn', { email: 'restart@example.com', password: 'secret123' })).json!.result as { token: string };
    // The new server has taken no writes yet, so the 2 can only come from counting the stored
    // leads. The refusal of r3 then shows that the recount is enforced.
    expect(server.core.quotas.usageOf(a.uid).docs.leads).toBe(2);
    expect(errorOf(await commit(server, token.token, [lead(a.uid, 'r3')])).code).toBe('resource-exhausted');
    // Bank accounts are the agent's to delete: making room works at the limit.
    const bank = (id: string) => ({
      op: 'set',
      path: `bankAccounts/${id}`,
      data: { partnerId: 'vantoro', userId: a.uid, accountHolderName: 'A', accountNumber: '1', ifscCode: 'X', bankName: 'B', isPrimary: false, status: 'pending' },
    });
    // Succeeds although leads is full, since the document limit applies to each collection
    // separately.
    expect((await commit(server, token.token, [bank('k1'), bank('k2')])).status).toBe(200);
    expect(errorOf(await commit(server, token.token, [bank('k3')])).code).toBe('resource-exhausted');
    expect((await commit(server, token.token, [{ op: 'delete', path: 'bankAccounts/k1' }])).status).toBe(200);
    // The same write that was refused two steps earlier: deleting k1 brought the count from 2 to
    // 1, and k3 fills the place.
    expect((await commit(server, token.token, [bank('k3')])).status).toBe(200);
  });
});
