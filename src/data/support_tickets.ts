// `supportTickets`: the agent's help requests and their conversation (`replies`).
// The app creates tickets and appends the agent's replies; administrators set
// `status`, `adminReply` and their own replies.
import { getBackend } from '../backend';
import {
  orderBy,
  query,
  where,
  type AuthUser,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Timestamp,
} from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { useConverted, useDocument, useQuery, type LiveResult } from '../state/live_query';
import { flag, text, timestamp } from './fields';
import { readUserData } from './users';
import { textOf } from '../models/product';

export const SUPPORT_TICKETS = 'supportTickets';

export interface TicketReply {
  readonly message: string;
  /** Missing reads as the agent's own entry. */
  readonly isAdmin: boolean;
  readonly timestamp: Timestamp | null;
}

export interface SupportTicket {
  readonly id: string;
  readonly subject: string;
  readonly category: string;
  readonly message: string;
  /** As stored; a missing one is "open". */
  readonly status: string;
  /** Any stored value but null marks the ticket as replied, an empty text too. */
  readonly adminReply: string | null;
  readonly createdAt: Timestamp | null;
  /** Oldest first, as appended. */
  readonly replies: readonly TicketReply[];
}

function replyFromData(e: DocumentData): TicketReply {
  return { message: text(e.message), isAdmin: flag(e.isAdmin), timestamp: timestamp(e.timestamp) };
}

export function ticketFromData(id: string, data: DocumentData): SupportTicket {
  const reply = data.adminReply;
  const replies: unknown[] = Array.isArray(data.replies) ? data.replies : [];
  return {
    id,
    subject: text(data.subject),
    category: text(data.category, 'General'),
    message: text(data.message),
    status: text(data.status, 'open'),
    adminReply: reply === undefined || reply === null ? null : textOf(reply),
    createdAt: timestamp(data.createdAt),
    replies: replies.filter((e): e is DocumentData => typeof e === 'object' && e !== null).map(replyFromData),
  };
}

export const ticketFromDoc = (snapshot: QueryDocumentSnapshot): SupportTicket => ticketFromData(snapshot.id, snapshot.data());

const tickets = () => getBackend().db.collection(SUPPORT_TICKETS);
const ticketRef = (id: string) => getBackend().db.doc(SUPPORT_TICKETS, id);

const ticketList = (snapshot: QuerySnapshot): SupportTicket[] => snapshot.docs.map(ticketFromDoc);

/** The agent's tickets, newest first. */
export function useMyTickets(uid: string): LiveResult<SupportTicket[]> {
  return useConverted(useQuery(query(tickets(), where('userId', '==', uid), orderBy('createdAt', 'desc'))), ticketList);
}

const ticketOrNull = (snapshot: DocumentSnapshot): SupportTicket | null => {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  return data ? ticketFromData(snapshot.id, data) : null;
};

/** One ticket; `data` is null while loading, after an error, or when the ticket does not exist. */
export function useTicket(ticketId: string): LiveResult<SupportTicket | null> {
  return useConverted(useDocument(ticketRef(ticketId)), ticketOrNull);
}

export interface NewTicket {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
}

/** Raises an open ticket. Submitted again after a failure, the same ticket is written, never a second one. */
export async function createTicket(creation: PendingCreation, user: Pick<AuthUser, 'uid' | 'email'>, fields: NewTicket): Promise<void> {
  const { db } = getBackend();
  const subject = fields.subject.trim();
  const message = fields.message.trim();
  const ref = creation.refFor(db, tickets(), { category: fields.category, subject, message });
  const profile = (await readUserData(user.uid)) ?? {};
  await db.createDoc(ref, {
    partnerId: TENANT_ID,
    userId: user.uid,
    userName: text(profile.name, 'User'),
    userEmail: user.email ?? '',
    userPhone: text(profile.phone),
    subject,
    category: fields.category,
    message,
    status: 'open',
    priority: 'normal',
    createdAt: db.serverTimestamp(),
    updatedAt: db.serverTimestamp(),
    adminReply: null,
    adminRepliedAt: null,
  });
  creation.done();
}

/**
 * Appends the agent's reply. One update, with the entry appended by the database, so an
 * administrator's entry written at the same moment is kept. A list element cannot hold
 * a server time, so the entry carries the device's.
 */
export async function sendTicketReply(ticketId: string, uid: string, message: string): Promise<void> {
  const { db } = getBackend();
  await db.updateDoc(ticketRef(ticketId), {
    replies: db.arrayUnion({ message: message.trim(), isAdmin: false, timestamp: db.timestampFromDate(new Date()), userId: uid }),
    updatedAt: db.serverTimestamp(),
    hasUserReply: true,
  });
}
