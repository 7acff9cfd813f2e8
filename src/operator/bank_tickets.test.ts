// Bank account decisions and ticket answers over the engine in process.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import type { Documents } from '../backend/types';
import { rejectBankAccount, verifyBankAccount } from './bank';
import { agent, expectOneCommit, expectRefused, fresh, operatorContext, OPERATOR, put, read } from '../../test/support/operator_fixture';
import { authorNameOf, replyToTicket, setTicketStatus, type TicketStatus } from './tickets';

const t = inProcessTargetForFile();

describe('bank accounts', () => {
  // Stores an account in the given status under a new agent and id, so the cases do not affect one
  // another; `extra` adds or replaces fields.
  async function account(status: string, extra: Record<string, unknown> = {}) {
    const uid = await agent(t);
    const id = fresh('bank');
    await put(t, `bankAccounts/${id}`, { partnerId: 'vantoro', userId: uid, accountNumber: '123456789012', ifscCode: 'SBIN0001234', isPrimary: true, status, ...extra });
    return { id, uid, path: `bankAccounts/${id}` };
  }

  it('verifies, dropping an earlier rejection reason', async () => {
    // Starting from a rejection checks two things at once: that it can be reversed, and that its
    // reason goes away.
    const a = await account('rejected', { rejectionReason: 'Name mismatch' });
    const { audit } = await expectOneCommit(t, () => verifyBankAccount(operatorContext(t), a.id), [a.path]);
    const after = await read(t, a.path);
    expect(after?.status).toBe('verified');
    // The field has to be absent, not merely null.
    expect(after).not.toHaveProperty('rejectionReason');
    expect(audit).toMatchObject({ action: 'bank.verify', target: a.path, agentId: a.uid });
  });

  it('rejects with the reason', async () => {
    const a = await account('pending');
    await expectOneCommit(t, () => rejectBankAccount(operatorContext(t), a.id, 'IFSC does not match the bank'), [a.path]);
    expect(await read(t, a.path)).toMatchObject({ status: 'rejected', rejectionReason: 'IFSC does not match the bank' });
  });

  // Each row gives the stored status, the call and the code expected. The calls take the id as a
  // parameter because the account is created inside the test.
  it.each([
    ['verifying a verified account', 'verified', (id: string) => verifyBankAccount(operatorContext(t), id), 'failed-precondition'],
    ['rejecting without a reason', 'pending', (id: string) => rejectBankAccount(operatorContext(t), id, ' '), 'invalid-argument'],
    ['rejecting a rejected account', 'rejected', (id: string) => rejectBankAccount(operatorContext(t), id, 'again'), 'failed-precondition'],
  ])('refuses %s', async (_name, status, act, code) => {
    const a = await account(status);
    await expectRefused(t, () => act(a.id), code as 'invalid-argument');
  });
});

