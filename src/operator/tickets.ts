// Support tickets: the operators' replies and the ticket status.
import type { ActionResult, OperatorContext } from './context';

export const TICKET_STATUSES = ['open', 'in-progress', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Appends an administrator's entry to `replies`, sets adminReply; optionally the status too. */
export async function replyToTicket(ctx: OperatorContext, ticketId: string, message: string, options: { status?: TicketStatus } = {}): Promise<ActionResult> {
  void ctx;
  void ticketId;
  void message;
  void options;
  throw new Error('replyToTicket: not written yet');
}

export async function setTicketStatus(ctx: OperatorContext, ticketId: string, status: TicketStatus): Promise<ActionResult> {
  void ctx;
  void ticketId;
  void status;
  throw new Error('setTicketStatus: not written yet');
}
