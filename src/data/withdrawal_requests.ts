// `withdrawalRequests`: one document per payout the agent asks for. The app only
// files them; administrators process them outside the app.
import { getBackend } from '../backend';
import type { DocumentData, DocumentReference, DocumentSnapshot, Documents, FieldSentinel, Timestamp } from '../backend/types';
import type { BankAccount } from '../models/bank_account';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { fieldMap, shownText, text, textOrNull, timestamp } from './fields';
import { readUserData } from './users';

export const WITHDRAWAL_REQUESTS = 'withdrawalRequests';

export const withdrawalRequestRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(WITHDRAWAL_REQUESTS, id);

/** The operators' steps of a request, each stamped with `at` (the server-time sentinel). */
export const withdrawalApprovedChanges = (at: FieldSentinel): DocumentData => ({ status: 'approved', approvedAt: at, updatedAt: at });

export const withdrawalRejectedChanges = (reason: string, at: FieldSentinel): DocumentData => ({ status: 'rejected', rejectionReason: reason, rejectedAt: at, updatedAt: at });

/** Paid: the bank's reference and the "withdrawal" transaction that lowered the balance. */
export const withdrawalPaidChanges = (paymentReference: string, transactionId: string, at: FieldSentinel): DocumentData => ({
  status: 'paid',
  paymentReference,
  paidAt: at,
  updatedAt: at,
  transactionId,
});

/** A request as operators process it, exactly as stored. */
export interface WithdrawalRequestRecord {
  readonly id: string;
  readonly userId: string;
  /** As stored; none means the request still waits. */
  readonly status: string | null;
  /** Null when the stored value is no number. */
  readonly amount: number | null;
  readonly requestedAt: Timestamp | null;
  readonly userName: string | null;
  readonly userPhone: string | null;
  readonly bankAccountId: string;
  /** The account as the agent chose it, copied into the request. */
  readonly bankDetails: {
    readonly accountHolderName: string | null;
    readonly accountNumber: string | null;
    readonly ifscCode: string | null;
    readonly bankName: string | null;
  };
  readonly paymentReference: string | null;
  readonly rejectionReason: string | null;
}

export function withdrawalRequestFromDoc(s: DocumentSnapshot): WithdrawalRequestRecord {
  const d = s.data() ?? {};
  const bank = fieldMap(d.bankDetails);
  return {
    id: s.id,
    userId: text(d.userId),
    status: textOrNull(d.status),
    amount: typeof d.amount === 'number' ? d.amount : null,
    requestedAt: timestamp(d.requestedAt),
    userName: shownText(d.userName),
    userPhone: shownText(d.userPhone),
    bankAccountId: text(d.bankAccountId),
    bankDetails: {
      accountHolderName: shownText(bank.accountHolderName),
      accountNumber: shownText(bank.accountNumber),
      ifscCode: shownText(bank.ifscCode),
      bankName: shownText(bank.bankName),
    },
    paymentReference: shownText(d.paymentReference),
    rejectionReason: shownText(d.rejectionReason),
  };
}

/** The request as stored: the account is copied in full (unmasked), the agent's name and phone as their user document has them. */
function withdrawalRequestData(
  uid: string,
  amount: number,
  account: BankAccount,
  userData: DocumentData | null,
  requestedAt: FieldSentinel,
): DocumentData {
  return {
    partnerId: TENANT_ID,
    userId: uid,
    amount,
    status: 'pending',
    requestedAt,
    userName: textOrNull(userData?.name),
    userPhone: textOrNull(userData?.phone),
    bankAccountId: account.id,
    bankDetails: {
      accountHolderName: account.accountHolderName,
      accountNumber: account.accountNumber,
      ifscCode: account.ifscCode,
      bankName: account.bankName,
    },
  };
}

/** Files a pending request. Confirmed again after a failure, the same request is written, never a second one. */
export async function requestWithdrawal(creation: PendingCreation, uid: string, amount: number, account: BankAccount): Promise<void> {
  const { db } = getBackend();
  const ref = creation.refFor(db, db.collection(WITHDRAWAL_REQUESTS), { amount, account: account.id });
  const userData = await readUserData(uid);
  await db.createDoc(ref, withdrawalRequestData(uid, amount, account, userData, db.serverTimestamp()));
  creation.done();
}
