// Access policy of the local backend, the same in intent as firebase/firestore.rules
// and firebase/storage.rules: a tenant's documents, owner-only reads and writes,
// administrator-only fields, and nothing else. Refusals are `permission-denied`.
import { ProtocolError } from '../../src/backend/local/protocol';
import type { DocRecord, Engine, EngineQuery, PlannedWrite } from '../engine/engine';
import { parseDocPath } from '../engine/engine';
import { compareValues, type Data, type Value } from '../engine/values';

export type Principal = { kind: 'admin' } | { kind: 'user'; uid: string; email: string } | { kind: 'anonymous' };

export type PlannedChange = PlannedWrite;

export interface QueryGrant {
  /** Reduces each returned document to what the caller may see. */
  project?: (data: Data) => Data;
}

const deny = (why: string): never => {
  throw new ProtocolError('permission-denied', `Missing or insufficient permissions: ${why}`);
};

const CATALOGUE = new Set(['products', 'categories', 'banners']);
/** Collections whose documents belong to the agent named in `userId`. */
const OWNED = new Set(['kycRequests', 'transactions', 'withdrawalRequests', 'bankAccounts', 'supportTickets', 'notifications', 'shareEvents']);
const SIGNUP_LOOKUP_FIELDS = new Set(['email', 'phone']);
const USER_ADMIN_FIELDS = ['kycRejectionReason', 'totalEarnings', 'withdrawnAmount'];

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0 && typeof a === typeof b;
}

function changedKeys(before: Data | undefined, after: Data | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k]));
}

export class Policy {
  constructor(
    private readonly engine: Engine,
    private readonly defaultTenant: string,
  ) {}

  /** The tenant an agent belongs to: the `partnerId` of their user document. */
  tenantOf(uid: string): string {
    const p = this.engine.getDoc(`users/${uid}`)?.data.partnerId;
    return typeof p === 'string' ? p : this.defaultTenant;
  }

  private otherTenant(principal: Principal, data: Data | undefined): boolean {
    if (principal.kind !== 'user' || !data || typeof data.partnerId !== 'string') return false;
    return data.partnerId !== this.tenantOf(principal.uid);
  }

  private ownsLead(uid: string, leadId: unknown): boolean {
    if (typeof leadId !== 'string' || leadId.length === 0 || leadId.includes('/')) return false;
    const lead = this.engine.getDoc(`leads/${leadId}`)?.data;
    return !!lead && (lead.userId === uid || lead.referrerId === uid);
  }

  /** May the principal read this document (missing documents: `rec` null)? */
  authorizeGet(principal: Principal, path: string, rec: DocRecord | null): void {
    if (principal.kind === 'admin') return;
    if (principal.kind !== 'user') deny('sign in first');
    const uid = (principal as { uid: string }).uid;
    const { collection, id } = parseDocPath(path);
    const data = rec?.data;
    if (this.otherTenant(principal, data)) deny('another tenant');
    switch (collection) {
      case 'users':
        if (id !== uid) deny("another agent's account");
        return;
      case 'counters':
        if (id !== 'vantoro_agentCode') deny('unknown counter');
        return;
      case 'leads':
        if (data && data.userId !== uid && data.referrerId !== uid) deny("another agent's lead");
        return;
      case 'loan_remarks':
        if (data && !this.ownsLead(uid, data.leadId)) deny("another agent's lead");
        return;
      default:
        if (CATALOGUE.has(collection)) return;
        if (OWNED.has(collection) && collection !== 'shareEvents') {
          if (data && data.userId !== uid) deny("another agent's document");
          return;
        }
        deny(`no access to ${collection}`);
    }
  }

