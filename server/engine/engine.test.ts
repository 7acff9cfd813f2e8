// The engine on its own: a commit is authorized before anything else is looked at,
// and no field path or name reaches a prototype.
import { afterEach, describe, expect, it } from 'vitest';
import { ProtocolError } from '../../shared/protocol';
import { Engine, type CommitPlan, type EngineWrite } from './engine';

/**
 * An authorizer that turns down whatever plan it is shown. The engine itself raises no
 * permission-denied, so that code in a result proves the authorizer was reached.
 */
const refuse = () => {
  throw new ProtocolError('permission-denied', 'refused');
};

/**
 * Folds the outcome of a call into one string: 'ok', the protocol code, or 'thrown: ...' for
 * another kind of error. A stray TypeError then fails the comparison with readable text instead of
 * passing for a refusal.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    return e instanceof ProtocolError ? e.code : `thrown: ${String(e)}`;
  }
}

/**
 * A fresh literal inherits from Object.prototype, so a key that leaked there shows up on it.
 */
const probe = () => ({}) as Record<string, unknown>;

afterEach(() => {
  // Should a case pollute, the next ones must not inherit it.
  for (const k of ['polluted', 'referrerId']) delete (Object.prototype as Record<string, unknown>)[k];
});

describe('Engine.commit', () => {
  // The map key case goes through JSON.parse because __proto__ written in an object literal sets
  // the prototype and creates no own key, so the engine would have nothing to refuse. The dotted
  // keys are plain strings and can stand in a literal.
  it.each<[string, EngineWrite[]]>([
    ['an update through __proto__', [{ op: 'update', path: 'leads/a', data: { '__proto__.polluted': true } }]],
    ['an update through constructor.prototype', [{ op: 'update', path: 'leads/a', data: { 'constructor.prototype.polluted': true } }]],
    ['an update of a field named prototype', [{ op: 'update', path: 'leads/a', data: { 'documents.prototype': 1 } }]],
    ['a set with a __proto__ map key', [{ op: 'set', path: 'leads/b', data: { documents: JSON.parse('{"__proto__":{"polluted":true}}') } }]],
    ['a set with a constructor field', [{ op: 'set', path: 'leads/b', data: { constructor: { prototype: { polluted: true } } } }]],
  ])('refuses %s, whoever asks, and leaves Object.prototype alone', (_case, writes) => {
    const engine = new Engine();
    engine.commit([{ op: 'set', path: 'leads/a', data: { userId: 'a', documents: {} } }]);
    // Taken after the setup commit, since that one raises the version itself.
    const version = engine.currentVersion;
    // Planning rejects the path before the authorizer is called. With an authorizer that refuses,
    // permission-denied here would mean the bad path had got through planning.
    expect(codeOf(() => engine.commit(writes, refuse))).toBe('invalid-argument');
    expect(codeOf(() => engine.commit(writes))).toBe('invalid-argument');
    expect(probe().polluted).toBeUndefined();
    expect(engine.currentVersion).toBe(version);
    expect(engine.getDoc('leads/a')!.data).toEqual({ userId: 'a', documents: {} });
  });

  // No document is stored: the field path is checked while the query is normalized, so even an
  // empty collection gives the error. Filters and orders are checked separately, hence the two
  // expectations.
  it.each(['__proto__', 'constructor.name', 'a.prototype'])('refuses a query on the field path %s', (field) => {
    const engine = new Engine();
    expect(codeOf(() => engine.runQuery({ collection: 'leads', where: [{ field, value: 1 }] }))).toBe('invalid-argument');
    expect(codeOf(() => engine.runQuery({ collection: 'leads', orderBy: [{ field, direction: 'asc' }] }))).toBe('invalid-argument');
  });

  it('keeps documents in maps that inherit nothing', () => {
    const engine = new Engine();
    // Pollutes the prototype on purpose; the afterEach hook removes the key again.
    (Object.prototype as Record<string, unknown>).referrerId = 'someone';
    engine.commit([{ op: 'set', path: 'leads/a', data: { userId: 'a', nested: { x: 1 } } }]);
    // Covers the ways a map comes about: the document itself, 'nested' which exists already, and
    // 'fresh' which the update has to create on the way to z.
    engine.commit([{ op: 'update', path: 'leads/a', data: { 'nested.y': 2, 'fresh.z': 3 } }]);
    const data = engine.getDoc('leads/a')!.data;
    // A key the document does not have reads as missing, whatever the process's prototypes hold.
    expect([data.referrerId, (data.nested as Record<string, unknown>).referrerId, (data.fresh as Record<string, unknown>).referrerId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('asks the authorizer before any precondition, and a refusal changes nothing', () => {
    const engine = new Engine();
    engine.commit([{ op: 'set', path: 'leads/a', data: { v: 1 } }]);
    const version = engine.currentVersion;
    // The last entry of each row is the code the write earns once it is allowed. leads/a sits at
    // version 1 here, so 999 cannot match.
    const cases: [string, EngineWrite, string][] = [
      ['a version that is not the stored one', { op: 'update', path: 'leads/a', data: { v: 2 }, precondition: { version: 999 } }, 'aborted'],
      ['a document that must not exist', { op: 'set', path: 'leads/a', data: { v: 2 }, precondition: { exists: false } }, 'already-exists'],
      ['a document that must exist', { op: 'delete', path: 'leads/missing', precondition: { exists: true } }, 'not-found'],
      ['an update of a missing document', { op: 'update', path: 'leads/missing', data: { v: 2 } }, 'not-found'],
      ['a verification at another version', { op: 'verify', path: 'leads/a', precondition: { version: 999 } }, 'aborted'],
    ];
    for (const [what, w, failure] of cases) {
      // Reset for each row, so a plan captured by an earlier one cannot satisfy the check below.
      let seen: CommitPlan | null = null;
      const code = codeOf(() =>
        engine.commit([w], (plan) => {
          seen = plan;
          refuse();
        }),
      );
      expect(code, what).toBe('permission-denied');
      // The plan lists the write even when it is a verify or an update of a missing document, so
      // the authorizer can judge those too.
      expect(seen!.writes.map((p) => p.path), what).toEqual([w.path]);
      expect(engine.currentVersion, what).toBe(version);
      expect(engine.getDoc('leads/a')!.data, what).toEqual({ v: 1 });
      // Allowed, the same write meets its precondition.
      expect(codeOf(() => engine.commit([w], () => undefined)), what).toBe(failure);
    }
  });

  it("shows the authorizer the commit's result next to what is stored", () => {
    const engine = new Engine();
    engine.commit([{ op: 'set', path: 'counters/c', data: { n: 1 } }]);
    let seen: { stored: unknown; result: unknown; missing: unknown } | null = null;
    engine.commit(
      [
        { op: 'update', path: 'counters/c', data: { n: 2 } },
        { op: 'set', path: 'users/u', data: { code: 2 } },
      ],
      (plan) => {
        // stored reads the collections, which the commit has not touched yet, and so still gives n
        // = 1. result reads the pending writes and gives n = 2. users/u is created by this very
        // commit, so its stored state is null.
        seen = { stored: plan.stored('counters/c')?.data, result: plan.result('counters/c')?.data, missing: plan.stored('users/u') };
      },
    );
    expect(seen).toEqual({ stored: { n: 1 }, result: { n: 2 }, missing: null });
  });
});
