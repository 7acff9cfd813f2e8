// An agent's withdrawal requests on the local backend, with the hold the app writes
// beside each request once the access table lets it (heldAmount on the user document,
// `held` on the request): the hold grows by exactly the requests of its commit, and no
// request promises rupees that another already holds.
import { beforeAll, describe, expect, it } from 'vitest';
import { ProtocolError, ServerTimestampSentinel } from '../../shared/protocol';
import { Engine, type EngineWrite } from '../../server/engine/engine';
import { ACCESS_TABLE, type CollectionAccess } from '../../server/policy/access_table';
import { Policy, type Principal } from '../../server/policy/policy';

const A = 'agentA';
const AGENT: Principal = { kind: 'user', uid: A, email: 'a@example.com' };
/**
 * Goes into both the seeded bank account and each request's bankDetails, so the two copies match
 * field for field.
 */
const BANK = { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' };

/** The access table with the fields the app writes for a hold. */
function withHolds(): ReadonlyMap<string, CollectionAccess> {
  // The copy keeps ACCESS_TABLE as other importers see it. The entries below are replaced by
  // spread copies for the same reason, since editing them in place would reach through to the
  // shared table.
  const table = new Map(ACCESS_TABLE);
  const users = table.get('users')!;
  table.set('users', { ...users, update: { ...users.update!, fields: [...users.update!.fields, 'heldAmount', 'lastWithdrawalId'] } });
  const requests = table.get('withdrawalRequests')!;
  table.set('withdrawalRequests', { ...requests, create: { ...requests.create!, fields: [...requests.create!.fields, 'held'], optional: { held: { eq: true } } } });
  return table;
}

let engine: Engine;
let policy: Policy;
/**
 * Numbers the request ids across all cases. The engine is shared, and requests from allowed cases
 * stay in it, so a reused id would hit an existing document.
 */
let n = 0;

beforeAll(() => {
  engine = new Engine();
  policy = new Policy(engine, 'vantoro', withHolds());
});

/**
 * Seeds through a commit without an authorize callback, so the policy does not judge the starting
 * state. Values in `user` come last and override the defaults.
 */
function reset(user: Record<string, unknown>, requests: Record<string, Record<string, unknown>> = {}) {
  engine.commit([
    { op: 'set', path: `users/${A}`, data: { partnerId: 'vantoro', email: 'a@example.com', totalEarnings: 2_000, withdrawnAmount: 0, ...user } },
    { op: 'set', path: 'bankAccounts/bankA', data: { partnerId: 'vantoro', userId: A, status: 'verified', isPrimary: true, ...BANK } },
    ...Object.entries(requests).map(([id, r]): EngineWrite => ({ op: 'set', path: `withdrawalRequests/${id}`, data: { partnerId: 'vantoro', userId: A, bankAccountId: 'bankA', ...r } })),
  ]);
}

/**
 * An unheld request leaves `held` out instead of writing false, because the table entry above
 * admits only true.
 */
const request = (id: string, amount: number, held: boolean): EngineWrite => ({
  op: 'set',
  path: `withdrawalRequests/${id}`,
  data: { partnerId: 'vantoro', userId: A, amount, status: 'pending', requestedAt: new ServerTimestampSentinel(), bankAccountId: 'bankA', bankDetails: BANK, ...(held ? { held: true } : {}) },
});
/**
 * `heldAmount` is the new total, not the increase: with 1,200 already held, a request for 800
 * writes 2,000.
 */
const hold = (heldAmount: number, id: string): EngineWrite => ({ op: 'update', path: `users/${A}`, data: { heldAmount, lastWithdrawalId: id } });

function outcome(writes: EngineWrite[]): 'allowed' | 'denied' {
  try {
    engine.commit(writes, (plan) => policy.authorizeCommit(AGENT, plan));
    return 'allowed';
  } catch (e) {
    // Only a permission denial counts as an answer. Any other error is rethrown and fails the
    // case, so a malformed write cannot pass for a refusal.
    if (e instanceof ProtocolError && e.code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('withdrawal holds', () => {
  // Each case starts from earnings of 2,000 with nothing withdrawn. A pending request for 1,200
  // leaves 800 whether heldAmount covers it or it is an older one without `held`, so 1,000 more is
  // denied even when the hold grows by exactly 1,000. Two requests of 1,200 and 1,000 each fit
  // alone but total 2,200. The writes are functions because the id exists only once the case runs.
  it.each<[string, Record<string, unknown>, Record<string, Record<string, unknown>>, (id: string) => EngineWrite[], 'allowed' | 'denied']>([
    ['a request that holds its amount', {}, {}, (id) => [request(id, 1_200, true), hold(1_200, id)], 'allowed'],
    ['the rest of the balance beside a hold', { heldAmount: 1_200 }, {}, (id) => [request(id, 800, true), hold(2_000, id)], 'allowed'],
    ['more than the rest beside a hold', { heldAmount: 1_200 }, {}, (id) => [request(id, 1_000, true), hold(2_200, id)], 'denied'],
    ['more than the rest beside an older request that holds nothing', {}, { old1: { amount: 1_200, status: 'pending' } }, (id) => [request(id, 1_000, true), hold(1_000, id)], 'denied'],
    ['a hold that grows by less than its request', {}, {}, (id) => [request(id, 1_200, true), hold(1_000, id)], 'denied'],
    ['a hold that grows without a request', {}, {}, (id) => [hold(500, id)], 'denied'],
    ['a hold that shrinks', { heldAmount: 1_200 }, {}, (id) => [hold(0, id)], 'denied'],
    ['a request that says it holds, without the hold', {}, {}, (id) => [request(id, 600, true)], 'denied'],
    ['two requests in one commit over the balance', {}, {}, (id) => [request(id, 1_200, false), request(`${id}b`, 1_000, false)], 'denied'],
    ['an older request that was paid holds nothing', {}, { old2: { amount: 1_500, status: 'paid' } }, (id) => [request(id, 2_000, true), hold(2_000, id)], 'allowed'],
  ])('%s: %s', (_name, user, requests, writes, expected) => {
    // The explicit 0 clears the hold an earlier allowed case left behind, unless this case sets
    // its own.
    reset({ heldAmount: 0, ...user }, requests);
    const id = `w${++n}`;
    expect(outcome(writes(id))).toBe(expected);
    // A leftover pending old1 would still claim 1,200, and the last case could not get its full
    // 2,000.
    for (const old of Object.keys(requests)) engine.commit([{ op: 'delete', path: `withdrawalRequests/${old}` }]);
  });
});
