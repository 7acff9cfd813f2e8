// `loan_remarks`: the conversation between an agent and the administrators about one
// loan lead, one document per remark. An agent's remark is written together with its
// lead's unread flags, so a failed send leaves neither behind.
import { getBackend } from '../backend';
import { orderBy, query, where, type DocumentReference, type Documents, type FieldSentinel, type Query, type QuerySnapshot } from '../backend/types';
import { LoanRemark, type NewLoanRemark } from '../models/loan_remark';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import type { PendingCreation } from '../state/pending_creation';
import { objectExtensionOf } from '../../shared/domain/file_names';
import { leadRef, remarkSentChanges } from './leads';
import type { WriteData } from '../../shared/schema/document';
import type { AgentRemarkCreation, OperatorRemarkCreation } from '../../shared/schema/remarks';

export const LOAN_REMARKS = 'loan_remarks';

const remarks = (db: Documents = getBackend().db) => db.collection(LOAN_REMARKS);

/**
 * Storage object of the attachment at `index` of a remark's files, e.g.
 * loan_remarks/personal_loan/{leadId}_remark_1718000000000_0.jpg, for the agents' and
 * the operators' remarks alike, so the storage rules treat both the same. The
 * extension is the one stored objects take, so that a name without one, or with
 * spaces in it, still makes a path the storage rules accept.
 */
export function remarkObjectPath(folder: string, leadId: string, fileName: string, index: number, nowMs: number): string {
  return `${LOAN_REMARKS}/${folder}/${leadId}_remark_${nowMs}_${index}.${objectExtensionOf(fileName)}`;
}

/**
 * The folder an operator's attachments go to: the lead's type when it is a plain
 * word, else "general". (The app files an agent's under the lead type as it has it.)
 */
export function operatorRemarkFolder(leadType: unknown): string {
  return typeof leadType === 'string' && /^[A-Za-z0-9_-]+$/.test(leadType) ? leadType : 'general';
}

/** The remarks of one lead, oldest first. */
export const leadRemarksQuery = (leadId: string, db: Documents = getBackend().db): Query =>
  query(remarks(db), where('leadId', '==', leadId), orderBy('createdAt', 'asc'));

/** A new remark's reference, for an operator's remark written with its lead's flags. */
export const newRemarkRef = (db: Documents): DocumentReference => db.newDocRef(remarks(db));

/** The seven fields of a remark, the agent's or an operator's; `createdAt` is the server-time sentinel. */
function remarkData<T extends 'user' | 'admin'>(senderType: T, r: NewLoanRemark, createdAt: FieldSentinel) {
  return {
    leadId: r.leadId,
    message: r.message,
    senderType,
    senderId: r.senderId,
    senderName: r.senderName,
    attachmentUrls: [...r.attachmentUrls],
    createdAt,
  };
}

/** An operator's remark: sent as "Admin", the agent sees no operator's name. `createdAt` is the server-time sentinel. */
export function operatorRemarkData(
  r: { readonly leadId: string; readonly message: string; readonly senderId: string; readonly attachmentUrls: readonly string[] },
  createdAt: FieldSentinel,
): WriteData<typeof OperatorRemarkCreation> {
  return remarkData('admin', { ...r, senderName: 'Admin' }, createdAt);
}

/** The agent's remark, as they send it. */
const agentRemarkData = (r: NewLoanRemark, createdAt: FieldSentinel): WriteData<typeof AgentRemarkCreation> => remarkData('user', r, createdAt);

/** Every remark of the snapshot read with the time it arrived. */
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
  batch.set(ref, agentRemarkData(remark, db.serverTimestamp()));
  batch.update(leadRef(remark.leadId), remarkSentChanges());
  await creation.commit(db, ref, () => batch.commit());
  creation.done();
}
