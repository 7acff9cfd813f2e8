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
} from '../backend/types';
import { useHeadFirstQuery } from '../state/head_first_query';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { customerNameOf } from '../../shared/domain/leads';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { LeadDocument, LeadRemarkPosted, LeadRemarkSent, LeadReviewDocument, LeadStatusDecided } from '../../shared/schema/leads';
import { shownText } from './fields';

export const LEADS = 'leads';

const leads = () => getBackend().db.collection(LEADS);
export const leadRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(LEADS, id);

/** The fields the lead screens show; texts as stored (see the lead document's schema). */
const LeadCardDocument = pickFields(LeadDocument, [
  'status',
  'leadType',
  'productName',
  'productCategory',
  'fullName',
  'customerName',
  'phone',
  'customerPhone',
  'contactNo',
  'customerEmail',
  'rejectionReason',
  'hasUnreadAdminRemarks',
  'createdAt',
  'updatedAt',
  'statusUpdatedAt',
]);

/**
 * A lead as the lead screens show it. `status` is null when the lead has none: the
 * cards read a missing status as "pending", but the tabs and counts select only leads
 * that carry the value itself.
 */
export type Lead = { readonly id: string } & Readonly<StoredRecord<typeof LeadCardDocument>>;

export function leadFromData(id: string, d: DocumentData): Lead {
  return Object.freeze({ id, ...readStored(LeadCardDocument, d) });
}

export const leadFromDoc = (s: DocumentSnapshot): Lead => leadFromData(s.id, s.data() ?? {});

const leadsOf = (snap: QuerySnapshot): Lead[] => snap.docs.map(leadFromDoc);

const LeadReviewFields = pickFields(LeadReviewDocument, ['status', 'productName', 'leadType', 'productCategory', 'userId', 'userName', 'referrerName', 'hasUnreadUserRemarks', 'documents']);

/**
 * A lead as operators review it. The kinds of lead carry different fields, and an
 * operator sees every one of them, so `fields` keeps the stored document whole.
 */
export type LeadRecord = { readonly id: string } & Readonly<Omit<StoredRecord<typeof LeadReviewFields>, 'documents'>> & {
  /** The customer the lead is for (see `customerNameOf`). */
  readonly customer: string | null;
  /** Uploaded documents by name: only addresses, in name order. */
  readonly documents: readonly (readonly [name: string, url: string])[];
  readonly fields: Readonly<Record<string, unknown>>;
};

export function leadRecordFromDoc(s: DocumentSnapshot): LeadRecord {
  const d = s.data() ?? {};
  const r = readStored(LeadReviewFields, d);
  return {
    id: s.id,
    ...r,
    customer: customerNameOf(d),
    documents: Object.entries(r.documents)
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

/** Writes a lead of the detail screen's one-tap applications. */
export async function addLead(fields: DocumentData): Promise<string> {
  return (await getBackend().db.addDoc(leads(), fields)).id;
}

/** What an agent's remark changes on its lead: the time, and who has remarks to read. */
export function remarkSentChanges(): WriteData<typeof LeadRemarkSent> {
  return { updatedAt: getBackend().db.serverTimestamp(), hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true };
}

/** What an operator's remark changes on its lead: the agent has a remark to read. `at` is the server-time sentinel. */
export function remarkPostedChanges(at: FieldSentinel): WriteData<typeof LeadRemarkPosted> {
  return { hasUnreadAdminRemarks: true, hasUnreadUserRemarks: false, updatedAt: at };
}

/** An operator's decision on a lead: the status, its reason (`reason` removes a stale one), and when. */
export function leadStatusChanges(status: string, reason: string | FieldSentinel, at: FieldSentinel): WriteData<typeof LeadStatusDecided> {
  return { status, rejectionReason: reason, statusUpdatedAt: at, updatedAt: at };
}

/** The server's time at commit, for the `createdAt` and `updatedAt` of a new lead. */
export const leadServerTime = () => getBackend().db.serverTimestamp();
