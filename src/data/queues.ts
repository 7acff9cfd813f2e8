// The queues of work that wait for operators, and the queries behind them. Each
// queue is one collection of the tenant, oldest first unless asked otherwise (what
// has waited longest comes first), narrowed by one filter (a status, or a flag the
// agent has written) and optionally by one agent.
import { limit, orderBy, query, startAfter, where, type DocumentReference, type DocumentSnapshot, type Documents, type Query, type QueryConstraint, type QuerySnapshot, type Timestamp } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { timestamp } from './fields';
import { SEARCH_WINDOW } from './queue_search';
import { TENANT_ID } from '../../shared/domain/tenant';
import { BANK_ACCOUNTS, bankAccountRecordFromDoc, type BankAccountRecord } from './bank_accounts';
import { KYC_REQUESTS, kycRequestFromDoc, type KycRequestRecord } from './kyc_requests';
import { LEADS, leadRecordFromDoc, type LeadRecord } from './leads';
import { SUPPORT_TICKETS, ticketRecordFromDoc, type TicketRecord } from './support_tickets';
import { WITHDRAWAL_REQUESTS, withdrawalRequestFromDoc, type WithdrawalRequestRecord } from './withdrawal_requests';

export const QUEUE_KINDS = ['kyc', 'leads', 'withdrawals', 'bank', 'tickets'] as const;
export type QueueKind = (typeof QUEUE_KINDS)[number];

export interface QueueFilter {
  readonly value: string;
  readonly label: string;
  /** Equality filters; none means every document of the queue. */
  readonly where: readonly (readonly [string, unknown])[];
  /** Documents the filter leaves out although they pass `where` (the port has no "not equal"). */
  readonly leavesOut?: readonly [string, unknown];
}

/** Kept apart from the leads agents follow: a click on a link-based product's "Apply Now". */
export const LINK_CLICK: readonly [string, unknown] = ['leadType', 'static_product'];

export interface QueueDef {
  readonly kind: QueueKind;
  readonly title: string;
  readonly collection: string;
  /** The time the list is ordered by. */
  readonly timeField: string;
  /** The field naming the agent the document belongs to. */
  readonly agentField: string;
  readonly filters: readonly QueueFilter[];
  readonly defaultFilter: string;
}

const status = (value: string, label: string): QueueFilter => ({ value, label, where: [['status', value]] });
const ALL: QueueFilter = { value: 'all', label: 'All', where: [] };

