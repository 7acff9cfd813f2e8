// The access cases against a running local server, through its real HTTP/WebSocket
// transport; then the attacks that only the local wire can carry (preconditions,
// field paths that reach a prototype), each followed by a look at what they left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldFixture, type Identities } from './access_cases';
import { describeAccessCases, STAND_IN } from './access_suite';
import { startLocalRunner, type LocalRunner } from './local_runner';

// The shared access suite is handed the function that starts a runner. The wire tests then send a
// table of raw requests with plain fetch, under an agent's token or none, and compare the error
// code of each answer. They share one server, whose world is reset once before the first case.
// After each case the stored documents must still equal the snapshot taken then, so a change that
// slipped through would fail the later cases too. The table is built twice: at load time for the
// test names, and again once the accounts exist for the requests.
describeAccessCases('access cases against a running local server', startLocalRunner);

// ---------------------------------------------------------------- the wire itself

type Wire = { rpc: 'db.commit'; writes: unknown[] } | { rpc: 'db.query'; query: unknown } | { rpc: 'db.get'; path: string };

interface WireCase {
  name: string;
  actor: 'anonymous' | 'agentA' | 'agentB';
  request: Wire;
  /** "ok", or the error code of the answer. */
  expect: string;
}

const SERVER_TIME = { $op: 'serverTimestamp' };

/**
 * Has to give the same cases in the same order for any arguments, because a test finds its case by
 * index. The order also matters in itself: the last three run after the prototype requests and
 * would show a trace those had left in the server's process. The map with a `__proto__` key comes
 * from JSON.parse because an object literal would set the prototype instead, and JSON.stringify
 * would then leave the key out.
 */
