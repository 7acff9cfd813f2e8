// `leads`: the applications agents submit for customers. The app creates them and
// sets the remark flags; administrators move their status. The lists select by
// `referrerId`, the unread banner by `userId`, which every lead carries.
import { getBackend } from '../backend';
import {
  orderBy,
  query,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldSentinel,
  type Query,
  type QuerySnapshot,
  type Timestamp,
} from '../backend/types';
import { useHeadFirstQuery } from '../state/head_first_query';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import type { PendingCreation } from '../state/pending_creation';
import { customerNameOf } from '../../shared/domain/leads';
import { fieldMap, flag, shownText, text, textOrNull, timestamp } from './fields';

export const LEADS = 'leads';

const leads = () => getBackend().db.collection(LEADS);
export const leadRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(LEADS, id);

/**
 * A lead as the lead screens show it. Texts are shown as stored: administrators' tools
 * may write a number where a text belongs, and it is shown as its text; anything else
 * (missing, null, a map) is null.
 */
export interface Lead {
  readonly id: string;
  /**
   * The stored status, null when the lead has none. The cards read a missing status as
   * "pending", but the tabs and counts select only leads that carry the value itself.
   */
  readonly status: string | null;
  readonly leadType: string | null;
  readonly productName: string | null;
  readonly productCategory: string | null;
  readonly fullName: string | null;
  readonly customerName: string | null;
  readonly phone: string | null;
  readonly customerPhone: string | null;
  readonly contactNo: string | null;
  readonly customerEmail: string | null;
  readonly rejectionReason: string | null;
  /** Only the boolean true counts; "true" or 1 is no unread remark. */
  readonly hasUnreadAdminRemarks: boolean;
  readonly createdAt: Timestamp | null;
  readonly updatedAt: Timestamp | null;
  /** When administrators last set the status (their tools write it with the status). */
  readonly statusUpdatedAt: Timestamp | null;
}

export function leadFromData(id: string, d: DocumentData): Lead {
  return Object.freeze({
    id,
    status: shownText(d.status),
    leadType: shownText(d.leadType),
    productName: shownText(d.productName),
    productCategory: shownText(d.productCategory),
    fullName: shownText(d.fullName),
    customerName: shownText(d.customerName),
    phone: shownText(d.phone),
    customerPhone: shownText(d.customerPhone),
    contactNo: shownText(d.contactNo),
    customerEmail: shownText(d.customerEmail),
    rejectionReason: shownText(d.rejectionReason),
    hasUnreadAdminRemarks: flag(d.hasUnreadAdminRemarks),
    createdAt: timestamp(d.createdAt),
    updatedAt: timestamp(d.updatedAt),
    statusUpdatedAt: timestamp(d.statusUpdatedAt),
  });
}

export const leadFromDoc = (s: DocumentSnapshot): Lead => leadFromData(s.id, s.data() ?? {});

const leadsOf = (snap: QuerySnapshot): Lead[] => snap.docs.map(leadFromDoc);

/**
 * A lead as operators review it. The kinds of lead carry different fields, and an
 * operator sees every one of them, so `fields` keeps the stored document whole.
 */
export interface LeadRecord {
  readonly id: string;
  /** As stored; none means the lead still waits. */
  readonly status: string | null;
  readonly productName: string | null;
  readonly leadType: string | null;
  readonly productCategory: string | null;
  /** The agent the lead belongs to. */
  readonly userId: string;
  /** The customer the lead is for (see `customerNameOf`). */
  readonly customer: string | null;
  readonly userName: string | null;
  readonly referrerName: string | null;
  /** Only the boolean true counts. */
  readonly hasUnreadUserRemarks: boolean;
  /** Uploaded documents by name: only addresses, in name order. */
  readonly documents: readonly (readonly [name: string, url: string])[];
  readonly fields: Readonly<Record<string, unknown>>;
}

export function leadRecordFromDoc(s: DocumentSnapshot): LeadRecord {
  const d = s.data() ?? {};
  return {
    id: s.id,
    status: textOrNull(d.status),
    productName: textOrNull(d.productName),
    leadType: textOrNull(d.leadType),
    productCategory: textOrNull(d.productCategory),
    userId: text(d.userId),
    customer: customerNameOf(d),
    userName: textOrNull(d.userName),
    referrerName: textOrNull(d.referrerName),
    hasUnreadUserRemarks: flag(d.hasUnreadUserRemarks),
    documents: Object.entries(fieldMap(d.documents))
      .filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    fields: d,
  };
}