export const QUEUES: Readonly<Record<QueueKind, QueueDef>> = {
  kyc: {
    kind: 'kyc',
    title: 'KYC requests',
    collection: KYC_REQUESTS,
    timeField: 'submittedAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('approved', 'Approved'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  leads: {
    kind: 'leads',
    title: 'Leads',
    collection: LEADS,
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [
      { ...status('pending', 'Pending'), leavesOut: LINK_CLICK },
      status('pending_review', 'Under review'),
      { value: 'unread', label: 'Unread agent remarks', where: [['hasUnreadUserRemarks', true]] },
      status('approved', 'Approved'),
      status('rejected', 'Rejected'),
      { value: 'links', label: 'Link clicks', where: [LINK_CLICK] },
      ALL,
    ],
    defaultFilter: 'pending',
  },
  withdrawals: {
    kind: 'withdrawals',
    title: 'Withdrawals',
    collection: WITHDRAWAL_REQUESTS,
    timeField: 'requestedAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('approved', 'Approved'), status('paid', 'Paid'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  bank: {
    kind: 'bank',
    title: 'Bank accounts',
    collection: BANK_ACCOUNTS,
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('verified', 'Verified'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  tickets: {
    kind: 'tickets',
    title: 'Support tickets',
    collection: SUPPORT_TICKETS,
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [
      status('open', 'Open'),
      status('in-progress', 'In progress'),
      // Answered by the agent after an operator's reply, whatever the status says.
      { value: 'answered', label: 'Agent replied', where: [['hasUserReply', true]] },
      status('resolved', 'Resolved'),
      status('closed', 'Closed'),
      ALL,
    ],
    defaultFilter: 'open',
  },
};

/** A queue's document, read as the record its kind has, with the time the queue orders it by. */
export type QueueItem = { readonly time: Timestamp | null } & (
  | { readonly kind: 'kyc'; readonly record: KycRequestRecord }
  | { readonly kind: 'leads'; readonly record: LeadRecord }
  | { readonly kind: 'withdrawals'; readonly record: WithdrawalRequestRecord }
  | { readonly kind: 'bank'; readonly record: BankAccountRecord }
  | { readonly kind: 'tickets'; readonly record: TicketRecord }
);

export function queueItemFromDoc(kind: QueueKind, s: DocumentSnapshot): QueueItem {
  const time = timestamp(s.get(QUEUES[kind].timeField));
  switch (kind) {
    case 'kyc':
      return { kind, time, record: kycRequestFromDoc(s) };
    case 'leads':
      return { kind, time, record: leadRecordFromDoc(s) };
    case 'withdrawals':
      return { kind, time, record: withdrawalRequestFromDoc(s) };
    case 'bank':
      return { kind, time, record: bankAccountRecordFromDoc(s) };
    case 'tickets':
      return { kind, time, record: ticketRecordFromDoc(s) };
  }
}

export const queueItemRef = (db: Documents, kind: QueueKind, id: string): DocumentReference => db.doc(QUEUES[kind].collection, id);

const HISTORY = 50;

/** An agent's documents of one queue, newest first, every status. */
export function agentQueueQuery(db: Documents, kind: QueueKind, uid: string, max = HISTORY): Query {
  const def = QUEUES[kind];
  return query(
    db.collection(def.collection),
    where('partnerId', '==', TENANT_ID),
    where(def.agentField, '==', uid),
    orderBy(def.timeField, 'desc'),
    limit(max),
  );
}

const itemsOf = Object.fromEntries(QUEUE_KINDS.map((kind) => [kind, (snap: QuerySnapshot) => snap.docs.map((d) => queueItemFromDoc(kind, d))])) as Record<
  QueueKind,
  (snap: QuerySnapshot) => QueueItem[]
>;

/** An agent's newest documents of one queue, as records; an empty `uid` subscribes nothing. */
export function useAgentQueue(db: Documents, kind: QueueKind, uid: string, max?: number): LiveResult<QueueItem[]> {
  return useConverted(useQuery(uid ? agentQueueQuery(db, kind, uid, max) : null, db), itemsOf[kind]);
}

export function filterOf(def: QueueDef, value: string | null | undefined): QueueFilter {
  return def.filters.find((f) => f.value === value) ?? def.filters.find((f) => f.value === def.defaultFilter)!;
}

export const PAGE_SIZE = 25;

export type QueueOrder = 'oldest' | 'newest';
export const DEFAULT_ORDER: QueueOrder = 'oldest';
const direction = (order: QueueOrder | undefined) => ((order ?? DEFAULT_ORDER) === 'oldest' ? 'asc' : 'desc');

/** Whether a document of a filter's query belongs to the filter (see `leavesOut`). */
export function keptBy(filter: QueueFilter, data: Readonly<Record<string, unknown>>): boolean {
  return !filter.leavesOut || data[filter.leavesOut[0]] !== filter.leavesOut[1];
}

export interface QueuePageArgs {
  readonly filter: string | null | undefined;
  readonly order?: QueueOrder;
  /** Only this agent's documents. */
  readonly agentId?: string | null;
  /** The last document of the page before; none for the first page. */
  readonly after?: DocumentSnapshot | null;
  readonly pageSize?: number;
}

function tenantConstraints(def: QueueDef, filter: QueueFilter, agentId: string | null | undefined): QueryConstraint[] {
  const c: QueryConstraint[] = [where('partnerId', '==', TENANT_ID)];
  for (const [field, value] of filter.where) c.push(where(field, '==', value));
  if (agentId) c.push(where(def.agentField, '==', agentId));
  return c;
}

/**
 * One page of a queue, oldest first by default. It asks for one document more than a
 * page, so the caller knows whether a next page exists without a second read.
 */
export function queuePageQuery(db: Documents, kind: QueueKind, args: QueuePageArgs): Query {
  const def = QUEUES[kind];
  const size = args.pageSize ?? PAGE_SIZE;
  const c = tenantConstraints(def, filterOf(def, args.filter), args.agentId);
  c.push(orderBy(def.timeField, direction(args.order)));
  if (args.after) c.push(startAfter(args.after));
  c.push(limit(size + 1));
  return query(db.collection(def.collection), ...c);
}

/**
 * The window a search looks through: the filter's documents in the queue's order, up
 * to SEARCH_WINDOW, matched on the device.
 */
export function searchWindowQuery(db: Documents, kind: QueueKind, args: Omit<QueuePageArgs, 'after' | 'pageSize'>): Query {
  const def = QUEUES[kind];
  const c = tenantConstraints(def, filterOf(def, args.filter), args.agentId);
  return query(db.collection(def.collection), ...c, orderBy(def.timeField, direction(args.order)), limit(SEARCH_WINDOW));
}

/** Counts above this show as "cap+": a count is only a reason to open the queue. */
export const COUNT_CAP = 500;

/**
 * What the overview counts: the documents of one queue filter, up to one more than the cap.
 * Ordered like the queue by default, so the two share one index.
 */
export function countQuery(db: Documents, kind: QueueKind, filter: string): Query {
  const def = QUEUES[kind];
  return query(db.collection(def.collection), ...tenantConstraints(def, filterOf(def, filter), null), orderBy(def.timeField, direction(DEFAULT_ORDER)), limit(COUNT_CAP + 1));
}

/** How many documents of a `countQuery` result belong to its filter. */
export function countOf(kind: QueueKind, filter: string, snap: QuerySnapshot): number {
  const f = filterOf(QUEUES[kind], filter);
  return f.leavesOut ? snap.docs.filter((d) => keptBy(f, d.data())).length : snap.size;
}

export function formatCount(n: number): string {
  return n > COUNT_CAP ? `${COUNT_CAP}+` : String(n);
}

export interface WaitingCount {
  readonly label: string;
  readonly kind: QueueKind;
  readonly filter: string;
}

/** What waits for operators, each opening its queue on the same filter. */
export const WAITING: readonly WaitingCount[] = [
  { label: 'KYC requests pending', kind: 'kyc', filter: 'pending' },
  { label: 'Leads pending', kind: 'leads', filter: 'pending' },
  { label: 'Leads under review', kind: 'leads', filter: 'pending_review' },
  { label: 'Withdrawals pending', kind: 'withdrawals', filter: 'pending' },
  { label: 'Bank accounts pending', kind: 'bank', filter: 'pending' },
  { label: 'Open tickets', kind: 'tickets', filter: 'open' },
  { label: 'Tickets the agent answered', kind: 'tickets', filter: 'answered' },
  { label: 'Unread agent remarks', kind: 'leads', filter: 'unread' },
  { label: 'Link clicks', kind: 'leads', filter: 'links' },
];

/** The page's documents and whether another page follows, from a `queuePageQuery` result. */
export function splitPage<T>(docs: readonly T[], pageSize = PAGE_SIZE): { items: T[]; hasNext: boolean } {
  return { items: docs.slice(0, pageSize), hasNext: docs.length > pageSize };
}
