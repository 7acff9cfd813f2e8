// Lead decisions and the operators' side of the remarks conversation.
import { customerNameOf } from '../../shared/domain/leads';
import type { DocumentSnapshot } from '../backend/types';
import { leadRef, leadStatusChanges, remarkPostedChanges } from '../data/leads';
import { newRemarkRef, operatorRemarkData, operatorRemarkFolder, remarkObjectPath } from '../data/loan_remarks';
import type { ActionResult, OperatorContext, Progress, UploadFile } from './context';
import { OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { clock, uploadAll } from './uploads';
import { oneOf, requiredText, withinLength } from './validate';
import { REASON_MAX_LENGTH, REPLY_MAX_LENGTH } from '../../shared/domain/text_bounds';
import { checkCredit, planCredit } from './wallet';

/**
 * Serves both as the run-time list that input is checked against and as the source of the
 * LeadStatus type. A status added here also needs its wording in STATUS_WORDS, or the code does
 * not compile.
 */
export const LEAD_STATUSES = ['pending', 'pending_review', 'approved', 'rejected'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** A commission credited to the lead's agent in the same transaction. */
export interface CommissionInput {
  /**
   * Must be positive. It is checked once before the lead is read and again when the credit is
   * planned.
   */
  readonly amount: number;
  /** Defaults to "Commission: " and the lead's product name. */
  readonly description?: string;
  /** Needed when the lead already had a commission credited. */
  readonly overrideReason?: string;
}

export interface LeadStatusInput {
  readonly status: LeadStatus;
  /** Required (non-empty) for "rejected". */
  readonly rejectionReason?: string;
  /**
   * Refused with any status other than "approved".
   */
  readonly commission?: CommissionInput;
}

export interface LeadActionResult extends ActionResult {
  /** The commission's transaction, when one was credited. */
  readonly transactionId?: string;
}

/**
 * Runs twice for each action: first with an empty product name, only for the errors it throws on
 * bad input, then inside the transaction with the lead's real one. "Express Personal Loan" gives
 * "Commission: Express Personal Loan"; an empty or non-text name gives "Commission: lead".
 */
function commissionOf(commission: CommissionInput | undefined, productName: unknown) {
  if (!commission) return null;
  return checkCredit(
    { amount: commission.amount, description: commission.description },
    `Commission: ${typeof productName === 'string' && productName ? productName : 'lead'}`,
  );
}

/**
 * Adds the credit to the caller's plan, so it commits together with the status or the remark, or
 * not at all. Without a commission it returns undefined and the callers leave transactionId out of
 * their result.
 */
async function planCommission(p: Plan, lead: DocumentSnapshot, commission: CommissionInput | undefined): Promise<string | undefined> {
  const credit = commissionOf(commission, lead.get('productName'));
  if (!credit) return undefined;
  const agent = agentOf(lead);
  // A lead without an agent is an obstacle only here; its status can still change and remarks can
  // still be posted.
  if (!agent) throw new OperatorError('failed-precondition', `Lead ${lead.id} names no agent to credit`);
  // A blank override counts as none: "  " becomes null, while " second disbursal " is passed on
  // trimmed.
  const override = typeof commission?.overrideReason === 'string' && commission.overrideReason.trim() ? commission.overrideReason.trim() : null;
  return planCredit(p, agent, credit, lead.id, override);
}

/**
 * The wording agents see in notifications, where "pending_review" reads "under review".
 */
const STATUS_WORDS: Record<LeadStatus, string> = { pending: 'pending', pending_review: 'under review', approved: 'approved', rejected: 'rejected' };

/** The lead as the agent knows it: the customer and the product. */
function leadTitle(lead: DocumentSnapshot): string {
  const customer = customerNameOf(lead.data() ?? {});
  const product = lead.get('productName');
  // Missing parts are dropped before joining, so no stray space or "null" appears. A product and a
  // customer give "Your application Express Personal Loan for Ravi Kumar", a customer alone "Your
  // application for Ravi Kumar".
  const parts = [typeof product === 'string' && product.trim() ? product.trim() : null, customer ? `for ${customer}` : null].filter((t) => t !== null);
  return parts.length ? `Your application ${parts.join(' ')}` : 'Your application';
}

function agentOf(lead: DocumentSnapshot): string | null {
  // referrerId is used only when userId is null or absent. An empty userId does not fall through
  // to it and yields null.
  const agent = lead.get('userId') ?? lead.get('referrerId');
  return typeof agent === 'string' && agent ? agent : null;
}

/** Moves a lead to a status; "rejected" needs its reason; a commission only comes with "approved". */
export async function setLeadStatus(ctx: OperatorContext, leadId: string, input: LeadStatusInput): Promise<LeadActionResult> {
  const status = oneOf(input.status, LEAD_STATUSES, 'status', 'The status');
  // Null for every other status, so a rejectionReason sent along with one of them is ignored.
  const reason = status === 'rejected' ? requiredText(input.rejectionReason, 'rejectionReason', 'A rejection reason', REASON_MAX_LENGTH) : null;
  if (input.commission && status !== 'approved') {
    throw new OperatorError('invalid-argument', 'A commission is credited only when the lead is approved', 'commission');
  }
  // The result is dropped: this call only refuses a bad amount or description before anything is
  // read.
  commissionOf(input.commission, '');
  const ref = leadRef(leadId, ctx.db);
  return audited(ctx, 'lead.status', async (p) => {
    const lead = await p.readExisting(ref, 'Lead');
    // A lead without a status counts as pending, so moving it to pending is refused as no change.
    const current = lead.get('status') ?? 'pending';
    // This must stay ahead of the commission: approving an approved lead again would otherwise
    // reach the credit a second time.
    if (current === status) throw new OperatorError('failed-precondition', `Lead ${leadId} is already ${status}`, 'status');
    p.agentId = agentOf(lead);
    p.target = ref.path;
    const transactionId = await planCommission(p, lead, input.commission);
    // With no new reason the field is removed, so a lead that leaves "rejected" does not keep its
    // old explanation.
    p.update(ref, leadStatusChanges(status, reason ?? p.remove(), p.serverTime()));
    // Without an agent the status still changes; there is just nobody to notify.
    if (p.agentId) {
      const about = leadTitle(lead);
      p.notify({
        userId: p.agentId,
        title: 'Application status updated',
        message: reason ? `${about} is ${STATUS_WORDS[status]}: ${reason}` : `${about} is ${STATUS_WORDS[status]}`,
        target: { kind: 'lead', id: leadId },
      });
    }
    return transactionId ? { transactionId } : {};
  });
}

export interface RemarkInput {
  /**
   * May be blank when at least one file is attached.
   */
  readonly message: string;
  readonly attachments?: readonly UploadFile[];
  /**
   * Not tied to the lead's status here, unlike in setLeadStatus.
   */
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
  // Anything but text becomes an empty message. Emptiness is judged in a later step, since it is
  // allowed when files come along.
  const message = withinLength(typeof input.message === 'string' ? input.message.trim() : '', 'message', 'A remark', REPLY_MAX_LENGTH);
  const files = input.attachments ?? [];
  if (!message && files.length === 0) throw new OperatorError('invalid-argument', 'Write a message or attach a file', 'message');
  // Checked ahead of the uploads, so a bad amount is refused before any file is stored.
  commissionOf(input.commission, '');
  const ref = leadRef(leadId, ctx.db);
  // This read outside the transaction supplies the lead type that selects the folder, and stops a
  // remark on a missing lead before its files are uploaded.
  const first = await ctx.db.getDoc(ref);
  if (!first.exists()) throw new OperatorError('not-found', `Lead ${leadId} does not exist`);
  const leadType = first.get('leadType');
  const folder = operatorRemarkFolder(leadType);
  // The uploads finish before the transaction starts, because the remark stores their addresses.
  // The index keeps files apart even with the same name and time: two files end in _0 and _1
  // before their extensions.
  const attachmentUrls = await uploadAll(ctx, files, (file, i) => remarkObjectPath(folder, leadId, file.name, i, clock(ctx).getTime()), input.onProgress);
  return audited(ctx, 'lead.remark', async (p) => {
    // Read again because time has passed during the uploads: the agent and the product name come
    // from this read, not from the first one.
    const lead = await p.readExisting(ref, 'Lead');
    p.agentId = agentOf(lead);
    const transactionId = await planCommission(p, lead, input.commission);
    // The reference has its id before anything is committed, so the same id can serve the write,
    // the audit target and the result.
    const remarkRef = newRemarkRef(ctx.db);
    p.set(remarkRef, operatorRemarkData({ leadId, message, senderId: ctx.operator.uid, attachmentUrls }, p.serverTime()));
    p.update(ref, remarkPostedChanges(p.serverTime()));
    if (p.agentId) {
      // A remark of files alone has an empty message, so the notification gets a fixed text. Its
      // target id is the lead's, although the kind is "remark".
      p.notify({ userId: p.agentId, title: 'New remark on your application', message: message || 'An attachment was shared', target: { kind: 'remark', id: leadId } });
    }
    p.target = remarkRef.path;
    return { remarkId: remarkRef.id, attachmentUrls, ...(transactionId ? { transactionId } : {}) };
  });
}

/** Clears the lead's "agent has written" flag once an operator has read the remarks. */
export async function markAgentRemarksRead(ctx: OperatorContext, leadId: string): Promise<ActionResult> {
  const ref = leadRef(leadId, ctx.db);
  return audited(ctx, 'lead.remarksRead', async (p) => {
    const lead = await p.readExisting(ref, 'Lead');
    // Only an exact true passes, so a lead that lacks the flag is refused like one already read.
    if (lead.get('hasUnreadUserRemarks') !== true) throw new OperatorError('failed-precondition', `Lead ${leadId} has no unread remarks of its agent`);
    p.agentId = agentOf(lead);
    // Only the operators' side is cleared; the flag that tells the agent of new remarks stays as
    // it is.
    p.update(ref, { hasUnreadUserRemarks: false });
    return {};
  });
}
