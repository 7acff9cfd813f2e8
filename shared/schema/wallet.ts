// The wallet's documents: transactions (recorded by operators), withdrawal requests
// (filed by agents) and bank accounts (added by agents, verified by operators).
import * as v from 'valibot';
import { storedAmount } from '../domain/balance';
import { documentSchema, pickFields, writeOf } from './document';
import { Stored, Write, fieldMap, stored, timestamp } from './fields';

// ---------------------------------------------------------------- transactions

const isMoneyIn = (type: unknown): boolean => type === undefined || type === null || type === 'earning' || type === 'credit';

export const TransactionDocument = documentSchema({
  userId: Stored.text(),
  partnerId: Stored.textOrNull,
  /** As stored; a missing type is an earning. */
  type: stored((x) => (typeof x === 'string' && x !== '' ? x : 'earning')),
  amount: Stored.amount(),
  description: Stored.text('Transaction'),
  /** Null while the server time is pending, or when missing. */
  timestamp: Stored.time,
  /** As stored: "completed", "pending" or whatever else operators write. */
  status: Stored.text('completed'),
  leadId: Stored.textOrNull,
  withdrawalRequestId: Stored.textOrNull,
  paymentReference: Stored.textOrNull,
});

/** "earning" and "credit" (and a missing type) are money in; every other stored type is money out. */
export function transactionMoneyIn(data: Readonly<Record<string, unknown>>): boolean {
  return isMoneyIn(data.type);
}

/** A transaction as operators check it: an amount that is no number is unreadable, not 0. */
export const TransactionReviewDocument = documentSchema({ ...TransactionDocument.entries, amount: stored(storedAmount) });

/** Money in, with the lead a commission is for. */
export const CreditTransactionCreation = writeOf(TransactionDocument, {
  userId: Write.text,
  partnerId: Write.text,
  type: v.picklist(['earning', 'credit']),
  amount: Write.number,
  description: Write.text,
  status: Write.is('completed'),
  timestamp: Write.serverTime,
  leadId: v.optional(Write.text),
});

/** Money out: the payout of a withdrawal request. */
export const WithdrawalTransactionCreation = writeOf(TransactionDocument, {
  userId: Write.text,
  partnerId: Write.text,
  type: Write.is('withdrawal'),
  amount: Write.number,
  description: Write.text,
  status: Write.is('completed'),
  timestamp: Write.serverTime,
  withdrawalRequestId: Write.text,
  paymentReference: Write.text,
});

// ---------------------------------------------------------------- bank accounts

export const BankAccountDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  accountHolderName: Stored.text(),
  accountNumber: Stored.text(),
  ifscCode: Stored.text(),
  bankName: Stored.text(),
  isPrimary: Stored.flag(),
  /** Stored by the app from the device's clock; the present time when missing. */
  createdAt: stored((x) => timestamp(x)?.toDate() ?? (x instanceof Date ? x : new Date())),
  status: Stored.text('pending'),
  rejectionReason: Stored.shown,
  reviewedAt: Stored.time,
});

/** The fields of the app's `BankAccount` record. */
export const BankAccountRecordDocument = pickFields(BankAccountDocument, ['userId', 'accountHolderName', 'accountNumber', 'ifscCode', 'bankName', 'isPrimary', 'createdAt', 'status']);

/** An account as operators check it against the bank: what the agent typed, exactly as stored. */
export const BankAccountReviewDocument = documentSchema({
  ...BankAccountDocument.entries,
  status: Stored.textOrNull,
  accountHolderName: Stored.shown,
  accountNumber: Stored.shown,
  ifscCode: Stored.shown,
  bankName: Stored.shown,
  createdAt: Stored.time,
});

/** A new account: the tenant first, then the record's eight fields. */
export const BankAccountCreation = writeOf(BankAccountDocument, {
  partnerId: Write.text,
  userId: Write.text,
  accountHolderName: Write.text,
  accountNumber: Write.text,
  ifscCode: Write.text,
  bankName: Write.text,
  isPrimary: Write.boolean,
  createdAt: Write.deviceTime,
  status: Write.is('pending'),
});

export const BankAccountPrimaryChosen = writeOf(BankAccountDocument, { isPrimary: Write.boolean });

/** An operator's decision; verifying removes a stale reason. */
export const BankAccountDecided = writeOf(BankAccountDocument, {
  status: v.picklist(['verified', 'rejected']),
  rejectionReason: Write.orRemoved(Write.text),
  reviewedAt: Write.serverTime,
});

// ---------------------------------------------------------------- withdrawal requests

/** The chosen account, copied into the request in full (unmasked). */
export const BankDetailsDocument = documentSchema({
  accountHolderName: Stored.shown,
  accountNumber: Stored.shown,
  ifscCode: Stored.shown,
  bankName: Stored.shown,
});

export const BankDetailsCopy = writeOf(BankDetailsDocument, {
  accountHolderName: Write.text,
  accountNumber: Write.text,
  ifscCode: Write.text,
  bankName: Write.text,
});

export const WithdrawalRequestDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  /** Null when the stored value is no number. */
  amount: Stored.numberOrNull,
  /** As stored; none means the request still waits. */
  status: Stored.textOrNull,
  requestedAt: Stored.time,
  userName: Stored.shown,
  userPhone: Stored.shown,
  bankAccountId: Stored.text(),
  bankDetails: stored((x) => v.parse(BankDetailsDocument, fieldMap(x))),
  paymentReference: Stored.shown,
  rejectionReason: Stored.shown,
  approvedAt: Stored.time,
  rejectedAt: Stored.time,
  paidAt: Stored.time,
  updatedAt: Stored.time,
  transactionId: Stored.textOrNull,
  /** True once the request's amount is counted in its agent's `heldAmount`. */
  held: Stored.flag(),
});

/** The request as the agent files it. */
export const WithdrawalRequestCreation = writeOf(WithdrawalRequestDocument, {
  partnerId: Write.text,
  userId: Write.text,
  amount: Write.number,
  status: Write.is('pending'),
  requestedAt: Write.serverTime,
  userName: Write.textOrNull,
  userPhone: Write.textOrNull,
  bankAccountId: Write.text,
  bankDetails: BankDetailsCopy,
  held: Write.is(true),
});

export const WithdrawalApproved = writeOf(WithdrawalRequestDocument, { status: Write.is('approved'), approvedAt: Write.serverTime, updatedAt: Write.serverTime });

export const WithdrawalRejected = writeOf(WithdrawalRequestDocument, {
  status: Write.is('rejected'),
  rejectionReason: Write.text,
  rejectedAt: Write.serverTime,
  updatedAt: Write.serverTime,
});

/** Paid: the bank's reference and the "withdrawal" transaction that lowered the balance. */
export const WithdrawalPaid = writeOf(WithdrawalRequestDocument, {
  status: Write.is('paid'),
  paymentReference: Write.text,
  paidAt: Write.serverTime,
  updatedAt: Write.serverTime,
  transactionId: Write.text,
});