  authorizeQuery(principal: Principal, q: EngineQuery): QueryGrant {
    if (principal.kind === 'admin') return {};
    const eq = new Map((q.where ?? []).map((w) => [w.field, w.value] as const));
    if (q.collection === 'users') {
      // Sign-up checks whether an e-mail or phone is taken before the account exists:
      // exactly one equality on one of those fields, at most one result, and only `partnerId` comes back.
      const only = q.where?.length === 1 ? q.where[0] : undefined;
      if (only && SIGNUP_LOOKUP_FIELDS.has(only.field) && !q.orderBy?.length && q.limit === 1 && !q.startAfter) {
        return { project: (d): Data => (d.partnerId === undefined ? {} : { partnerId: d.partnerId }) };
      }
      deny('users may only be looked up by email or phone');
    }
    if (principal.kind !== 'user') deny('sign in first');
    const uid = (principal as { uid: string }).uid;
    if (CATALOGUE.has(q.collection)) return {};
    if (q.collection === 'leads') {
      if (eq.get('userId') === uid || eq.get('referrerId') === uid) return {};
      deny('leads must be filtered by your user id');
    }
    if (q.collection === 'loan_remarks') {
      if (this.ownsLead(uid, eq.get('leadId'))) return {};
      deny('remarks must be filtered by a lead of yours');
    }
    if (OWNED.has(q.collection) && q.collection !== 'shareEvents') {
      if (eq.get('userId') === uid) return {};
      deny('the query must be filtered by your user id');
    }
    return deny(`no access to ${q.collection}`);
  }

  /** Drops documents of other tenants from a result the caller may otherwise see. */
  visible(principal: Principal, rec: DocRecord): boolean {
    return !this.otherTenant(principal, rec.data);
  }

  authorizeCommit(principal: Principal, changes: PlannedChange[]): void {
    if (principal.kind === 'admin') return;
    if (principal.kind !== 'user') deny('sign in first');
    for (const c of changes) this.authorizeChange(principal as { kind: 'user'; uid: string }, c);
  }

  private authorizeChange(principal: { uid: string }, c: PlannedChange): void {
    const uid = principal.uid;
    const { collection, id } = parseDocPath(c.path);
    const before = c.before?.data;
    const after = c.after?.data;
    if (c.op === 'verify') return this.authorizeGet({ kind: 'user', uid, email: '' }, c.path, c.before);
    const creating = !before && !!after;
    const deleting = !!before && !after;
    const changed = changedKeys(before, after);
    const tenant = this.tenantOf(uid);
    if (before && typeof before.partnerId === 'string' && before.partnerId !== tenant) deny('another tenant');
    if (after && after.partnerId !== undefined && after.partnerId !== tenant) deny('partnerId must be your tenant');

    const onlyChanges = (allowed: string[]) => {
      const extra = changed.filter((k) => !allowed.includes(k));
      if (extra.length) deny(`fields not writable: ${extra.join(', ')}`);
    };
    const ownerKept = (field: string) => {
      if (changed.includes(field)) deny(`${field} cannot change`);
    };
    const createdAs = (field: string, value: Value | undefined) => {
      if (!same(after?.[field], value)) deny(`${field} must be ${JSON.stringify(value ?? null)} on creation`);
    };

    switch (collection) {
      case 'users': {
        if (id !== uid) deny("another agent's account");
        if (deleting) deny('accounts are not deleted by the app');
        if (creating) {
          createdAs('kycStatus', 'not_submitted');
          if (after!.totalEarnings !== 0) deny('totalEarnings is set by administrators');
          if (after!.withdrawnAmount !== 0) deny('withdrawnAmount is set by administrators');
          if (after!.kycRejectionReason !== undefined) deny('kycRejectionReason is set by administrators');
          if (after!.partnerId === undefined) deny('partnerId is required');
          return;
        }
        for (const f of USER_ADMIN_FIELDS) if (changed.includes(f)) deny(`${f} is set by administrators`);
        ownerKept('partnerId');
        if (changed.includes('kycStatus') && after!.kycStatus !== 'pending') deny('kycStatus is decided by administrators');
        return;
      }
      case 'counters': {
        if (id !== 'vantoro_agentCode' || deleting) deny('counter');
        const extra = Object.keys(after ?? {}).filter((k) => !['year', 'lastNumber', 'updatedAt'].includes(k));
        if (extra.length) deny(`fields not writable: ${extra.join(', ')}`);
        return;
      }
      case 'leads': {
        if (creating) {
          if (after!.userId !== uid) deny('userId must be your user id');
          if (after!.referrerId !== undefined && after!.referrerId !== uid) deny('referrerId must be your user id');
          if (after!.partnerId === undefined) deny('partnerId is required');
          createdAs('status', 'pending');
          if (after!.rejectionReason !== undefined) deny('rejectionReason is set by administrators');
          if (after!.hasUnreadAdminRemarks === true) deny('hasUnreadAdminRemarks is set by administrators');
          return;
        }
        if (deleting) deny('leads are not deleted by the app');
        if (before!.userId !== uid && before!.referrerId !== uid) deny("another agent's lead");
        onlyChanges(['updatedAt', 'hasUnreadAdminRemarks', 'hasUnreadUserRemarks']);
        if (changed.includes('hasUnreadAdminRemarks') && after!.hasUnreadAdminRemarks !== false) {
          deny('hasUnreadAdminRemarks is raised by administrators');
        }
        return;
      }
      case 'loan_remarks': {
        if (!creating) deny('remarks are not changed');
        if (after!.senderId !== uid) deny('senderId must be your user id');
        if (after!.senderType !== 'user') deny('senderType must be "user"');
        if (!this.ownsLead(uid, after!.leadId)) deny("another agent's lead");
        return;
      }
      case 'shareEvents':
      case 'kycRequests':
      case 'withdrawalRequests': {
        if (!creating) deny(`${collection} are written once`);
        if (after!.userId !== uid) deny('userId must be your user id');
        if (after!.partnerId === undefined) deny('partnerId is required');
        if (collection !== 'shareEvents') createdAs('status', 'pending');
        return;
      }
      case 'bankAccounts': {
        const owner = (before ?? after)!.userId;
        if (owner !== uid) deny("another agent's account");
        if (deleting) return;
        if (creating) {
          if (after!.partnerId === undefined) deny('partnerId is required');
          createdAs('status', 'pending');
          return;
        }
        ownerKept('userId');
        ownerKept('partnerId');
        if (changed.includes('status') && after!.status !== 'pending') deny('status is decided by administrators');
        return;
      }
      case 'supportTickets': {
        const owner = (before ?? after)!.userId;
        if (owner !== uid) deny("another agent's ticket");
        if (deleting) deny('tickets are not deleted by the app');
        if (creating) {
          if (after!.partnerId === undefined) deny('partnerId is required');
          createdAs('status', 'open');
          if (after!.adminReply !== undefined && after!.adminReply !== null) deny('adminReply is written by administrators');
          return;
        }
        ownerKept('userId');
        ownerKept('partnerId');
        if (changed.includes('status')) deny('status is set by administrators');
        if (changed.includes('adminReply')) deny('adminReply is written by administrators');
        return;
      }
      case 'notifications': {
        if (!before || before.userId !== uid) deny("another agent's notification");
        if (!after) deny('notifications are not deleted by the app');
        onlyChanges(['isRead']);
        return;
      }
      default:
        if (CATALOGUE.has(collection) || collection === 'transactions') deny(`${collection} are written by administrators`);
        deny(`no access to ${collection}`);
    }
  }

