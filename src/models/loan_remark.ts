// One remark of the conversation between an agent and the administrators about
// a loan lead: a document of `loan_remarks`.
import type { DocumentData } from '../backend/types';
import { readStored } from '../../shared/schema/document';
import { LoanRemarkDocument } from '../../shared/schema/remarks';

/** "user" for the agent's remarks, "admin" for administrators'; other texts are kept as stored. */
export type RemarkSenderType = string;

export interface NewLoanRemark {
  readonly leadId: string;
  readonly message: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly attachmentUrls: readonly string[];
}

export class LoanRemark {
  constructor(
    readonly id: string,
    readonly leadId: string,
    readonly message: string,
    readonly senderType: RemarkSenderType,
    readonly senderId: string,
    readonly senderName: string,
    readonly attachmentUrls: readonly string[],
    readonly createdAt: Date,
  ) {}

  get isAdmin(): boolean {
    return this.senderType === 'admin';
  }

  /**
   * A remark as shown. A `createdAt` the server has not resolved yet reads as
   * `now`, so a remark just sent says "Just now" rather than nothing.
   */
  static fromFirestore(id: string, data: DocumentData, now: Date = new Date()): LoanRemark {
    const r = readStored(LoanRemarkDocument, data);
    return new LoanRemark(id, r.leadId, r.message, r.senderType, r.senderId, r.senderName, r.attachmentUrls, r.createdAt?.toDate() ?? now);
  }
}
