// `moneyApprovals`: money moves above the approval threshold, waiting for a second
// finance operator. Written and decided only by the operator actions; agents never read
// them. Fields:
//   partnerId, kind ("credit" | "debit" | "payment"), userId (the agent), amount,
//   description, leadId, overrideReason, reversesTransactionId, withdrawalRequestId,
//   paymentReference (each null when it does not apply), status ("pending" |
//   "approved" | "rejected"), requestedByUid, requestedByEmail, requestedAt,
//   decidedByUid, decidedByEmail, decidedAt, rejectionReason, transactionId.
import { limit, orderBy, query, where, type DocumentData, type DocumentReference, type DocumentSnapshot, type Documents, type FieldSentinel, type Query, type Timestamp } from '../backend/types';
import type { MoneyMoveKind } from '../../shared/domain/balance';
import { TENANT_ID } from '../../shared/domain/tenant';
import { text, textOrNull, timestamp } from './fields';

/**
 * Both references below and the queue query take the collection name from here, so renaming it
 * moves reads and writes together.
 */
export const MONEY_APPROVALS = 'moneyApprovals';

/**
 * `moneyApprovalData` writes "pending"; `approvalDecisionChanges` accepts only the other two, so
 * neither builder can turn a decided move back into a waiting one.
 */
export type MoneyApprovalStatus = 'pending' | 'approved' | 'rejected';

/** What the maker asked for: enough to make the move once approved. */
export interface MoneyMoveRequest {
  readonly kind: MoneyMoveKind;
  readonly userId: string;
  readonly amount: number;
  readonly description: string;
  readonly leadId: string | null;
  readonly overrideReason: string | null;
  readonly reversesTransactionId: string | null;
  readonly withdrawalRequestId: string | null;
  readonly paymentReference: string | null;
  /** "earning" or "credit" for a credit; null otherwise. */
  readonly creditType: string | null;
}

/**
 * The request plus its two signatures. Stored documents keep uid and e-mail as flat fields
 * (`requestedByUid`, `requestedByEmail`); here each pair is grouped into one object.
 */
export interface MoneyApproval extends MoneyMoveRequest {
  readonly id: string;
  readonly status: MoneyApprovalStatus;
  readonly requestedBy: { readonly uid: string; readonly email: string | null };
  readonly requestedAt: Timestamp | null;
  /**
   * Null until a decision has stored a uid; an e-mail without a uid does not count as a decider.
   */
  readonly decidedBy: { readonly uid: string; readonly email: string | null } | null;
  readonly decidedAt: Timestamp | null;
  readonly rejectionReason: string | null;
  readonly transactionId: string | null;
}

export const moneyApprovalRef = (id: string, db: Documents): DocumentReference => db.doc(MONEY_APPROVALS, id);
export const newMoneyApprovalRef = (db: Documents): DocumentReference => db.newDocRef(db.collection(MONEY_APPROVALS));

/** The queue the console shows: pending moves, oldest first. */
export const pendingApprovalsQuery = (db: Documents, partnerId: string = TENANT_ID, max = 100): Query =>
  query(db.collection(MONEY_APPROVALS), where('partnerId', '==', partnerId), where('status', '==', 'pending'), orderBy('requestedAt', 'asc'), limit(max));

/**
 * Takes the request with its maker and tenant and returns a new document. The status is fixed here
 * and cannot be passed in, and the decision's fields are left out entirely until
 * `approvalDecisionChanges` adds them.
 */
export function moneyApprovalData(
  r: MoneyMoveRequest & { readonly partnerId: string; readonly requestedBy: { readonly uid: string; readonly email: string | null } },
  at: FieldSentinel,
): DocumentData {
  return {
    partnerId: r.partnerId,
    kind: r.kind,
    userId: r.userId,
    amount: r.amount,
    description: r.description,
    leadId: r.leadId,
    overrideReason: r.overrideReason,
    reversesTransactionId: r.reversesTransactionId,
    withdrawalRequestId: r.withdrawalRequestId,
    paymentReference: r.paymentReference,
    creditType: r.creditType,
    status: 'pending',
    requestedByUid: r.requestedBy.uid,
    requestedByEmail: r.requestedBy.email,
    requestedAt: at,
  };
}

/**
 * These are changes, not a whole document: apply them as an update, because setting them as the
 * full content would drop the request. The current status is not looked at here, so the caller has
 * to establish that the move is still pending.
 */
export function approvalDecisionChanges(
  d: { readonly status: 'approved' | 'rejected'; readonly by: { readonly uid: string; readonly email: string | null }; readonly rejectionReason?: string; readonly transactionId?: string },
  at: FieldSentinel,
): DocumentData {
  // An optional field that was not given is left out, so no undefined value reaches the write.
  // Approving with transactionId "t1" yields the four decision fields plus `transactionId`, and no
  // `rejectionReason` key. An empty reason is still written, since only undefined is skipped.
  return {
    status: d.status,
    decidedByUid: d.by.uid,
    decidedByEmail: d.by.email,
    decidedAt: at,
    ...(d.rejectionReason !== undefined ? { rejectionReason: d.rejectionReason } : {}),
    ...(d.transactionId !== undefined ? { transactionId: d.transactionId } : {}),
  };
}

/**
 * Types do not exist at run time, so stored values are checked against these lists. The compiler
 * accepts a list that lacks a member: a kind added to `MoneyMoveKind` but not here would be read
 * as "credit".
 */
const KINDS: readonly MoneyMoveKind[] = ['credit', 'debit', 'payment'];
const STATUSES: readonly MoneyApprovalStatus[] = ['pending', 'approved', 'rejected'];

export function moneyApprovalFromData(id: string, d: DocumentData): MoneyApproval {
  const kind = KINDS.find((k) => k === d.kind) ?? 'credit';
  const status = STATUSES.find((s) => s === d.status) ?? 'pending';
  const decidedByUid = textOrNull(d.decidedByUid);
  // An amount that is not stored as a number becomes NaN, not 0: the text "500" reads as NaN, and
  // every ordering comparison with it is false.
  return {
    id,
    kind,
    userId: text(d.userId),
    amount: typeof d.amount === 'number' ? d.amount : Number.NaN,
    description: text(d.description),
    leadId: textOrNull(d.leadId),
    overrideReason: textOrNull(d.overrideReason),
    reversesTransactionId: textOrNull(d.reversesTransactionId),
    withdrawalRequestId: textOrNull(d.withdrawalRequestId),
    paymentReference: textOrNull(d.paymentReference),
    creditType: textOrNull(d.creditType),
    status,
    requestedBy: { uid: text(d.requestedByUid), email: textOrNull(d.requestedByEmail) },
    requestedAt: timestamp(d.requestedAt),
    decidedBy: decidedByUid ? { uid: decidedByUid, email: textOrNull(d.decidedByEmail) } : null,
    decidedAt: timestamp(d.decidedAt),
    rejectionReason: textOrNull(d.rejectionReason),
    transactionId: textOrNull(d.transactionId),
  };
}

/**
 * A snapshot without data is read as an empty document, giving a record with a NaN amount instead
 * of null. Callers that must tell a missing approval apart check `exists()` first.
 */
export const moneyApprovalFromDoc = (s: DocumentSnapshot): MoneyApproval => moneyApprovalFromData(s.id, s.data() ?? {});
