// Volume per agent account: writes and bytes written per window, what the agent's
// documents hold (bytes, and documents per collection), and bytes uploaded per day.
// Administrators and operators are not agents and are not counted. Refusals are
// `resource-exhausted` and name the limit, so that a client can tell why.
import { ProtocolError } from '../../shared/protocol';
import type { RateRule } from '../auth/rate_limit';
import type { CommitPlan, DocRecord, Engine } from '../engine/engine';
import { documentSize } from '../engine/values';
import type { Limits } from '../settings';
import { ACCESS_TABLE, type CollectionAccess } from './access_table';
import { isAdministrator, type Principal } from './policy';

/** Buckets of one window: an amount's time is rounded to its bucket, so a key holds at most this many entries. */
const BUCKETS = 60;
const SWEEP_EVERY = 1024;

function formatWindow(ms: number): string {
  const units: [number, string][] = [
    [86_400_000, 'day'],
    [3_600_000, 'hour'],
    [60_000, 'minute'],
    [1000, 'second'],
  ];
  for (const [size, name] of units) {
    if (ms % size === 0) {
      const n = ms / size;
      return n === 1 ? name : `${n} ${name}s`;
    }
  }
  return `${ms} ms`;
}

/** At most `rule.count` units (writes, bytes) per key within a sliding window of `rule.windowMs`. */
export class WindowBudget {
  private readonly used = new Map<string, { at: number; amount: number }[]>();
  private sinceSweep = 0;
  private readonly bucketMs: number;

  constructor(
    readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {
    this.bucketMs = Math.max(1, Math.floor(rule.windowMs / BUCKETS));
  }

  private recent(key: string): { at: number; amount: number }[] {
    const list = this.used.get(key);
    if (!list) return [];
    const from = this.now() - this.rule.windowMs;
    const i = list.findIndex((e) => e.at > from);
    if (i === -1) {
      this.used.delete(key);
      return [];
    }
    if (i > 0) list.splice(0, i);
    return list;
  }

  usedBy(key: string): number {
    return this.recent(key).reduce((n, e) => n + e.amount, 0);
  }

  /** Counts `amount` for the key unless that would go over the budget; returns whether it was counted. */
  take(key: string, amount: number): boolean {
    if (this.usedBy(key) + amount > this.rule.count) return false;
    const list = this.recent(key);
    const at = Math.floor(this.now() / this.bucketMs) * this.bucketMs + this.bucketMs;
    const last = list.at(-1);
    if (last && last.at === at) last.amount += amount;
    else list.push({ at, amount });
    this.used.set(key, list);
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep();
    return true;
  }

  private sweep(): void {
    this.sinceSweep = 0;
    const from = this.now() - this.rule.windowMs;
    for (const [k, list] of this.used) if ((list.at(-1)?.at ?? 0) <= from) this.used.delete(k);
  }
}

const exhausted = (message: string): never => {
  throw new ProtocolError('resource-exhausted', message);
};

interface Usage {
  bytes: number;
  docs: Map<string, number>;
}

/** The agent a stored document counts against, by the access table's owner rule; null for shared documents. */
function ownerOf(rule: CollectionAccess | undefined, rec: DocRecord, read: (path: string) => DocRecord | null): string | null {
  const o = rule?.owner;
  if (!o) return null;
  switch (o.by) {
    case 'id':
      return rec.id;
    case 'field': {
      for (const f of o.fields) {
        const v = Object.prototype.hasOwnProperty.call(rec.data, f) ? rec.data[f] : undefined;
        if (typeof v === 'string') return v;
      }
      return null;
    }
    case 'agentCode':
      // Referrals: one per sign-up, keyed by the new agent's uid, so bounded without a quota.
      return null;
    case 'lead': {
      const leadId = rec.data[o.field];
      if (typeof leadId !== 'string' || leadId.length === 0 || leadId.includes('/')) return null;
      const owner = read(`leads/${leadId}`)?.data.userId;
      return typeof owner === 'string' ? owner : null;
    }
    case 'nobody':
      return null;
  }
}

export class Quotas {
  private readonly writes: WindowBudget;
  private readonly writeBytes: WindowBudget;
  private readonly uploads: WindowBudget;
  private readonly reads: WindowBudget;
  /** Who each stored document counts against, and for how many bytes. */
  private readonly counted = new Map<string, { uid: string; collection: string; bytes: number }>();
  private readonly usage = new Map<string, Usage>();

  constructor(
    private readonly engine: Engine,
    private readonly limits: Limits,
    now: () => number = Date.now,
    private readonly table: ReadonlyMap<string, CollectionAccess> = ACCESS_TABLE,
  ) {
    this.writes = new WindowBudget(limits.writes, now);
    this.writeBytes = new WindowBudget(limits.writeBytes, now);
    this.uploads = new WindowBudget(limits.uploadBytes, now);
    this.reads = new WindowBudget(limits.readBytes, now);
    for (const rec of engine.documents()) this.count(rec.path, rec);
    engine.onCommit((changes) => {
      for (const c of changes) this.count(c.path, c.after);
    });
  }

  private agentOf(principal: Principal): string | null {
    return principal.kind === 'user' && !isAdministrator(principal) ? principal.uid : null;
  }

  private owner(rec: DocRecord): string | null {
    return ownerOf(this.table.get(rec.collection), rec, (p) => this.engine.getDoc(p));
  }