function wireCases(ids: Identities, leadAVersion: number): WireCase[] {
  const B = ids.uid.agentB;
  const commit = (...writes: unknown[]): Wire => ({ rpc: 'db.commit', writes });
  // A version the lead does not have, which by itself would fail as a precondition. Placed first
  // in a commit, it shows whether the server reports that before refusing the write that follows.
  // With leadA at version 5, guesses of 5 and 6 must both come back as permission-denied, or the
  // difference would give the version away.
  const staleOwnLead = { op: 'verify', path: 'leads/leadB', precondition: { version: 999 } };
  return [
    // Preconditions are looked at only after the policy: no version or existence answers.
    { name: "agent B updates agent A's lead at a made-up version", actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadA', data: { updatedAt: SERVER_TIME }, precondition: { version: 999 } }), expect: 'permission-denied' },
    { name: "agent B creates over agent A's lead", actor: 'agentB', request: commit({ op: 'set', path: 'leads/leadA', data: { partnerId: 'vantoro', userId: B, status: 'pending' }, precondition: { exists: false } }), expect: 'permission-denied' },
    { name: "agent B checks the version of agent A's lead", actor: 'agentB', request: commit({ op: 'verify', path: 'leads/leadA', precondition: { version: 999 } }), expect: 'permission-denied' },
    { name: 'agent B checks whether a lead exists', actor: 'agentB', request: commit({ op: 'verify', path: 'leads/noSuchLead', precondition: { exists: true } }), expect: 'permission-denied' },
    { name: 'signed out, checks whether a user document exists', actor: 'anonymous', request: commit({ op: 'verify', path: `users/${ids.uid.agentA}`, precondition: { exists: true } }), expect: 'permission-denied' },
    { name: "agent B, stale on their own lead, guesses the version of agent A's lead right", actor: 'agentB', request: commit(staleOwnLead, { op: 'verify', path: 'leads/leadA', precondition: { version: leadAVersion } }), expect: 'permission-denied' },
    { name: "agent B, stale on their own lead, guesses the version of agent A's lead wrong", actor: 'agentB', request: commit(staleOwnLead, { op: 'verify', path: 'leads/leadA', precondition: { version: leadAVersion + 1 } }), expect: 'permission-denied' },
    { name: "agent B makes agent A's lead theirs within the commit, then asks whether it exists", actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadA', data: { userId: B, referrerId: B } }, { op: 'verify', path: 'leads/leadA', precondition: { exists: false } }), expect: 'permission-denied' },
    // The owner may learn what they may read.
    { name: 'agent A checks their own lead at a version it does not have', actor: 'agentA', request: commit({ op: 'verify', path: 'leads/leadA', precondition: { version: 999 } }), expect: 'aborted' },
    { name: 'agent A checks that a lead id is free', actor: 'agentA', request: commit({ op: 'verify', path: 'leads/leadA', precondition: { exists: false } }), expect: 'already-exists' },
    // Field paths and names that reach a prototype are refused at the wire.
    { name: 'signed out, updates through __proto__', actor: 'anonymous', request: commit({ op: 'update', path: 'leads/leadA_ao', data: { '__proto__.referrerId': B } }), expect: 'invalid-argument' },
    { name: 'agent B updates through __proto__', actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadB', data: { '__proto__.referrerId': B } }), expect: 'invalid-argument' },
    { name: 'agent B updates through constructor.prototype', actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadB', data: { 'constructor.prototype.referrerId': B } }), expect: 'invalid-argument' },
    { name: 'agent B updates a field named prototype', actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadB', data: { 'documents.prototype': 'x' } }), expect: 'invalid-argument' },
    { name: 'agent B sets a map with a __proto__ key', actor: 'agentB', request: commit({ op: 'set', path: 'leads/newB', data: { partnerId: 'vantoro', userId: B, status: 'pending', documents: JSON.parse('{"__proto__":{"referrerId":"x"}}') as Record<string, unknown> } }), expect: 'invalid-argument' },
    { name: 'agent B filters on __proto__', actor: 'agentB', request: { rpc: 'db.query', query: { collection: 'leads', where: [{ field: '__proto__', value: null }, { field: 'userId', value: B }] } }, expect: 'invalid-argument' },
    { name: 'agent B orders by constructor', actor: 'agentB', request: { rpc: 'db.query', query: { collection: 'leads', where: [{ field: 'userId', value: B }], orderBy: [{ field: 'constructor', direction: 'asc' }] } }, expect: 'invalid-argument' },
    // What a polluted server would have let through afterwards.
    { name: "agent B reads agent A's account-opening lead", actor: 'agentB', request: { rpc: 'db.get', path: 'leads/leadA_ao' }, expect: 'permission-denied' },
    { name: "agent B updates agent A's account-opening lead", actor: 'agentB', request: commit({ op: 'update', path: 'leads/leadA_ao', data: { updatedAt: SERVER_TIME } }), expect: 'permission-denied' },
    { name: 'agent B lists their own leads', actor: 'agentB', request: { rpc: 'db.query', query: { collection: 'leads', where: [{ field: 'userId', value: B }] } }, expect: 'ok' },
  ];
}

describe('attacks on the wire of a running local server', () => {
  let runner: LocalRunner;
  let baseline: Record<string, unknown>;
  // it.each needs the names while the file loads, before beforeAll has made any account. Only the
  // names are kept from this build, and they contain neither the ids nor the version.
  const names = wireCases(STAND_IN, 1).map((c) => c.name);
  let cases: WireCase[];

  beforeAll(async () => {
    runner = await startLocalRunner();
    // The world is written with the ids of the accounts just made, so that its leads belong to the
    // agents whose tokens are used. The baseline has to follow the reset, since each case is
    // compared with it.
    await runner.reset(worldFixture(runner.ids));
    baseline = await runner.snapshot();
    // Asked for with plain fetch to get at the `version` in the raw answer. It is read after the
    // reset, which writes this lead; as the cases must leave the data unchanged, one reading
    // serves them all.
    const lead = (await (await fetch(`${runner.server.url}/api/rpc/db.get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${runner.server.adminToken}` },
      body: JSON.stringify({ args: { path: 'leads/leadA' } }),
    })).json()) as { result: { version: number } };
    cases = wireCases(runner.ids, lead.result.version);
  });
  afterAll(async () => {
    // The runner is undefined if starting it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await runner?.close();
  });

  async function send(actor: WireCase['actor'], request: Wire): Promise<string> {
    // `rpc` goes into the URL and the rest becomes the arguments: { rpc: 'db.get', path:
    // 'leads/leadA' } is posted to /api/rpc/db.get with the body {"args":{"path":"leads/leadA"}}.
    const { rpc, ...args } = request;
    // Null for the signed-out actor, which leaves the authorization header out altogether instead
    // of sending an empty one.
    const token = actor === 'anonymous' ? null : runner.tokens[actor];
    const res = await fetch(`${runner.server.url}/api/rpc/${rpc}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ args }),
    });
    const body = (await res.json()) as { error?: { code: string } };
    // Only the body decides: an answer without `error` counts as 'ok', whatever its HTTP status.
    return body.error ? body.error.code : 'ok';
  }

  it.each(names.map((name, i) => [name, i] as const))('%s', async (_name, i) => {
    // Looked up inside the test, because `cases` is filled only when beforeAll has run.
    const c = cases[i];
    expect(await send(c.actor, c.request)).toBe(c.expect);
    // Compared after the accepted query as well, so a case that is meant to write something does
    // not fit into this table.
    expect(await runner.snapshot()).toEqual(baseline);
  });
});
