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
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Timestamp,
} from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { useConverted, useDocument, useQuery, type LiveResult } from '../state/live_query';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { SupportTicketCreation, SupportTicketDocument, TicketReplyDocument, TicketReplyEntry, TicketReplySent, TicketReviewDocument } from '../../shared/schema/support';
import { text } from './fields';
import { readUserData } from './users';

export const SUPPORT_TICKETS = 'supportTickets';

/** One entry of the conversation as shown; a missing `isAdmin` is the agent's own entry. */
export type TicketReply = Readonly<Pick<StoredRecord<typeof TicketReplyDocument>, 'message' | 'isAdmin' | 'timestamp'>>;

const TicketFields = pickFields(SupportTicketDocument, ['subject', 'category', 'message', 'status', 'adminReply', 'createdAt', 'replies']);

/** A ticket as the agent sees it; replies oldest first, as appended. */
export type SupportTicket = { readonly id: string } & Readonly<Omit<StoredRecord<typeof TicketFields>, 'replies'>> & { readonly replies: readonly TicketReply[] };

export function ticketFromData(id: string, data: DocumentData): SupportTicket {
  const t = readStored(TicketFields, data);
  return { id, ...t, replies: t.replies.map(({ message, isAdmin, timestamp }) => ({ message, isAdmin, timestamp })) };
}

export const ticketFromDoc = (snapshot: QueryDocumentSnapshot): SupportTicket => ticketFromData(snapshot.id, snapshot.data());

const TicketReviewFields = pickFields(TicketReviewDocument, ['status', 'category', 'priority', 'userId', 'userName', 'userEmail', 'userPhone', 'hasUserReply']);

/** A ticket as operators answer it: the agent's question, who asked, and the conversation; status and category as stored. */
export type TicketRecord = Omit<SupportTicket, 'status' | 'category'> & Readonly<StoredRecord<typeof TicketReviewFields>>;

export function ticketRecordFromDoc(s: DocumentSnapshot): TicketRecord {
  const d = s.data() ?? {};
  return { ...ticketFromData(s.id, d), ...readStored(TicketReviewFields, d) };
}

const tickets = () => getBackend().db.collection(SUPPORT_TICKETS);
export const ticketRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(SUPPORT_TICKETS, id);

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
  const ticket: WriteData<typeof SupportTicketCreation> = {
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
  };
  await db.createDoc(ref, ticket);
  creation.done();
}

/** One entry of `replies`, the agent's or an administrator's: a list entry cannot carry the server's time, so it keeps the device clock. */
export function replyEntry(message: string, isAdmin: boolean, at: Timestamp, userId: string): WriteData<typeof TicketReplyEntry> {
  return { message, isAdmin, timestamp: at, userId };
}

/**
 * Appends the agent's reply. One update, with the entry appended by the database, so an
 * administrator's entry written at the same moment is kept. A list element cannot hold
 * a server time, so the entry carries the device's.
 */
export async function sendTicketReply(ticketId: string, uid: string, message: string): Promise<void> {
  const { db } = getBackend();
  const changes: WriteData<typeof TicketReplySent> = {
    replies: db.arrayUnion(replyEntry(message.trim(), false, db.timestampFromDate(new Date()), uid)),
    updatedAt: db.serverTimestamp(),
    hasUserReply: true,
  };
  await db.updateDoc(ticketRef(ticketId), changes);
}
