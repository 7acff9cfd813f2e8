// The audit trail of operator actions.
//
// Collection `auditLog`, one document per committed action (a broadcast writes one
// per batch), written in the same batch or transaction as the change it records:
//   partnerId      tenant of the documents changed ("vantoro")
//   operatorUid    uid of the operator who acted
//   operatorEmail  the operator's e-mail (null when the account has none)
//   action         what was done, one of AUDIT_ACTIONS ("kyc.approve", ...)
//   target         path of the main document acted on ("kycRequests/abc")
//   targets        paths of every document the commit wrote, target first
//   agentId        uid of the agent concerned, or null (catalogue actions)
//   before         { [path]: { field: value before } | null when the document was created }
//   after          { [path]: { field: value written } }; server times read "(server time)",
//                  removed fields null
//   at             server time of the commit
// Agents can never read it; operators read it newest first, filtered by one of
// action, target, operator or agent.
import type { DocumentSnapshot, Documents, Query, Timestamp } from '../backend/types';

export const AUDIT_COLLECTION = 'auditLog';

export const AUDIT_ACTIONS = [
  'kyc.approve',
  'kyc.reject',
  'lead.status',
  'lead.remark',
  'lead.remarksRead',
  'wallet.credit',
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

export interface AuditEntry {
  readonly id: string;
  readonly partnerId: string;
  readonly operatorUid: string;
  readonly operatorEmail: string | null;
  readonly action: AuditAction | string;
  readonly target: string;
  readonly targets: readonly string[];
  readonly agentId: string | null;
  readonly before: Readonly<Record<string, FieldMap | null>>;
  readonly after: Readonly<Record<string, FieldMap>>;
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

/** The audit query, newest first, for a live list or one page. */
export function auditQuery(db: Documents, filter: AuditFilter = {}, page: { pageSize?: number; after?: DocumentSnapshot | null } = {}, partnerId?: string): Query {
  void db;
  void filter;
  void page;
  void partnerId;
  throw new Error('auditQuery: not written yet');
}

/** One page of the audit trail, newest first. */
export async function listAudit(db: Documents, filter: AuditFilter = {}, page: { pageSize?: number; after?: DocumentSnapshot | null } = {}, partnerId?: string): Promise<AuditPage> {
  void db;
  void filter;
  void page;
  void partnerId;
  throw new Error('listAudit: not written yet');
}

export function auditEntryFromSnapshot(snap: DocumentSnapshot): AuditEntry {
  void snap;
  throw new Error('auditEntryFromSnapshot: not written yet');
}