  private count(path: string, rec: DocRecord | null): void {
    const old = this.counted.get(path);
    if (old) {
      const u = this.usage.get(old.uid);
      if (u) {
        u.bytes -= old.bytes;
        const n = (u.docs.get(old.collection) ?? 1) - 1;
        if (n > 0) u.docs.set(old.collection, n);
        else u.docs.delete(old.collection);
        if (u.docs.size === 0) this.usage.delete(old.uid);
      }
      this.counted.delete(path);
    }
    const uid = rec && this.owner(rec);
    if (!rec || !uid) return;
    const bytes = documentSize(rec.path, rec.data);
    this.counted.set(path, { uid, collection: rec.collection, bytes });
    let u = this.usage.get(uid);
    if (!u) this.usage.set(uid, (u = { bytes: 0, docs: new Map() }));
    u.bytes += bytes;
    u.docs.set(rec.collection, (u.docs.get(rec.collection) ?? 0) + 1);
  }

  /** Bytes and documents per collection that count against an agent now. */
  usageOf(uid: string): { bytes: number; docs: Record<string, number> } {
    const u = this.usage.get(uid);
    return { bytes: u?.bytes ?? 0, docs: Object.fromEntries(u?.docs ?? []) };
  }

  /**
   * Before a commit's body is read: an agent whose write rate or written bytes are used
   * up is refused at the cost of a look at its counters, however large the request.
   */
  precheckWrite(principal: Principal): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    const { writes, writeBytes } = this.limits;
    if (this.writes.usedBy(uid) >= writes.count) exhausted(`Write quota exceeded: an account may write at most ${writes.count} documents per ${formatWindow(writes.windowMs)}`);
    if (this.writeBytes.usedBy(uid) >= writeBytes.count) {
      exhausted(`Write quota exceeded: an account may write at most ${writeBytes.count} bytes per ${formatWindow(writeBytes.windowMs)}`);
    }
  }

  /** Before a query runs: an agent whose read allowance is used up is refused without evaluating it. */
  precheckRead(principal: Principal): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    if (this.reads.usedBy(uid) >= this.limits.readBytes.count) this.readExhausted();
  }

  private readExhausted(): never {
    const rule = this.limits.readBytes;
    return exhausted(`Read quota exceeded: the queries of an account may return at most ${rule.count} bytes per ${formatWindow(rule.windowMs)}`);
  }

  /** Before anything is planned: one more commit of `n` writes within the agent's write rate. */
  takeWrites(principal: Principal, n: number): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    const rule = this.limits.writes;
    if (!this.writes.take(uid, n)) exhausted(`Write quota exceeded: an account may write at most ${rule.count} documents per ${formatWindow(rule.windowMs)}`);
  }

  /** With the plan in hand (after the policy): the bytes it writes, and what the agent's documents would hold after it. */
  checkCommit(principal: Principal, plan: CommitPlan): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    let written = 0;
    const paths = new Set<string>();
    for (const w of plan.writes) {
      paths.add(w.path);
      if (w.after && w.op !== 'verify') written += documentSize(w.path, w.after.data);
    }
    const u = this.usage.get(uid);
    let bytes = u?.bytes ?? 0;
    const docs = new Map(u?.docs ?? []);
    for (const path of paths) {
      const old = this.counted.get(path);
      if (old?.uid === uid) {
        bytes -= old.bytes;
        docs.set(old.collection, (docs.get(old.collection) ?? 1) - 1);
      }
      const rec = plan.result(path);
      if (rec && this.owner(rec) === uid) {
        bytes += documentSize(rec.path, rec.data);
        docs.set(rec.collection, (docs.get(rec.collection) ?? 0) + 1);
      }
    }
    const { storedBytesPerAgent, docsPerCollection, writeBytes } = this.limits;
    if (bytes > storedBytesPerAgent && bytes > (u?.bytes ?? 0)) {
      exhausted(`Storage quota exceeded: the documents of an account may hold at most ${storedBytesPerAgent} bytes`);
    }
    for (const [collection, n] of docs) {
      if (n > docsPerCollection && n > (u?.docs.get(collection) ?? 0)) {
        exhausted(`Document quota exceeded: an account may own at most ${docsPerCollection} documents in ${collection}`);
      }
    }
    if (!this.writeBytes.take(uid, written)) {
      exhausted(`Write quota exceeded: an account may write at most ${writeBytes.count} bytes per ${formatWindow(writeBytes.windowMs)}`);
    }
  }

  /**
   * Counts the bytes of a query's result against the agent's read allowance, before
   * the result is encoded: a flood of large results is refused, not sent.
   */
  takeRead(principal: Principal, docs: readonly DocRecord[]): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    let bytes = 0;
    for (const d of docs) bytes += documentSize(d.path, d.data);
    if (!this.reads.take(uid, bytes)) this.readExhausted();
  }

  /** Whether an upload of `bytes` fits the agent's daily allowance; `take` counts it. */
  checkUpload(principal: Principal, bytes: number, take: boolean): void {
    const uid = this.agentOf(principal);
    if (uid === null) return;
    const rule = this.limits.uploadBytes;
    const fits = take ? this.uploads.take(uid, bytes) : this.uploads.usedBy(uid) + bytes <= rule.count;
    if (!fits) exhausted(`Upload quota exceeded: an account may upload at most ${rule.count} bytes per ${formatWindow(rule.windowMs)}`);
  }
}