// ---------------------------------------------------------------- queries

/** Every lead the agent referred, in no particular order. */
export const referredLeadsQuery = (uid: string): Query => query(leads(), where('referrerId', '==', uid));

export type LeadStatusFilter = 'all' | 'pending' | 'approved' | 'rejected';

/** The agent's referred leads, newest first, of one stored status unless "all". */
export function leadsByStatusQuery(uid: string, filter: LeadStatusFilter): Query {
  const base = referredLeadsQuery(uid);
  return query(filter === 'all' ? base : query(base, where('status', '==', filter)), orderBy('createdAt', 'desc'));
}

/** Leads of the agent whose administrators' remarks wait for an answer. */
export const unreadRemarkLeadsQuery = (uid: string): Query =>
  query(leads(), where('userId', '==', uid), where('hasUnreadAdminRemarks', '==', true));

// ---------------------------------------------------------------- live hooks

/** `rebuild`: a new value subscribes afresh (Try Again, pull to refresh). Null `uid` subscribes nothing. */
export function useReferredLeads(uid: string | null, rebuild: number): LiveResult<Lead[]> {
  return useConverted(useQuery(uid ? referredLeadsQuery(uid) : null, rebuild), leadsOf);
}

/** The first screenful answers before the whole list (see `useHeadFirstQuery`). */
export function useLeadsByStatus(uid: string, filter: LeadStatusFilter, headSize: number, rebuild: number): LiveResult<Lead[]> {
  return useConverted(useHeadFirstQuery(leadsByStatusQuery(uid, filter), headSize, rebuild), leadsOf);
}

/** How many of the agent's leads carry each stored status. */
export interface LeadCounts {
  readonly total: number;
  readonly pending: number;
  readonly approved: number;
  readonly rejected: number;
}

// Reads the one field it counts: an agent may have thousands of leads, and records of them all would only be thrown away.
function leadCountsOf(snap: QuerySnapshot): LeadCounts {
  const c = { total: 0, pending: 0, approved: 0, rejected: 0 };
  for (const doc of snap.docs) {
    c.total++;
    const status = shownText(doc.get('status'));
    if (status === 'pending' || status === 'approved' || status === 'rejected') c[status]++;
  }
  return c;
}

/** The counts over every lead the agent referred. Null `uid` subscribes nothing. */
export function useLeadCounts(uid: string | null, rebuild: number): LiveResult<LeadCounts> {
  return useConverted(useQuery(uid ? referredLeadsQuery(uid) : null, rebuild), leadCountsOf);
}

const countOf = (snap: QuerySnapshot): number => snap.size;

/** How many of the agent's leads carry unanswered administrators' remarks. */
export function useUnreadRemarkCount(uid: string, refresh: number): LiveResult<number> {
  return useConverted(useQuery(unreadRemarkLeadsQuery(uid), refresh), countOf);
}

// ---------------------------------------------------------------- writes

/**
 * Writes a lead the agent submitted from a form. `content` is what they typed and
 * picked: submitted again after a failure whose write may still land, it ends in the
 * same one lead. Answers the lead's id.
 */
export async function createLead(creation: PendingCreation, content: unknown, fields: DocumentData): Promise<string> {
  const db = getBackend().db;
  const ref = creation.refFor(db, leads(), content);
  await db.createDoc(ref, fields);
  creation.done();
  return ref.id;
}

/** Writes a lead of the detail screen's one-tap applications. */
export async function addLead(fields: DocumentData): Promise<string> {
  return (await getBackend().db.addDoc(leads(), fields)).id;
}

/** What an agent's remark changes on its lead: the time, and who has remarks to read. */
export function remarkSentChanges(): DocumentData {
  return { updatedAt: getBackend().db.serverTimestamp(), hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true };
}

/** What an operator's remark changes on its lead: the agent has a remark to read. `at` is the server-time sentinel. */
export function remarkPostedChanges(at: FieldSentinel): DocumentData {
  return { hasUnreadAdminRemarks: true, hasUnreadUserRemarks: false, updatedAt: at };
}

/** An operator's decision on a lead: the status, its reason (`reason` removes a stale one), and when. */
export function leadStatusChanges(status: string, reason: string | FieldSentinel, at: FieldSentinel): DocumentData {
  return { status, rejectionReason: reason, statusUpdatedAt: at, updatedAt: at };
}

/** The server's time at commit, for the `createdAt` and `updatedAt` of a new lead. */
export const leadServerTime = () => getBackend().db.serverTimestamp();
