// Support tickets with their conversation, and the operators' in-app notifications.
import * as v from 'valibot';
import { documentSchema, writeOf } from './document';
import { Stored, Write, stored } from './fields';

// ---------------------------------------------------------------- support tickets

/** One entry of a ticket's `replies`. */
export const TicketReplyDocument = documentSchema({
  message: Stored.text(),
  /** Missing reads as the agent's own entry. */
  isAdmin: Stored.flag(),
  timestamp: Stored.time,
  userId: Stored.textOrNull,
  /** Who answered, on an operator's entry: their display name, else their e-mail. */
  authorName: Stored.textOrNull,
});

/** An entry as written: a list element holds no server time, so it keeps the device's clock. */
export const TicketReplyEntry = writeOf(TicketReplyDocument, {
  message: Write.text,
  isAdmin: Write.boolean,
  timestamp: Write.deviceTime,
  userId: Write.text,
});

/** An operator's entry, signed with who answered. */
export const OperatorReplyEntry = writeOf(TicketReplyDocument, { ...TicketReplyEntry.entries, authorName: Write.text });

const isEntry = (e: unknown): e is Record<string, unknown> => typeof e === 'object' && e !== null;

export const SupportTicketDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  userName: Stored.textOrNull,
  userEmail: Stored.textOrNull,
  userPhone: Stored.textOrNull,
  subject: Stored.text(),
  category: Stored.text('General'),
  message: Stored.text(),
  /** As stored; a missing one is "open". */
  status: Stored.text('open'),
  priority: Stored.shown,
  createdAt: Stored.time,
  updatedAt: Stored.time,
  /** Any stored value but null marks the ticket as replied, an empty text too; shown as its text. */
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored number, flag or list is shown as its text
  adminReply: stored((x) => (x === undefined || x === null ? null : typeof x === 'string' ? x : String(x))),
  adminRepliedAt: Stored.time,
  /** Oldest first, as appended; entries that are no maps are left out. */
  replies: stored((x) => (Array.isArray(x) ? x.filter(isEntry).map((e) => v.parse(TicketReplyDocument, e)) : [])),
  /** The agent wrote after the last reply: only the boolean true counts. */
  hasUserReply: Stored.flag(),
});

/** A ticket as operators answer it: status and category as stored. */
export const TicketReviewDocument = documentSchema({
  ...SupportTicketDocument.entries,
  status: Stored.textOrNull,
  category: Stored.shown,
});

/** An open ticket as the agent raises it; no reply yet, written explicitly. */
export const SupportTicketCreation = writeOf(SupportTicketDocument, {
  partnerId: Write.text,
  userId: Write.text,
  userName: Write.text,
  userEmail: Write.text,
  userPhone: Write.text,
  subject: Write.text,
  category: Write.text,
  message: Write.text,
  status: Write.is('open'),
  priority: Write.is('normal'),
  createdAt: Write.serverTime,
  updatedAt: Write.serverTime,
  adminReply: Write.null,
  adminRepliedAt: Write.null,
});

/** The agent's reply, appended by the database. */
export const TicketReplySent = writeOf(SupportTicketDocument, { replies: Write.appended, updatedAt: Write.serverTime, hasUserReply: Write.is(true) });

// ---------------------------------------------------------------- notifications

export const NotificationDocument = documentSchema({
  userId: Stored.text(),
  partnerId: Stored.textOrNull,
  title: Stored.text('Notification'),
  message: Stored.text(),
  /** Null while the server time is pending, or when missing. */
  createdAt: Stored.time,
  /** A missing flag reads as unread. */
  isRead: Stored.flag(),
  broadcastId: Stored.textOrNull,
});

/** An unread notification as operators post it; a broadcast names its batch. */
export const NotificationCreation = writeOf(NotificationDocument, {
  userId: Write.text,
  partnerId: Write.text,
  title: Write.text,
  message: Write.text,
  isRead: Write.is(false),
  createdAt: Write.serverTime,
  broadcastId: v.optional(Write.text),
});

export const NotificationRead = writeOf(NotificationDocument, { isRead: Write.is(true) });
