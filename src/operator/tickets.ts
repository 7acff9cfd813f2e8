// Support tickets: the operators' replies and the ticket status.
import { replyEntry, ticketRef } from '../data/support_tickets';
import type { WriteData } from '../../shared/schema/document';
import type { OperatorReplyEntry } from '../../shared/schema/support';
import type { ActionResult, Operator, OperatorContext } from './context';
import { audited, type Plan } from './plan';
import { clock } from './uploads';
import { oneOf, requiredText } from './validate';
import { REPLY_MAX_LENGTH } from '../../shared/domain/text_bounds';
import { OperatorError } from './errors';

/**
 * Answers tickets and moves their status, each as one audited commit. Input is checked before the
 * transaction opens; inside it readTicket comes first, because it sets the plan's agentId, which
 * both the notification and the audit entry rely on. The build callback may run again on
 * contention, so it changes nothing except through its plan.
 */
export const TICKET_STATUSES = ['open', 'in-progress', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/**
 * Also records the ticket's owner on the plan. A `userId` that is missing, empty or not a string
 * gives null: the action still commits, but nobody is notified.
 */
async function readTicket(p: Plan, ticketId: string) {
  const ref = ticketRef(ticketId, p.ctx.db);
  const ticket = await p.readExisting(ref, 'Ticket');
  const owner = ticket.get('userId');
  p.agentId = typeof owner === 'string' && owner ? owner : null;
  return { ref, ticket };
}

/** How a reply is signed: the operator's display name when the session knows one, else the e-mail. */
export function authorNameOf(operator: Operator): string {
  // `||` and not `??`, so that a name of spaces only, which trims to an empty string, falls
  // through to the e-mail.
  return operator.displayName?.trim() || operator.email?.trim() || 'Operator';
}

/** Appends an administrator's entry to `replies`, sets adminReply; optionally the status too. */
export async function replyToTicket(ctx: OperatorContext, ticketId: string, message: string, options: { status?: TicketStatus } = {}): Promise<ActionResult> {
  const text = requiredText(message, 'message', 'A reply', REPLY_MAX_LENGTH);
  const status = options.status === undefined ? undefined : oneOf(options.status, TICKET_STATUSES, 'status', 'The status');
  return audited(ctx, 'ticket.reply', async (p) => {
    const { ref } = await readTicket(p, ticketId);
    // The entry's time comes from the clock because Firestore does not accept a server timestamp
    // inside an array element.
    const entry: WriteData<typeof OperatorReplyEntry> = { ...replyEntry(text, true, ctx.db.timestampFromDate(clock(ctx)), ctx.operator.uid), authorName: authorNameOf(ctx.operator) };
    // `append` adds to the stored array without rewriting it, and the audit entry shows just the
    // added reply. `adminReply` holds the latest text only. Without a status the field is left
    // out, so the stored one stays.
    p.update(ref, {
      replies: p.append(entry),
      adminReply: text,
      adminRepliedAt: p.serverTime(),
      updatedAt: p.serverTime(),
      ...(status ? { status } : {}),
    });
    if (p.agentId) p.notify({ userId: p.agentId, title: 'New reply to your ticket', message: text, target: { kind: 'ticket', id: ticketId } });
    return {};
  });
}

export async function setTicketStatus(ctx: OperatorContext, ticketId: string, status: TicketStatus): Promise<ActionResult> {
  const next = oneOf(status, TICKET_STATUSES, 'status', 'The status');
  return audited(ctx, 'ticket.status', async (p) => {
    const { ref, ticket } = await readTicket(p, ticketId);
    // A ticket with no stored status counts as open, so setting it to `open` is refused too. The
    // check uses the transaction's own read, so a repeated request neither writes nor notifies
    // again.
    if ((ticket.get('status') ?? 'open') === next) throw new OperatorError('failed-precondition', `Ticket ${ticketId} is already ${next}`, 'status');
    p.update(ref, { status: next, updatedAt: p.serverTime() });
    if (p.agentId) p.notify({ userId: p.agentId, title: 'Ticket status updated', message: `Your ticket is now ${next}`, target: { kind: 'ticket', id: ticketId } });
    return {};
  });
}
