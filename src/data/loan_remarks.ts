// `loan_remarks`: the conversation between an agent and the administrators about one
// loan lead, one document per remark. An agent's remark is written together with its
// lead's unread flags, so a failed send leaves neither behind.
import { getBackend } from '../backend';
import { orderBy, query, where, type DocumentData, type DocumentReference, type Documents, type FieldSentinel, type Query, type QuerySnapshot } from '../backend/types';
import { LoanRemark, type NewLoanRemark } from '../models/loan_remark';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import type { PendingCreation } from '../state/pending_creation';
import { leadRef, remarkSentChanges } from './leads';

export const LOAN_REMARKS = 'loan_remarks';

const remarks = (db: Documents = getBackend().db) => db.collection(LOAN_REMARKS);

/** The remarks of one lead, oldest first. */
export const leadRemarksQuery = (leadId: string, db: Documents = getBackend().db): Query =>
  query(remarks(db), where('leadId', '==', leadId), orderBy('createdAt', 'asc'));

/** A new remark's reference, for an operator's remark written with its lead's flags. */
export const newRemarkRef = (db: Documents): DocumentReference => db.newDocRef(remarks(db));

/** An operator's remark: sent as "Admin", the agent sees no operator's name. `createdAt` is the server-time sentinel. */
export function operatorRemarkData(r: { readonly leadId: string; readonly message: string; readonly senderId: string; readonly attachmentUrls: readonly string[] }, createdAt: FieldSentinel): DocumentData {
  return {
    leadId: r.leadId,
    message: r.message,
    senderType: 'admin',
    senderId: r.senderId,
    senderName: 'Admin',
    attachmentUrls: [...r.attachmentUrls],
    createdAt,
  };
}

/** A remark whose server time is still pending reads as the time the snapshot arrived. */
function remarksOf(snap: QuerySnapshot): LoanRemark[] {
  const now = new Date();
  return snap.docs.map((d) => LoanRemark.fromFirestore(d.id, d.data(), now));
}

export function useLeadRemarks(leadId: string, db: Documents = getBackend().db): LiveResult<LoanRemark[]> {
  return useConverted(useQuery(leadRemarksQuery(leadId, db), db), remarksOf);
}

/**
 * Writes the agent's remark and marks its lead as answered, in one batch. `content`
 * is what the agent typed and picked: sent again after a failure whose write may still
 * land, it ends in the same one remark.
 */
export async function sendRemark(creation: PendingCreation, content: unknown, remark: NewLoanRemark): Promise<void> {
  const db = getBackend().db;
  const ref = creation.refFor(db, remarks(), content);
  const batch = db.writeBatch();
  batch.set(ref, LoanRemark.toFirestore(remark, db.serverTimestamp()));
  batch.update(leadRef(remark.leadId), remarkSentChanges());
  await creation.commit(db, ref, () => batch.commit());
  creation.done();
}
