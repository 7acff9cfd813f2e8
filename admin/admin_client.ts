// What the marketplace's administrators do with their tools, against a running
// local backend with the administrator token or against a Firebase project (see
// admin_backend.ts). Used by the admin command and by tests.
import { autoId, decodeData, encodeValue, MAX_BATCH_WRITES, ProtocolError, type WireDoc, type WireWrite } from '../shared/protocol';
import { TENANT_ID } from '../shared/domain/tenant';
import { AUDIT_LOG, listAudit, type AuditEntry, type AuditFilter } from '../src/data/audit_log';
import type { OperatorRole } from '../src/operator/roles';
import { USERS } from '../src/data/users';
import { rejectBankAccount, verifyBankAccount } from '../src/operator/bank';
import type { Operator, OperatorContext } from '../src/operator/context';
import { decideAgentKyc } from '../src/operator/kyc';
import { postRemark, setLeadStatus, type LeadStatus } from '../src/operator/leads';
import { broadcastNotification, sendNotification } from '../src/operator/notifications';
import { replyToTicket, setTicketStatus, type TicketStatus } from '../src/operator/tickets';
import { approveWithdrawal, checkCredit, creditEarnings, markWithdrawalPaid, rejectWithdrawal, type CreditType } from '../src/operator/wallet';
import { LOOKUP_COLLECTION, lookupsOf } from '../server/policy/access_table';
import type { AdminBackend } from './admin_backend';
import { LocalAdminBackend } from './local_backend';

const SERVER_TIME = { $op: 'serverTimestamp' };

/** Who the audit trail names for what the command does. */
const COMMAND_OPERATOR: Operator = { uid: 'admin', email: null };

export interface AdminDoc {
  id: string;
  path: string;
  data: Record<string, unknown>;
  version: number;
}

function toAdminDoc(w: WireDoc): AdminDoc | null {
  if (!w.exists) return null;
  return { id: w.path.split('/').pop()!, path: w.path, data: decodeData(w.data ?? {}, false), version: w.version };
}

export class AdminClient {
  readonly backend: AdminBackend;

  /** `new AdminClient(url, token)` works on the local backend server at `url`. */
  constructor(target: string | AdminBackend, token?: string) {
    this.backend = typeof target === 'string' ? new LocalAdminBackend(target, token ?? '') : target;
  }

