// Over the in-process engine and its policy, where a remark, once written, cannot be written again.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { BackendError } from '../backend/types';
import { PendingCreation } from './pending_creation';

/**
 * Checks which reference PendingCreation hands out and when its commit takes a refused batch as a
 * success. Both tests share one target: its admin db prepares documents, and an agent's db makes
 * the writes that may be refused.
 */
const target = inProcessTargetForFile();

describe('PendingCreation', () => {
  it('keeps one id for repeats of the same content, and a new one after a success or a change', () => {
    const db = target.admin.db;
    const tickets = db.collection('supportTickets');
    const c = new PendingCreation();
    const first = c.refFor(db, tickets, { subject: 'Payout', message: 'late' });
    // The content is a new object, but it is compared as JSON text, so the very same reference
    // comes back.
    expect(c.refFor(db, tickets, { subject: 'Payout', message: 'late' })).toBe(first);
    const changed = c.refFor(db, tickets, { subject: 'Payout', message: 'very late' });
    expect(changed.id).not.toBe(first.id);
    c.done();
    // The content equals the previous call's, so only done() can account for the new id.
    expect(c.refFor(db, tickets, { subject: 'Payout', message: 'very late' }).id).not.toBe(changed.id);
  });

  it('takes a refused repeat of a batch whose first commit landed as done, and nothing else', async () => {
    const { backend, uid } = await target.agent();
    const db = backend.db;
    const lead = await target.admin.db.addDoc(target.admin.db.collection('leads'), { partnerId: 'vantoro', userId: uid, status: 'pending' });
    const c = new PendingCreation();
    const ref = c.refFor(db, db.collection('loan_remarks'), 'Documents sent');
    // Closes over `ref`, so each call writes the same remark document.
    const remarkBatch = () =>
      db
        .writeBatch()
        .set(ref, { leadId: lead.id, senderId: uid, senderType: 'user', message: 'Documents sent' })
        .update(db.doc(lead.path), { hasUnreadUserRemarks: true })
        .commit();
    await remarkBatch();
    // The same batch again is refused (remarks are written once), but it did land.
    await expect(remarkBatch()).rejects.toMatchObject({ code: 'permission-denied' });
    // This attempt is refused as well, but commit then finds the document at `ref` and resolves.
    await expect(c.commit(db, ref, remarkBatch)).resolves.toBeUndefined();

    // Nothing was ever written at this reference, so the refusal is passed on.
    const other = c.refFor(db, db.collection('loan_remarks'), 'Another');
    const refused = () => db.writeBatch().set(other, { leadId: lead.id, senderId: 'someone-else', senderType: 'user' }).commit();
    await expect(c.commit(db, other, refused)).rejects.toMatchObject({ code: 'permission-denied' });
    const offline = () => Promise.reject(new BackendError('unavailable', 'The service is currently unavailable (x)'));
    // Uses `ref`, whose document does exist, to show that `unavailable` is rethrown regardless.
    await expect(c.commit(db, ref, offline)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
