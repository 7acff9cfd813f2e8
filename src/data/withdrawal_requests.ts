// `withdrawalRequests`: one document per payout the agent asks for. The app only
// files them; administrators process them outside the app.
import { getBackend } from '../backend';
import type { DocumentData, FieldSentinel } from '../backend/types';
import type { BankAccount } from '../models/bank_account';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { textOrNull } from './fields';
import { readUserData } from './users';

export const WITHDRAWAL_REQUESTS = 'withdrawalRequests';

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