  /** A raw call of the local server's API (tests that send what the commands would not). */
  rpc<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    if (!(this.backend instanceof LocalAdminBackend)) throw new ProtocolError('unimplemented', 'Raw API calls exist on the local backend only');
    return this.backend.rpc<T>(op, args);
  }

  close(): Promise<void> {
    return this.backend.close();
  }

  // ---------------------------------------------------------------- generic documents

  async get(path: string): Promise<AdminDoc | null> {
    return toAdminDoc(await this.backend.getDoc(path));
  }

  /** `where` values are plain JSON values. */
  async query(collection: string, where: Record<string, unknown> = {}): Promise<AdminDoc[]> {
    const docs = await this.backend.query({
      collection,
      where: Object.entries(where).map(([field, value]) => ({ field, value: encodeValue(value, false) })),
    });
    return docs.map((d) => toAdminDoc(d)!);
  }

  /** Data is in wire form: plain JSON, with {"$op":"serverTimestamp"} and {"$ts":[s,n]} where needed. */
  commit(writes: WireWrite[]): Promise<void> {
    return this.backend.commit(writes);
  }

  set(path: string, data: Record<string, unknown>) {
    return this.commit([{ op: 'set', path, data }]);
  }

  update(path: string, data: Record<string, unknown>) {
    return this.commit([{ op: 'update', path, data, precondition: { exists: true } }]);
  }


  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    const id = autoId();
    await this.set(`${collection}/${id}`, data);
    return id;
  }

  delete(path: string) {
    return this.commit([{ op: 'delete', path }]);
  }

  // ---------------------------------------------------------------- accounts

  uidOf(email: string): Promise<string> {
    return this.backend.uidByEmail(email);
  }

  /**
   * An account with a user document and its sign-up lookups, as sign-up leaves them;
   * `fields` override the sign-up defaults (e.g. another tenant's partnerId).
   */
  async makeUser(email: string, password: string, fields: Record<string, unknown> = {}): Promise<string> {
    const uid = await this.backend.createAccount(email, password, typeof fields.name === 'string' ? fields.name : null);
    const user = {
      partnerId: TENANT_ID,
      name: 'Agent',
      email: email.toLowerCase(),
      phone: '',
      agentCode: null,
      referredBy: null,
      createdAt: SERVER_TIME,
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
      ...fields,
    };
    await this.commit([
      { op: 'set', path: `${USERS}/${uid}`, data: user },
      ...lookupsOf(uid, user).map((l): WireWrite => ({ op: 'set', path: l.path, data: l.data, precondition: { exists: false } })),
    ]);
    return uid;
  }

  /**
   * Writes the sign-up lookups that existing user documents lack. A value whose lookup
   * names another account is left as it is and reported.
   */
  async backfillLookups(): Promise<{ users: number; written: number; present: number; conflicts: { lookup: string; uid: string; heldBy: string }[] }> {
    const users = await this.query(USERS);
    const holders = new Map((await this.query(LOOKUP_COLLECTION)).map((d) => [d.path, String(d.data.uid)] as const));
    const writes: WireWrite[] = [];
    const conflicts: { lookup: string; uid: string; heldBy: string }[] = [];
    let present = 0;
    for (const u of users) {
      for (const l of lookupsOf(u.id, u.data)) {
        const holder = holders.get(l.path);
        if (holder === u.id) present++;
        else if (holder !== undefined) conflicts.push({ lookup: l.path, uid: u.id, heldBy: holder });
        else {
          holders.set(l.path, u.id);
          writes.push({ op: 'set', path: l.path, data: l.data, precondition: { exists: false } });
        }
      }
    }
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await this.commit(writes.slice(i, i + MAX_BATCH_WRITES));
    return { users: users.length, written: writes.length, present, conflicts };
  }

  /** A new account that may use the operator console (no user document: operators are not agents). */
  async makeOperator(email: string, password: string, name?: string, role: OperatorRole = 'operations'): Promise<string> {
    await this.backend.createAccount(email, password, name ?? null);
    return this.backend.setOperator(email, true, role);
  }

  /** An existing account becomes an operator of `role`, or stops being one. */
  setOperator(email: string, operator: boolean, role: OperatorRole = 'operations'): Promise<string> {
    return this.backend.setOperator(email, operator, role);
  }

  /**
   * The break-glass path: raw writes of whole documents, outside the operators' actions,
   * each commit with an audit entry ("admin.raw") naming the reason. The audit trail
   * itself is never written this way.
   */
  async rawCommit(writes: WireWrite[], reason: string): Promise<string> {
    const why = reason.trim();
    if (!why) throw new Error('A break-glass write needs a reason (--reason "...")');
    if (writes.some((w) => w.path.split('/')[0] === AUDIT_LOG)) throw new Error('The audit trail is never written by hand');
    const id = autoId();
    const targets = writes.map((w) => w.path);
    const changes = [];
    for (const w of writes) {
      const before = await this.backend.getDoc(w.path);
      // Kept as text: the entry holds what was written, sentinels included, without acting on it.
      changes.push({ path: w.path, before: before.exists ? { raw: JSON.stringify(before.data ?? {}) } : null, after: { op: w.op, raw: 'data' in w ? JSON.stringify(w.data) : null } });
    }
    const entry = { partnerId: TENANT_ID, operatorUid: COMMAND_OPERATOR.uid, operatorEmail: null, action: 'admin.raw', reason: why, target: targets[0] ?? '', targets, agentId: null, changes, at: SERVER_TIME };
    await this.commit([...writes, { op: 'set', path: `${AUDIT_LOG}/${id}`, data: entry, precondition: { exists: false } }]);
    return id;
  }

  // ---------------------------------------------------------------- decisions
  // Thin calls of the operators' actions, so the command and the console never disagree.

  /** The operators' context on the backend's own port. */
  private context(): OperatorContext {
    return { ...this.backend.operatorPort(), operator: COMMAND_OPERATOR };
  }

  async decideKyc(email: string, decision: 'approved' | 'rejected', reason?: string): Promise<void> {
    await decideAgentKyc(this.context(), await this.uidOf(email), decision, reason);
  }

  async leadStatus(leadId: string, status: string, reason?: string): Promise<void> {
    await setLeadStatus(this.context(), leadId, { status: status as LeadStatus, rejectionReason: reason });
  }

  /** An administrator's remark and the lead's unread flag, together. */
  async remark(leadId: string, message: string): Promise<string> {
    return (await postRemark(this.context(), leadId, { message })).remarkId;
  }

  /**
   * Records an earning and raises the agent's total in one transaction; above the
   * approval threshold it waits for a finance operator: the id is then the approval's.
   */
  async credit(email: string, amount: number, description: string, type: CreditType = 'earning'): Promise<{ id: string; pending: boolean }> {
    checkCredit({ amount, description, type });
    const r = await creditEarnings(this.context(), { userId: await this.uidOf(email), amount, description, type });
    return { id: (r.pending ? r.approvalId : r.transactionId) ?? '', pending: r.pending };
  }

  async bankStatus(accountId: string, status: 'verified' | 'rejected', reason?: string): Promise<void> {
    if (status === 'verified') await verifyBankAccount(this.context(), accountId);
    else await rejectBankAccount(this.context(), accountId, reason ?? '');
  }

  async ticketStatus(ticketId: string, status: string): Promise<void> {
    await setTicketStatus(this.context(), ticketId, status as TicketStatus);
  }

  async ticketReply(ticketId: string, message: string): Promise<void> {
    await replyToTicket(this.context(), ticketId, message);
  }

  async notify(email: string, title: string, message: string): Promise<string> {
    return (await sendNotification(this.context(), await this.uidOf(email), { title, message })).notificationId;
  }

  async broadcast(title: string, message: string, onProgress?: (done: number, total: number) => void): Promise<{ broadcastId: string; notified: number }> {
    const r = await broadcastNotification(this.context(), { title, message, onProgress });
    return { broadcastId: r.broadcastId, notified: r.notified };
  }

  async withdrawal(requestId: string, step: 'approve' | 'reject' | 'paid', text?: string): Promise<void> {
    const ctx = this.context();
    if (step === 'approve') await approveWithdrawal(ctx, requestId);
    else if (step === 'reject') await rejectWithdrawal(ctx, requestId, text ?? '');
    else await markWithdrawalPaid(ctx, requestId, text ?? '');
  }

  async audit(filter: AuditFilter = {}, pageSize = 20): Promise<AuditEntry[]> {
    return (await listAudit(this.context().db, filter, { pageSize })).entries;
  }

  push(email: string, title: string, body: string, type?: string): Promise<number> {
    return this.backend.push(email, { notification: { title, body }, data: type ? { type } : {} });
  }

  async outbox() {
    return { messages: await this.backend.outbox() };
  }

  seed() {
    return this.backend.seed();
  }

  async queryShapes() {
    return { shapes: await this.backend.queryShapes() };
  }
}
