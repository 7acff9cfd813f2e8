// One operator action = one commit: the writes it plans and the audit entry that
// records them go through the same transaction (or batch), so neither exists
// without the other.
import type { DocumentData, DocumentReference, DocumentSnapshot, FieldSentinel, QueryDocumentSnapshot, Transaction, WriteBatch } from '../backend/types';
import { auditEntryData, newAuditEntryRef, type AuditAction, type AuditChange } from '../data/audit_log';
import { newNotificationRef, notificationData } from '../data/notifications';
import { notificationTargetData, type NotificationTarget } from '../data/notification_targets';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { OperatorContext } from './context';
import { OperatorError } from './errors';

/** A decision told to the agent: written in the action's commit, pushed after it. */
export interface Notice {
  readonly userId: string;
  readonly title: string;
  readonly message: string;
  readonly target: NotificationTarget;
}

export const SERVER_TIME_LABEL = '(server time)';

type Label = { kind: 'serverTime' } | { kind: 'delete' } | { kind: 'append'; elements: unknown[] };

interface PlannedWrite {
  op: 'set' | 'update';
  ref: DocumentReference;
  data: DocumentData;
  /** Left out of the audit entry's changes (a broadcast summarises its documents instead). */
  quiet: boolean;
}

export class Plan {
  private readonly labels = new WeakMap<object, Label>();
  private readonly snapshots = new Map<string, DocumentSnapshot>();
  private readonly writes: PlannedWrite[] = [];
  private readonly notes: AuditChange[] = [];
  private readonly notices: Notice[] = [];
  agentId: string | null = null;
  target: string | null = null;

  constructor(
    readonly ctx: OperatorContext,
    private readonly tx: Transaction | null,
  ) {}

  get partnerId(): string {
    return this.ctx.partnerId ?? TENANT_ID;
  }

  /** Reads a document inside the transaction; its fields become the entry's "before". */
  async read(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (!this.tx) throw new Error('A batch plan cannot read');
    const snap = await this.tx.get(ref);
    this.snapshots.set(ref.path, snap);
    return snap;
  }

  /** Reads a document that must exist. */
  async readExisting(ref: DocumentReference, what: string): Promise<QueryDocumentSnapshot> {
    const snap = await this.read(ref);
    if (!snap.exists()) throw new OperatorError('not-found', `${what} ${ref.id} does not exist`);
    return snap as QueryDocumentSnapshot;
  }

  serverTime(): FieldSentinel {
    return this.mark(this.ctx.db.serverTimestamp(), { kind: 'serverTime' });
  }

  remove(): FieldSentinel {
    return this.mark(this.ctx.db.deleteField(), { kind: 'delete' });
  }

  append(...elements: unknown[]): FieldSentinel {
    return this.mark(this.ctx.db.arrayUnion(...elements), { kind: 'append', elements });
  }

  /** Changes fields; a second change of the same document joins the first (one write per document). */
  update(ref: DocumentReference, data: DocumentData): void {
    const planned = this.writes.find((w) => w.ref.path === ref.path);
    if (planned) {
      planned.data = { ...planned.data, ...data };
      return;
    }
    this.writes.push({ op: 'update', ref, data, quiet: false });
  }

  /** A new document (or a whole replacement of one read before). */
  set(ref: DocumentReference, data: DocumentData, opts: { quiet?: boolean } = {}): void {
    this.writes.push({ op: 'set', ref, data, quiet: opts.quiet ?? false });
  }

  /** Tells the agent of the decision: a notification document in the same commit. */
  notify(notice: Notice): void {
    const ref = newNotificationRef(this.ctx.db);
    this.set(ref, {
      ...notificationData({ userId: notice.userId, partnerId: this.partnerId, title: notice.title, message: notice.message }, this.serverTime()),
      ...notificationTargetData(notice.target),
    });
    this.notices.push(notice);
  }

  /** The notices planned, for the push that follows the commit. */
  get planned(): readonly Notice[] {
    return this.notices;
  }

