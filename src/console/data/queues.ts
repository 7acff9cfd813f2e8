// The queues of work that wait for operators, and the queries behind them. Each
// queue is one collection of the tenant, newest first, narrowed by one filter
// (a status, or the lead flag that the agent has written) and optionally by one agent.
import { limit, orderBy, query, startAfter, where, type DocumentSnapshot, type Documents, type Query, type QueryConstraint } from '../../backend/types';
import { TENANT_ID } from '../../../shared/domain/tenant';
import type { QueueKind } from '../router';

export interface QueueFilter {
  readonly value: string;
  readonly label: string;
  /** Equality filters; none means every document of the queue. */
  readonly where: readonly (readonly [string, unknown])[];
}

export interface QueueDef {
  readonly kind: QueueKind;
  readonly title: string;
  readonly collection: string;
  /** The time the list is ordered by, newest first. */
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
    collection: 'kycRequests',
    timeField: 'submittedAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('approved', 'Approved'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  leads: {
    kind: 'leads',
    title: 'Leads',
    collection: 'leads',
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [
      status('pending', 'Pending'),
      status('pending_review', 'Under review'),
      { value: 'unread', label: 'Unread agent remarks', where: [['hasUnreadUserRemarks', true]] },
      status('approved', 'Approved'),
      status('rejected', 'Rejected'),
      ALL,
    ],
    defaultFilter: 'pending',
  },
  withdrawals: {
    kind: 'withdrawals',
    title: 'Withdrawals',
    collection: 'withdrawalRequests',
    timeField: 'requestedAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('approved', 'Approved'), status('paid', 'Paid'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  bank: {
    kind: 'bank',
    title: 'Bank accounts',
    collection: 'bankAccounts',
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [status('pending', 'Pending'), status('verified', 'Verified'), status('rejected', 'Rejected'), ALL],
    defaultFilter: 'pending',
  },
  tickets: {
    kind: 'tickets',
    title: 'Support tickets',
    collection: 'supportTickets',
    timeField: 'createdAt',
    agentField: 'userId',
    filters: [status('open', 'Open'), status('in-progress', 'In progress'), status('resolved', 'Resolved'), status('closed', 'Closed'), ALL],
    defaultFilter: 'open',
  },
};

export function filterOf(def: QueueDef, value: string | null | undefined): QueueFilter {
  return def.filters.find((f) => f.value === value) ?? def.filters.find((f) => f.value === def.defaultFilter)!;
}

export const PAGE_SIZE = 25;

export interface QueuePageArgs {
  readonly filter: string | null | undefined;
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
 * One page of a queue, newest first. It asks for one document more than a page, so
 * the caller knows whether a next page exists without a second read.
 */
export function queuePageQuery(db: Documents, kind: QueueKind, args: QueuePageArgs): Query {
  const def = QUEUES[kind];
  const size = args.pageSize ?? PAGE_SIZE;
  const c = tenantConstraints(def, filterOf(def, args.filter), args.agentId);
  c.push(orderBy(def.timeField, 'desc'));
  if (args.after) c.push(startAfter(args.after));
  c.push(limit(size + 1));
  return query(db.collection(def.collection), ...c);
}

/** Counts above this show as "cap+": a count is only a reason to open the queue. */
export const COUNT_CAP = 500;

/**
 * What the overview counts: the documents of one queue filter, up to one more than the cap.
 * Ordered like the queue itself, so the two share one index.
 */
export function countQuery(db: Documents, kind: QueueKind, filter: string): Query {
  const def = QUEUES[kind];
  return query(db.collection(def.collection), ...tenantConstraints(def, filterOf(def, filter), null), orderBy(def.timeField, 'desc'), limit(COUNT_CAP + 1));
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
  { label: 'Unread agent remarks', kind: 'leads', filter: 'unread' },
];

/** The page's documents and whether another page follows, from a `queuePageQuery` result. */
export function splitPage<T>(docs: readonly T[], pageSize = PAGE_SIZE): { items: T[]; hasNext: boolean } {
  return { items: docs.slice(0, pageSize), hasNext: docs.length > pageSize };
}
