// `auditLog`: the audit trail of operator actions, one document per committed action
// (a broadcast writes one per batch), written in the same transaction or batch as the
// change it records:
//   partnerId      tenant of the documents changed ("vantoro")
//   operatorUid    uid of the operator who acted
//   operatorEmail  the operator's e-mail (null when the account has none)
//   action         what was done, one of AUDIT_ACTIONS ("kyc.approve", ...)
//   target         path of the main document acted on ("kycRequests/abc")
//   targets        paths of every document the commit wrote, target first
//   agentId        uid of the agent concerned, or null (catalogue actions)
//   changes        [{ path, before, after }] per document written: `after` holds the
//                  fields written ("(server time)" for the server's time, null for a
//                  removed field, { added: [...] } for entries appended to a list);
//                  `before` the same fields as they were, or null for a new document
//   at             server time of the commit
// Agents can never read it; operators read it newest first, narrowed by one of
// action, target, operator or agent.
import {
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldSentinel,
  type Query,
  type QueryConstraint,
  type Timestamp,
} from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readStored, type WriteData } from '../../shared/schema/document';
import { AuditEntryCreation, AuditEntryDocument } from '../../shared/schema/audit';

export const AUDIT_LOG = 'auditLog';

/** What an entry records, before the server stamps it. */
export interface NewAuditEntry {
  readonly partnerId: string;
  readonly operatorUid: string;
  readonly operatorEmail: string | null;
  readonly action: AuditAction;
  /** The main document's path, first of `targets`. */
  readonly target: string;
  readonly targets: readonly string[];
  readonly agentId: string | null;
  readonly changes: readonly AuditChange[];
}

/** The stored entry; `at` is the server-time sentinel. */
export function auditEntryData(e: NewAuditEntry, at: FieldSentinel): WriteData<typeof AuditEntryCreation> {
  return {
    partnerId: e.partnerId,
    operatorUid: e.operatorUid,
    operatorEmail: e.operatorEmail,
    action: e.action,
    target: e.target,
    targets: [e.target, ...e.targets.filter((t) => t !== e.target)],
    agentId: e.agentId,
    changes: [...e.changes],
    at,
  };
}

/** A new entry's reference, written in the same commit as the change it records. */
export const newAuditEntryRef = (db: Documents): DocumentReference => db.newDocRef(db.collection(AUDIT_LOG));

export const AUDIT_ACTIONS = [
  'kyc.approve',
  'kyc.reject',
  'lead.status',
  'lead.remark',
  'lead.remarksRead',
  'wallet.credit',
  'wallet.debit',
  'money.request',
  'money.approve',
  'money.reject',
  'admin.raw',
  'withdrawal.approve',
  'withdrawal.reject',
  'withdrawal.paid',
  'bank.verify',
  'bank.reject',
  'ticket.reply',
  'ticket.status',
  'notification.send',
  'notification.broadcast',
  'product.create',
  'product.update',
  'product.active',
  'product.reorder',
  'category.create',
  'category.update',
  'category.active',
  'category.reorder',
  'banner.create',
  'banner.update',
  'banner.active',
  'banner.reorder',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export type FieldMap = Record<string, unknown>;

export interface AuditChange {
  readonly path: string;
  readonly before: FieldMap | null;
  readonly after: FieldMap;
}

export interface AuditEntry {
  readonly id: string;
  readonly partnerId: string;
  readonly operatorUid: string;
  readonly operatorEmail: string | null;
  /** An `AuditAction`, or whatever action the stored entry names. */
  readonly action: string;
  readonly target: string;
  readonly targets: readonly string[];
  readonly agentId: string | null;
  readonly changes: readonly AuditChange[];
  /** Null until the server time of a just-written entry is known. */
  readonly at: Timestamp | null;
}

/** At most one of these narrows the list (each has its index). */
export interface AuditFilter {
  readonly action?: AuditAction;
  readonly target?: string;
  readonly operatorUid?: string;
  readonly agentId?: string;
}

export interface AuditPage {
  readonly entries: AuditEntry[];
  /** Pass back as `after` for the next page; null on the last page. */
  readonly next: DocumentSnapshot | null;
}

export const AUDIT_PAGE_SIZE = 50;

export interface AuditPaging {
  readonly pageSize?: number;
  /** The last entry of the previous page. */
  readonly after?: DocumentSnapshot | null;
}

/** The audit query, newest first: for a live list or one page. */
export function auditQuery(db: Documents, filter: AuditFilter = {}, page: AuditPaging = {}, partnerId: string = TENANT_ID): Query {
  const narrowing = (['action', 'target', 'operatorUid', 'agentId'] as const).filter((k) => filter[k] !== undefined);
  if (narrowing.length > 1) throw new Error(`The audit trail is narrowed by one field at a time, got ${narrowing.join(', ')}`);
  const constraints: QueryConstraint[] = [where('partnerId', '==', partnerId)];
  for (const k of narrowing) constraints.push(where(k, '==', filter[k]));
  constraints.push(orderBy('at', 'desc'));
  if (page.after) constraints.push(startAfter(page.after));
  constraints.push(limit(page.pageSize ?? AUDIT_PAGE_SIZE));
  return query(db.collection(AUDIT_LOG), ...constraints);
}

/** One page of the audit trail, newest first. */
export async function listAudit(db: Documents, filter: AuditFilter = {}, page: AuditPaging = {}, partnerId: string = TENANT_ID): Promise<AuditPage> {
  const pageSize = page.pageSize ?? AUDIT_PAGE_SIZE;
  const snap = await db.getDocs(auditQuery(db, filter, { ...page, pageSize }, partnerId));
  return { entries: snap.docs.map(auditEntryFromSnapshot), next: snap.size === pageSize ? snap.docs[snap.size - 1] : null };
}

export function auditEntryFromSnapshot(snap: DocumentSnapshot): AuditEntry {
  return { id: snap.id, ...readStored(AuditEntryDocument, snap.data()) };
}