  // ---------------------------------------------------------------- storage

  authorizeUpload(principal: Principal, objectPath: string): void {
    if (principal.kind === 'admin') return;
    if (principal.kind !== 'user') return deny('sign in first');
    if (!this.ownsObject(principal.uid, objectPath)) deny(`cannot write ${objectPath}`);
  }

  authorizeObjectRead(principal: Principal, objectPath: string): void {
    if (principal.kind === 'admin') return;
    if (principal.kind !== 'user') return deny('sign in first');
    if (this.ownsObject(principal.uid, objectPath)) return;
    const top = objectPath.split('/')[0];
    if (['products', 'banners', 'brochures', 'catalogue'].includes(top)) return;
    deny(`cannot read ${objectPath}`);
  }

  private ownsObject(uid: string, objectPath: string): boolean {
    const segs = objectPath.split('/');
    if (segs.some((s) => s.length === 0 || s === '.' || s === '..')) return false;
    switch (segs[0]) {
      case 'loan_documents':
        return segs.length === 4 && segs[1] === this.tenantOf(uid) && segs[2] === uid;
      case 'kyc':
      case 'profiles':
        return segs.length === 3 && segs[1] === uid;
      case 'loan_remarks': {
        if (segs.length !== 3) return false;
        const m = /^(.+)_remark_\d+_\d+\.[A-Za-z0-9]+$/.exec(segs[2]);
        return !!m && this.ownsLead(uid, m[1]);
      }
      default:
        return false;
    }
  }
}
