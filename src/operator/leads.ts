// Lead decisions and the operators' side of the remarks conversation.
import type { ActionResult, OperatorContext, Progress, UploadFile } from './context';

export const LEAD_STATUSES = ['pending', 'pending_review', 'approved', 'rejected'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** A commission credited to the lead's agent in the same transaction. */
export interface CommissionInput {
  readonly amount: number;
  /** Defaults to "Commission: " and the lead's product name. */
  readonly description?: string;
}

export interface LeadStatusInput {
  readonly status: LeadStatus;
  /** Required (non-empty) for "rejected". */
  readonly rejectionReason?: string;
  readonly commission?: CommissionInput;
}

export interface LeadActionResult extends ActionResult {
  /** The commission's transaction, when one was credited. */
  readonly transactionId?: string;
}

export async function setLeadStatus(ctx: OperatorContext, leadId: string, input: LeadStatusInput): Promise<LeadActionResult> {
  void ctx;
  void leadId;
  void input;
  throw new Error('setLeadStatus: not written yet');
}

export interface RemarkInput {
  readonly message: string;
  readonly attachments?: readonly UploadFile[];
  readonly commission?: CommissionInput;
  /** After each uploaded attachment. */
  readonly onProgress?: Progress;
}

export interface RemarkResult extends LeadActionResult {
  readonly remarkId: string;
  readonly attachmentUrls: readonly string[];
}

/** Posts an operator's remark; the lead shows "New Messages" to its agent. */
export async function postRemark(ctx: OperatorContext, leadId: string, input: RemarkInput): Promise<RemarkResult> {
  void ctx;
  void leadId;
  void input;
  throw new Error('postRemark: not written yet');
}

/** Clears the lead's "agent has written" flag once an operator has read the remarks. */
export async function markAgentRemarksRead(ctx: OperatorContext, leadId: string): Promise<ActionResult> {
  void ctx;
  void leadId;
  throw new Error('markAgentRemarksRead: not written yet');
}
