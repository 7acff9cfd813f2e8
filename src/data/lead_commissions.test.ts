// The commissions of one lead, as the agent's lead detail and the console's lead page read them.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { operatorContext, put } from '../../test/support/operator_fixture';
import { creditEarnings, debitEarnings } from '../operator/wallet';
import { leadCommissionsQuery } from './lead_commissions';

const t = inProcessTargetForFile();

describe('the commissions of a lead', () => {
  it('lists its credits for the agent and for operators, and refuses an agent the query without their uid', async () => {
    const { backend, uid } = await t.agent();
    await put(t, `users/${uid}`, { partnerId: 'vantoro', totalEarnings: 0, withdrawnAmount: 0 });
    await put(t, `leads/lead-${uid}`, { partnerId: 'vantoro', userId: uid, status: 'approved' });
    const ctx = operatorContext(t);
    const first = await creditEarnings(ctx, { userId: uid, amount: 500, description: 'Commission', leadId: `lead-${uid}` });
    // The lead already carries the 500 credit, so this second one is sent with an
    // `overrideReason`.
    const second = await creditEarnings(ctx, { userId: uid, amount: 100, description: 'Top-up', leadId: `lead-${uid}`, overrideReason: 'Lender bonus' });
    // Reverses the whole 100 by naming the credit, not the lead. The lead query matches on
    // `leadId`, so the expected ids still include the reversed credit but not this debit.
    await debitEarnings(ctx, { userId: uid, amount: 100, reason: 'Top-up withdrawn', reversesTransactionId: second.transactionId });
    // Has no `leadId`, so it would show up in the results if the query selected by agent alone.
    await creditEarnings(ctx, { userId: uid, amount: 50, description: 'Unrelated bonus' });

    // The query sets no order, so the ids are sorted here and in `expected` before they are
    // compared.
    const ids = async (db: typeof backend.db, withUid: boolean) => (await db.getDocs(leadCommissionsQuery(db, `lead-${uid}`, withUid ? uid : undefined))).docs.map((d) => d.id).sort();
    const expected = [first.transactionId, second.transactionId].sort();
    expect(await ids(backend.db, true)).toEqual(expected);
    expect(await ids(t.admin.db, false)).toEqual(expected);
    // Every credit on this lead belongs to this agent, yet the read is refused: what counts is the
    // missing `userId` filter, not whose documents would match.
    await expect(ids(backend.db, false)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