describe('tickets', () => {
  /** A ticket as the app creates it, with `fields` over it (undefined leaves a field out). */
  async function ticket(fields: Record<string, unknown> = {}) {
    const uid = await agent(t);
    const id = fresh('ticket');
    const data: Record<string, unknown> = {
      partnerId: 'vantoro',
      userId: uid,
      subject: 'Commission not credited',
      message: 'For lead 123',
      status: 'open',
      adminReply: null,
      adminRepliedAt: null,
      replies: [{ message: 'Any update?', isAdmin: false, timestamp: t.admin.db.timestampFromDate(new Date('2025-01-01')), userId: uid }],
      ...fields,
    };
    // Fields set to undefined are dropped before the write, so a test can store a ticket that
    // really lacks one, such as `status`.
    await put(t, `supportTickets/${id}`, Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)));
    return { id, uid, path: `supportTickets/${id}` };
  }

  it('appends the operator’s entry signed with their e-mail, sets adminReply, and optionally the status', async () => {
    const tk = await ticket();
    // A fixed clock lets the timestamp of the reply be compared to the millisecond.
    const at = new Date('2025-06-01T10:00:00Z');
    const { audit } = await expectOneCommit(t, () => replyToTicket(operatorContext(t, { now: () => at }), tk.id, ' Credited today ', { status: 'resolved' }), [tk.path]);
    const after = await read(t, tk.path);
    // The ticket starts with one reply, so the operator's entry is the second, at index 1.
    expect(after?.replies).toHaveLength(2);
    const entry = (after?.replies as Record<string, unknown>[])[1];
    // The exact set of keys is compared because `toMatchObject` below would let an extra field
    // pass.
    expect(Object.keys(entry).sort()).toEqual(['authorName', 'isAdmin', 'message', 'timestamp', 'userId']);
    expect(entry).toMatchObject({ message: 'Credited today', isAdmin: true, userId: OPERATOR.uid, authorName: OPERATOR.email });
    expect((entry.timestamp as { toMillis(): number }).toMillis()).toBe(at.getTime());
    expect(after).toMatchObject({ adminReply: 'Credited today', status: 'resolved' });
    expect(after?.adminRepliedAt).not.toBeNull();
    // For a list that grew, the audit entry holds just the appended items under `added`, here
    // exactly one.
    expect(audit.changes[0].after).toMatchObject({ replies: { added: [expect.objectContaining({ message: 'Credited today' })] }, status: 'resolved' });
  });

  // The order of choice is the trimmed display name, then the e-mail address, then "Operator". A
  // display name of spaces counts as none.
  it.each([
    [{ uid: 'u', email: 'op@vantoro.app', displayName: ' Priya Shah ' }, 'Priya Shah'],
    [{ uid: 'u', email: 'op@vantoro.app', displayName: '  ' }, 'op@vantoro.app'],
    [{ uid: 'u', email: 'op@vantoro.app', displayName: null }, 'op@vantoro.app'],
    [{ uid: 'u', email: 'op@vantoro.app' }, 'op@vantoro.app'],
    [{ uid: 'u', email: null }, 'Operator'],
  ])('signs a reply by %o as %s', (operator, name) => {
    expect(authorNameOf(operator)).toBe(name);
  });

  it('keeps an agent’s reply written while the operator’s reply is in flight', async () => {
    const tk = await ticket();
    // Lets the agent's write happen on the first attempt only; otherwise a repeated attempt would
    // be disturbed again.
    let raced = false;
    // The agent's append lands between the operator's read and commit.
    const db = Object.create(t.admin.db) as Documents;
    // `Object.create` leaves every other method to the real database, so this replaces
    // `runTransaction` alone.
    db.runTransaction = (fn) =>
      t.admin.db.runTransaction(async (tx) => {
        // The ticket is read inside the transaction first, so the write below changes something
        // the transaction already depends on.
        await tx.get(t.admin.db.doc(tk.path));
        if (!raced) {
          raced = true;
          // Written through the database and not through `tx`, as a separate client would do it.
          await t.admin.db.updateDoc(t.admin.db.doc(tk.path), { replies: t.admin.db.arrayUnion({ message: 'Hello?', isAdmin: false, userId: tk.uid }) });
        }
        return fn(tx);
      });
    await replyToTicket({ ...operatorContext(t), db }, tk.id, 'On it');
    const replies = (await read(t, tk.path))?.replies as { message: string }[];
    // The agent's reply stands before the operator's: it was stored first, and the operator's
    // entry was added to the list that already held it.
    expect(replies.map((r) => r.message)).toEqual(['Any update?', 'Hello?', 'On it']);
  });

  // An undefined starting status makes `ticket` leave the field out, so the second row covers a
  // ticket that never had one.
  it.each<[string, string | undefined, TicketStatus]>([
    ['open to in-progress', 'open', 'in-progress'],
    ['a ticket without status to closed', undefined, 'closed'],
  ])('sets the status: %s', async (_name, from, to) => {
    const tk = await ticket({ status: from });
    await expectOneCommit(t, () => setTicketStatus(operatorContext(t), tk.id, to), [tk.path]);
    expect((await read(t, tk.path))?.status).toBe(to);
  });

  it('refuses an empty reply, an unknown status, the status it has, and a missing ticket', async () => {
    const tk = await ticket();
    const ctx = operatorContext(t);
    await expectRefused(t, () => replyToTicket(ctx, tk.id, '   '), 'invalid-argument');
    // The cast gets an unknown status past the compiler, so the check at run time is what refuses
    // it.
    await expectRefused(t, () => replyToTicket(ctx, tk.id, 'ok', { status: 'done' as TicketStatus }), 'invalid-argument');
    // `ticket` stores the status "open", so this call would change nothing.
    await expectRefused(t, () => setTicketStatus(ctx, tk.id, 'open'), 'failed-precondition');
    await expectRefused(t, () => setTicketStatus(ctx, 'no-such-ticket', 'closed'), 'not-found');
  });
});
