// `withdrawalRequests`: one document per payout the agent asks for. The app only
// files them; administrators process them outside the app.
import { getBackend } from '../backend';
import type { DocumentData, DocumentReference, DocumentSnapshot, Documents, FieldSentinel } from '../backend/types';
import type { BankAccount } from '../models/bank_account';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { WithdrawalApproved, WithdrawalPaid, WithdrawalRejected, WithdrawalRequestCreation, WithdrawalRequestDocument } from '../../shared/schema/wallet';
import { textOrNull } from './fields';
import { readUserData, userRef } from './users';
import { UserWithdrawalHeld } from '../../shared/schema/users';
import { heldAmountOf } from '../../shared/domain/balance';
import { addMoney } from '../../shared/domain/money';

export const WITHDRAWAL_REQUESTS = 'withdrawalRequests';

export const withdrawalRequestRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(WITHDRAWAL_REQUESTS, id);

/** The operators' steps of a request, each stamped with `at` (the server-time sentinel). */
export const withdrawalApprovedChanges = (at: FieldSentinel): WriteData<typeof WithdrawalApproved> => ({ status: 'approved', approvedAt: at, updatedAt: at });

export const withdrawalRejectedChanges = (reason: string, at: FieldSentinel): WriteData<typeof WithdrawalRejected> => ({
  status: 'rejected',
  rejectionReason: reason,
  rejectedAt: at,
  updatedAt: at,
});

/** Paid: the bank's reference and the "withdrawal" transaction that lowered the balance. */
export const withdrawalPaidChanges = (paymentReference: string, transactionId: string, at: FieldSentinel): WriteData<typeof WithdrawalPaid> => ({
  status: 'paid',
  paymentReference,
  paidAt: at,
  updatedAt: at,
  transactionId,
});

const WithdrawalRequestFields = pickFields(WithdrawalRequestDocument, [
  'userId',
  'status',
  'amount',
  'requestedAt',
  'userName',
  'userPhone',
  'bankAccountId',
  'bankDetails',
  'paymentReference',
  'rejectionReason',
]);

/** A request as operators process it, exactly as stored; no status means it still waits. */
export type WithdrawalRequestRecord = { readonly id: string } & Readonly<StoredRecord<typeof WithdrawalRequestFields>>;

export function withdrawalRequestFromDoc(s: DocumentSnapshot): WithdrawalRequestRecord {
  return { id: s.id, ...readStored(WithdrawalRequestFields, s.data()) };
}

/** The request as stored: the account is copied in full (unmasked), the agent's name and phone as their user document has them. */
function withdrawalRequestData(
  uid: string,
  amount: number,
  account: BankAccount,
  userData: DocumentData | null,
  requestedAt: FieldSentinel,
): WriteData<typeof WithdrawalRequestCreation> {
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
    held: true,
  };
}

/**
 * Files a pending request and holds its amount on the agent's user document, in one
 * commit; the backend refuses it when another commit moved the hold in between.
 * Confirmed again after a failure whose write still landed, it ends with that one
 * request, never a second one.
 */
export async function requestWithdrawal(creation: PendingCreation, uid: string, amount: number, account: BankAccount): Promise<void> {
  const { db } = getBackend();
  const ref = creation.refFor(db, db.collection(WITHDRAWAL_REQUESTS), { amount, account: account.id });
  const userData = await readUserData(uid);
  const held: WriteData<typeof UserWithdrawalHeld> = { heldAmount: addMoney(heldAmountOf(userData) ?? 0, amount), lastWithdrawalId: ref.id };
  const batch = db.writeBatch();
  batch.set(ref, withdrawalRequestData(uid, amount, account, userData, db.serverTimestamp()));
  batch.update(userRef(uid, db), held);
  try {
    await batch.commit();
  } catch (e) {
    // An agent may read only a request that exists (and is theirs): a refused read means it does not.
    const landed = await db.getDoc(ref).then((s) => s.exists(), () => false);
    if (!landed) throw e;
  }
  creation.done();
}
