// An agent's bank account, the destination of withdrawals. The app adds
// accounts as "pending"; administrators verify or reject them.
import type { DocumentData } from '../backend/types';
import { readStored } from '../../shared/schema/document';
import { BankAccountRecordDocument } from '../../shared/schema/wallet';

export interface BankAccountFields {
  id: string;
  userId: string;
  accountHolderName: string;
  accountNumber: string;
  ifscCode: string;
  bankName: string;
  isPrimary: boolean;
  createdAt: Date;
  /** "pending", "verified", "rejected", or whatever else administrators store. */
  status: string;
}

export class BankAccount implements BankAccountFields {
  /** The document id; empty before the document exists. */
  readonly id: string;
  readonly userId: string;
  readonly accountHolderName: string;
  readonly accountNumber: string;
  readonly ifscCode: string;
  readonly bankName: string;
  readonly isPrimary: boolean;
  readonly createdAt: Date;
  readonly status: string;

  constructor(fields: BankAccountFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.accountHolderName = fields.accountHolderName;
    this.accountNumber = fields.accountNumber;
    this.ifscCode = fields.ifscCode;
    this.bankName = fields.bankName;
    this.isPrimary = fields.isPrimary;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromFirestore(id: string, data: DocumentData | undefined): BankAccount {
    return new BankAccount({ id, ...readStored(BankAccountRecordDocument, data) });
  }

  /** The stored fields, without the id and without `partnerId`. */
  toFirestore(): DocumentData {
    return {
      userId: this.userId,
      accountHolderName: this.accountHolderName,
      accountNumber: this.accountNumber,
      ifscCode: this.ifscCode,
      bankName: this.bankName,
      isPrimary: this.isPrimary,
      createdAt: this.createdAt,
      status: this.status,
    };
  }

  /** "****" and the last four characters; numbers of four characters or fewer as they are. */
  get maskedAccountNumber(): string {
    return maskAccountNumber(this.accountNumber);
  }
}

export function maskAccountNumber(accountNumber: string): string {
  if (accountNumber.length <= 4) return accountNumber;
  return `****${accountNumber.slice(-4)}`;
}
