// Lead statuses, commissions and the operators' remarks, over the engine in process.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { LoanRemark } from '../models/loan_remark';
import { markAgentRemarksRead, postRemark, setLeadStatus, type LeadStatusInput } from './leads';
import { agent, changeOf, docsWhere, expectOneCommit, expectRefused, fresh, operatorContext, OPERATOR, put, read, served } from '../../test/support/operator_fixture';

/**
 * One target serves the whole file; tests stay apart because each lead gets an agent of its own.
 */
const t = inProcessTargetForFile();

/**
 * Creates an agent and a lead that names it in both userId and referrerId. The totals expected
 * below start from totalEarnings 1000. `fields` is spread last and can clear either name; the
 * returned uid is still that of the created agent.
 */
async function lead(fields: Record<string, unknown> = {}): Promise<{ id: string; uid: string }> {
  const uid = await agent(t, { totalEarnings: 1000, withdrawnAmount: 200 });
  const id = fresh('lead');
  await put(t, `leads/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    referrerId: uid,
    productId: 'p1',
    productName: 'Express Personal Loan',
    productCategory: 'personal_loan',
    leadType: 'personal_loan',
    fullName: 'Ravi Kumar',
    status: 'pending',
    documents: {},
    createdAt: t.admin.db.serverTimestamp(),
    updatedAt: t.admin.db.serverTimestamp(),
    ...fields,
  });
  return { id, uid };
}

describe('lead status', () => {
  // Each row holds the starting fields, the input and the fields expected afterwards. An expected
  // undefined means the field must be gone, as with the old reason when a rejected lead returns to
  // pending.
  const moves: [string, Record<string, unknown>, LeadStatusInput, Record<string, unknown>][] = [
    ['under review', {}, { status: 'pending_review' }, { status: 'pending_review' }],
    ['rejected with its reason', {}, { status: 'rejected', rejectionReason: ' CIBIL below 650 ' }, { status: 'rejected', rejectionReason: 'CIBIL below 650' }],
    ['back to pending, dropping the old reason', { status: 'rejected', rejectionReason: 'Old' }, { status: 'pending' }, { status: 'pending', rejectionReason: undefined }],
  ];
  it.each(moves)('moves a lead %s, stamping statusUpdatedAt', async (_name, start, input, expected) => {
    const l = await lead(start);
    const { audit } = await expectOneCommit(t, () => setLeadStatus(operatorContext(t), l.id, input), [`leads/${l.id}`]);
    const after = await read(t, `leads/${l.id}`);
    // The second argument of expect names the field in the failure message, since one loop checks
    // them all.
    for (const [k, v] of Object.entries(expected)) expect(after?.[k], k).toEqual(v);
    // Only its presence is checked, as the value is the server's time.
    expect(after?.statusUpdatedAt).toBeDefined();
    expect(audit).toMatchObject({ action: 'lead.status', target: `leads/${l.id}`, agentId: l.uid });
    // Rows without a starting status use the helper's default, pending.
    expect(changeOf(audit, `leads/${l.id}`).before).toMatchObject({ status: start.status ?? 'pending' });
  });

  it('approves with a commission: the earning and the new total come in the same commit', async () => {
    const l = await lead();
    // The new transaction document is not in this list, as its id is known only from the result;
    // the audit targets below cover it.
    const { result, audit } = await expectOneCommit(t, () => setLeadStatus(operatorContext(t), l.id, { status: 'approved', commission: { amount: 1250.5 } }), [
      `leads/${l.id}`,
      `users/${l.uid}`,
    ]);
    expect((await read(t, `leads/${l.id}`))?.status).toBe('approved');
    // 1000 earned before plus the commission of 1250.5.
    expect((await read(t, `users/${l.uid}`))?.totalEarnings).toBe(2250.5);
    const [earning] = await docsWhere(t, 'transactions', 'userId', l.uid);
    // No description was given, so it is built from the lead's product name.
    expect(earning).toMatchObject({
      id: result.transactionId,
      partnerId: 'vantoro',
      type: 'earning',
      amount: 1250.5,
      description: 'Commission: Express Personal Loan',
      status: 'completed',
      leadId: l.id,
    });
    expect(changeOf(audit, `users/${l.uid}`)).toMatchObject({ before: { totalEarnings: 1000 }, after: { totalEarnings: 2250.5 } });
    // arrayContaining ignores order and allows further targets.
    expect(audit.targets).toEqual(expect.arrayContaining([`leads/${l.id}`, `users/${l.uid}`, `transactions/${result.transactionId}`]));
  });

  // The blank reason, the unknown status, the misplaced commission and the negative amount fail
  // before the lead is read. The other two need the stored lead. For the lead without an agent
  // both ids are null, because referrerId stands in when userId is missing.
  const refusals: [string, Record<string, unknown>, LeadStatusInput, string][] = [
    ['rejecting without a reason', {}, { status: 'rejected', rejectionReason: ' ' }, 'invalid-argument'],
    ['an unknown status', {}, { status: 'done' as 'approved' }, 'invalid-argument'],
    ['the status it already has (no second commission)', { status: 'approved' }, { status: 'approved', commission: { amount: 500 } }, 'failed-precondition'],
    ['a commission with a status other than approved', {}, { status: 'pending_review', commission: { amount: 500 } }, 'invalid-argument'],
    ['a commission that is not a positive number', {}, { status: 'approved', commission: { amount: -5 } }, 'invalid-argument'],
    ['a commission for a lead without an agent', { userId: null, referrerId: null }, { status: 'approved', commission: { amount: 500 } }, 'failed-precondition'],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_name, start, input, code) => {
    const l = await lead(start);
    const before = await read(t, `leads/${l.id}`);
    await expectRefused(t, () => setLeadStatus(operatorContext(t), l.id, input), code as 'invalid-argument');
    expect(await read(t, `leads/${l.id}`)).toEqual(before);
    // The query uses the created agent's uid, so it would also find a credit made for the row
    // whose lead names nobody.
    expect(await docsWhere(t, 'transactions', 'userId', l.uid)).toEqual([]);
  });

  it('refuses a lead that does not exist', async () => {
    await expectRefused(t, () => setLeadStatus(operatorContext(t), 'no-such-lead', { status: 'approved' }), 'not-found');
  });
});

describe('remarks', () => {
  it('posts a remark with attachments, in picking order, and raises the agent-facing flag', async () => {
    // Both flags start opposite to the values expected at the end, so each change can be seen.
    const l = await lead({ hasUnreadUserRemarks: true, hasUnreadAdminRemarks: false });
    const progress: [number, number][] = [];
    // A fixed clock makes the stored file names predictable: they contain 1700000000000.
    const ctx = operatorContext(t, { now: () => new Date(1_700_000_000_000) });
    // The upper-case extension is deliberate input: the stored name is expected to end in .pdf.
    const files = [
      { name: 'sanction letter.PDF', data: new TextEncoder().encode('%PDF-1.4 letter') },
      { name: 'photo.jpg', data: new TextEncoder().encode('jpeg bytes') },
    ];
    const { result, audit } = await expectOneCommit(t, () => postRemark(ctx, l.id, { message: '  Please send the salary slips ', attachments: files, onProgress: (d, n) => progress.push([d, n]) }), [
      `leads/${l.id}`,
    ]);
    // One call after each file, with the number done and the total.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const remark = await read(t, `loan_remarks/${result.remarkId}`);
    // The message is stored trimmed, and the sender's name is "Admin", not the operator's own.
    expect(remark).toMatchObject({ leadId: l.id, message: 'Please send the salary slips', senderType: 'admin', senderId: OPERATOR.uid, senderName: 'Admin' });
    expect(remark?.attachmentUrls).toEqual(result.attachmentUrls);
    // The stored names follow the agents' pattern; each address serves the bytes uploaded.
    expect(result.attachmentUrls.map((u) => served(t, u))).toEqual([
      { path: `loan_remarks/personal_loan/${l.id}_remark_1700000000000_0.pdf`, text: '%PDF-1.4 letter', contentType: 'application/pdf' },
      { path: `loan_remarks/personal_loan/${l.id}_remark_1700000000000_1.jpg`, text: 'jpeg bytes', contentType: 'image/jpeg' },
    ]);
    // The app reads it as an administrator's remark.
    expect(LoanRemark.fromFirestore(result.remarkId, remark!).isAdmin).toBe(true);
    // Posting raises the flag meant for the agent and clears the one meant for operators, as an
    // answer implies that the agent's remarks were seen.
    expect(await read(t, `leads/${l.id}`)).toMatchObject({ hasUnreadAdminRemarks: true, hasUnreadUserRemarks: false });
    expect(audit).toMatchObject({ action: 'lead.remark', target: `loan_remarks/${result.remarkId}`, agentId: l.uid });
    expect(changeOf(audit, `leads/${l.id}`)).toMatchObject({ before: { hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true } });
  });

  it('credits a commission with the remark', async () => {
    const l = await lead();
    // The lead is still pending: unlike a status change, a remark may carry a commission whatever
    // the status.
    const { result } = await expectOneCommit(t, () => postRemark(operatorContext(t), l.id, { message: 'Disbursed, commission credited', commission: { amount: 300, description: 'Disbursal bonus' } }), [
      `users/${l.uid}`,
      `leads/${l.id}`,
    ]);
    // 1000 plus 300; the description given replaces the default one.
    expect((await read(t, `users/${l.uid}`))?.totalEarnings).toBe(1300);
    expect(await read(t, `transactions/${result.transactionId}`)).toMatchObject({ amount: 300, description: 'Disbursal bonus', leadId: l.id });
  });

  it('refuses a remark with neither text nor files, and one on a missing lead', async () => {
    const l = await lead();
    // The message is empty after trimming and there are no files, so nothing is left to post.
    await expectRefused(t, () => postRemark(operatorContext(t), l.id, { message: '   ' }), 'invalid-argument');
    await expectRefused(t, () => postRemark(operatorContext(t), 'no-such-lead', { message: 'Hello' }), 'not-found');
    // Checks the existing lead, whose blank remark must have left no document behind.
    expect(await docsWhere(t, 'loan_remarks', 'leadId', l.id)).toEqual([]);
  });

  it('marks the agent’s remarks read once, then refuses', async () => {
    const l = await lead({ hasUnreadUserRemarks: true });
    await expectOneCommit(t, () => markAgentRemarksRead(operatorContext(t), l.id), [`leads/${l.id}`]);
    expect((await read(t, `leads/${l.id}`))?.hasUnreadUserRemarks).toBe(false);
    // The first call set the flag to false, so the second finds nothing to clear and is refused
    // instead of adding another audit entry.
    await expectRefused(t, () => markAgentRemarksRead(operatorContext(t), l.id), 'failed-precondition');
  });
});
