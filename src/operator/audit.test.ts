// Reading the audit trail: newest first, narrowed, in pages.
import { beforeAll, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import type { DocumentSnapshot } from '../backend/types';
import { AUDIT_LOG, auditQuery, listAudit, type AuditEntry, type AuditFilter } from '../data/audit_log';
import { createCategory } from './catalogue';
import { agent, fresh, operatorContext, put } from '../../test/support/operator_fixture';
import { creditEarnings } from './wallet';

const t = inProcessTargetForFile();

// One tenant of its own, so only this file's entries are listed.
const tenant = fresh('audit_tenant');
const other = { uid: 'op-uid-2', email: 'second@vantoro.app' };
let agents: string[] = [];
/** The audit ids in the order the actions ran. */
const ran: { id: string; action: string; operator: string; agent: string | null; target: string }[] = [];

beforeAll(async () => {
  // Two agents share the tenant, so the agent filter has entries of the other one to leave out.
  agents = [await agent(t, { partnerId: tenant }), await agent(t, { partnerId: tenant })];
  const ctx = operatorContext(t, { partnerId: tenant });
  for (const [i, operator] of [ctx.operator, other, ctx.operator, other, ctx.operator].entries()) {
    // Agents alternate with the index: agent 0 gets credits 0, 2 and 4 (amounts 10, 12, 14), agent
    // 1 gets 1 and 3 (11 and 13). The operators alternate in step with them.
    const uid = agents[i % 2];
    const r = await creditEarnings({ ...ctx, operator }, { userId: uid, amount: 10 + i, description: `Credit ${i}` });
    ran.push({ id: r.auditId, action: 'wallet.credit', operator: operator.uid, agent: uid, target: `transactions/${r.transactionId}` });
  }
  // One entry of another kind, run last: it is the newest, has no agent, and is the single match
  // of the action filter.
  const c = await createCategory(ctx, { key: fresh('audit_cat_'), displayName: 'Audited' });
  ran.push({ id: c.auditId, action: 'category.create', operator: ctx.operator.uid, agent: null, target: `categories/${c.id}` });
});

/**
 * Collects all pages by handing each page's `next` back as `after` until there is none. The limit
 * of 20 rounds turns a cursor that does not end into a failure instead of a hang.
 */
async function all(filter: AuditFilter, pageSize: number): Promise<AuditEntry[]> {
  const out: AuditEntry[] = [];
  let after: DocumentSnapshot | null = null;
  for (let guard = 0; guard < 20; guard++) {
    const page = await listAudit(t.admin.db, filter, { pageSize, after }, tenant);
    out.push(...page.entries);
    if (!page.next) return out;
    after = page.next;
  }
  throw new Error('paging did not end');
}

describe('the audit trail', () => {
  it('lists newest first, page by page, each entry once', async () => {
    const entries = await all({}, 2);
    // Comparing the full id list catches an entry repeated or lost where two pages meet; six
    // entries at two a page fill three.
    expect(entries.map((e) => e.id)).toEqual([...ran].reverse().map((r) => r.id));
    expect(entries[0]).toMatchObject({ action: 'category.create', partnerId: tenant, agentId: null });
  });

  // The rows hold functions because the table is built before `beforeAll` has filled `agents` and
  // `ran`.
  it.each<[string, (r: (typeof ran)[number]) => AuditFilter, (r: (typeof ran)[number]) => boolean]>([
    ['action', () => ({ action: 'category.create' }), (r) => r.action === 'category.create'],
    ['operator', () => ({ operatorUid: other.uid }), (r) => r.operator === other.uid],
    ['agent', () => ({ agentId: agents[0] }), (r) => r.agent === agents[0]],
    ['target', () => ({ target: ran[1].target }), (r) => r.target === ran[1].target],
  ])('narrows by %s', async (_name, filter, keep) => {
    const entries = await all(filter(ran[0]), 2);
    const expected = [...ran].reverse().filter(keep);
    // Without this, a filter that matches nothing could agree with an empty expectation.
    expect(expected.length).toBeGreaterThan(0);
    expect(entries.map((e) => e.id)).toEqual(expected.map((r) => r.id));
  });

  it('records what changed, with the value before', async () => {
    // Newest first, so the first entry is agent 0's third credit.
    const [latestCredit] = await all({ agentId: agents[0] }, 1);
    const userChange = latestCredit.changes.find((c) => c.path === `users/${agents[0]}`);
    // Agent 0 got 10, 12 and 14: the last credit raised 22 to 36.
    expect(userChange).toEqual({ path: `users/${agents[0]}`, before: { totalEarnings: 22 }, after: { totalEarnings: 36 } });
  });

  it('is closed to agents, even for entries about themselves', async () => {
    const { backend, uid } = await t.agent();
    await put(t, `users/${uid}`, { partnerId: 'vantoro', totalEarnings: 0, withdrawnAmount: 0 });
    const r = await creditEarnings(operatorContext(t), { userId: uid, amount: 1, description: 'x' });
    const db = backend.db;
    await expect(db.getDoc(db.doc(AUDIT_LOG, r.auditId))).rejects.toMatchObject({ code: 'permission-denied' });
    // Narrowing the query to the agent's own id does not open it either.
    await expect(db.getDocs(auditQuery(db, { agentId: uid }))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('narrows by one field at a time', () => {
    // The refusal comes while the query is built, before any read, so it is a plain throw and not
    // a rejected promise.
    expect(() => auditQuery(t.admin.db, { action: 'wallet.credit', agentId: agents[0] })).toThrow(/one field at a time/);
  });
});