  /** An extra change for the audit entry, written by hand. */
  note(change: AuditChange): void {
    this.notes.push(change);
  }

  /** Queues the planned writes and the audit entry on the transaction or batch; returns the entry's id. */
  commitTo(sink: Transaction | WriteBatch, action: AuditAction): string {
    if (this.writes.length === 0) throw new Error('An action must write something');
    const changes: AuditChange[] = [];
    for (const w of this.writes) {
      if (!w.quiet) changes.push(this.change(w));
    }
    changes.push(...this.notes);
    const auditRef = newAuditEntryRef(this.ctx.db);
    const targets = unique(this.writes.map((w) => w.ref.path));
    const target = this.target ?? targets[0] ?? auditRef.path;
    // Where rules check the writes (Firebase), each document names the entry it comes with.
    const stamp = this.ctx.auditStamp ? { lastAuditId: auditRef.id } : {};
    for (const w of this.writes) {
      if (w.op === 'set') sink.set(w.ref, { ...w.data, ...stamp });
      else sink.update(w.ref, { ...w.data, ...stamp });
    }
    sink.set(
      auditRef,
      {
        ...auditEntryData(
          { partnerId: this.partnerId, operatorUid: this.ctx.operator.uid, operatorEmail: this.ctx.operator.email ?? null, action, target, targets, agentId: this.agentId, changes },
          this.ctx.db.serverTimestamp(),
        ),
        action,
      },
    );
    return auditRef.id;
  }

  private change(w: PlannedWrite): AuditChange {
    const snap = this.snapshots.get(w.ref.path);
    const old = snap?.exists() ? snap.data()! : null;
    const after: DocumentData = {};
    const before: DocumentData = {};
    for (const [field, value] of Object.entries(w.data)) {
      const label = typeof value === 'object' && value !== null ? this.labels.get(value) : undefined;
      if (label?.kind === 'append') {
        after[field] = { added: label.elements };
        continue;
      }
      after[field] = label?.kind === 'serverTime' ? SERVER_TIME_LABEL : label?.kind === 'delete' ? null : value;
      if (old) before[field] = old[field] ?? null;
    }
    // A replacement also drops the fields it does not name.
    if (w.op === 'set' && old) for (const [field, value] of Object.entries(old)) if (!(field in w.data)) before[field] = value;
    return { path: w.ref.path, before: old ? before : null, after };
  }

  private mark(s: FieldSentinel, label: Label): FieldSentinel {
    this.labels.set(s, label);
    return s;
  }
}

function unique(xs: string[]): string[] {
  return [...new Set(xs)];
}

/**
 * Runs `build` inside a transaction (re-run on contention) and commits its writes with
 * the audit entry. `build` reads first and then plans its writes.
 */
export async function audited<T extends object>(ctx: OperatorContext, action: AuditAction, build: (p: Plan) => Promise<T>): Promise<T & { auditId: string }> {
  let notices: readonly Notice[] = [];
  const done = await ctx.db.runTransaction(async (tx) => {
    const plan = new Plan(ctx, tx);
    const result = await build(plan);
    const auditId = plan.commitTo(tx, action);
    notices = plan.planned;
    return { ...result, auditId };
  });
  await pushNotices(ctx, notices);
  return done;
}

/** The push that follows a committed decision; the notification document stands whatever it does. */
async function pushNotices(ctx: OperatorContext, notices: readonly Notice[]): Promise<void> {
  const push = ctx.push;
  if (!push) return;
  await Promise.allSettled(
    notices.map((n) => push({ userId: n.userId, email: null }, { title: n.title, body: n.message, data: { type: n.target.kind, id: n.target.id } })),
  );
}

/** The same for writes that need no reads: one atomic batch. */
export async function auditedBatch<T extends object>(ctx: OperatorContext, action: AuditAction, build: (p: Plan) => T): Promise<T & { auditId: string }> {
  const plan = new Plan(ctx, null);
  const result = build(plan);
  const batch = ctx.db.writeBatch();
  const auditId = plan.commitTo(batch, action);
  await batch.commit();
  return { ...result, auditId };
}
