// One remark of the conversation between an agent and the administrators about
// a loan lead: a document of `loan_remarks`.
import { isTimestamp, type DocumentData, type FieldSentinel } from '../backend/types';

/** "user" for the agent's remarks, "admin" for administrators'; other texts are kept as stored. */
export type RemarkSenderType = string;

export interface NewLoanRemark {
  readonly leadId: string;
  readonly message: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly attachmentUrls: readonly string[];
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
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
    const urls = Array.isArray(data.attachmentUrls) ? data.attachmentUrls.filter((u): u is string => typeof u === 'string') : [];
    return new LoanRemark(
      id,
      text(data.leadId, ''),
      text(data.message, ''),
      text(data.senderType, 'admin'),
      text(data.senderId, ''),
      text(data.senderName, ''),
      urls,
      isTimestamp(data.createdAt) ? data.createdAt.toDate() : now,
    );
  }

  /** The seven fields the app writes for an agent's remark; `createdAt` is the server-time sentinel. */
  static toFirestore(remark: NewLoanRemark, createdAt: FieldSentinel): DocumentData {
    return {
      leadId: remark.leadId,
      message: remark.message,
      senderType: 'user',
      senderId: remark.senderId,
      senderName: remark.senderName,
      attachmentUrls: [...remark.attachmentUrls],
      createdAt,
    };
  }
}
