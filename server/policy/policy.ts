// Access policy of the local backend, driven by the access table (access_table.ts),
// the same in intent as firebase/firestore.rules and firebase/storage.rules. It
// decides before anything is planned into the store or any precondition is looked
// at, and its answer does not depend on whether a document the caller may not touch
// exists. Refusals are `permission-denied`.
import { LocalTimestamp, ProtocolError } from '../../shared/protocol';
import type { CommitPlan, DocRecord, Engine, EngineQuery, PlannedWrite } from '../engine/engine';
import { checkPrecondition, parseDocPath } from '../engine/engine';
import { compareValues, type Data, type Value } from '../engine/values';
import { formatAgentCode } from '../../shared/domain/agent_code';
import { addMoney } from '../../shared/domain/money';
import { lookupId, normaliseLookupValue } from '../../shared/domain/lookups';
import { balanceOf, heldAmountOf, MIN_WITHDRAWAL, unheldAmount, withdrawalRefusal } from '../../shared/domain/balance';
import {
  ACCESS_TABLE,
  COUNTER_PATH,
  LOOKUP_COLLECTION,
  lookupsOf,
  DEVICE_CLOCK_SKEW_MS,
  type CheckName,
  type CollectionAccess,
  type ReadAccess,
  type TimeRule,
  type ValueRule,
} from './access_table';
import { checkKycRequestObjects } from './kyc_objects';

/** `operator`: an account with the administrator role, which has the administrators' rights. */
export type Principal = { kind: 'admin' } | { kind: 'user'; uid: string; email: string; operator?: boolean } | { kind: 'anonymous' };

/** The administrator token, or an operator's session. */
export function isAdministrator(principal: Principal): boolean {
  return principal.kind === 'admin' || (principal.kind === 'user' && principal.operator === true);
}
type Agent = Extract<Principal, { kind: 'user' }>;

export interface QueryGrant {
  /** Reduces each returned document to what the caller may see. */
  project?: (data: Data) => Data;
}

/**
 * Throws, so nothing after a call runs. The constant has no type annotation of its own, so
 * TypeScript does not narrow types after a plain call; that is why some callers write `return
 * deny(...)` and others need a cast or `!`.
 */
const deny = (why: string): never => {
  throw new ProtocolError('permission-denied', `Missing or insufficient permissions: ${why}`);
};

// One message for "missing" and "someone else's", so that a refusal tells nothing about the document.
const NOT_YOURS = 'not your document';

/** A field of the document itself, never one inherited from a prototype. */
function own(data: Data | undefined, field: string): Value | undefined {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

/**
 * Arrays, null and timestamps are also of type `object` in JavaScript, so each has to be ruled
 * out.
 */
function isMap(v: Value | undefined): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof LocalTimestamp);
}

/**
 * An absent field equals only another absent field: undefined against null is a difference, so
 * adding a field that holds null counts as a change.
 */
function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0 && typeof a === typeof b;
}

/**
 * Takes the keys of both sides, so added and removed fields count as well as altered ones: from
 * {a: 1, b: 2} to {a: 1, c: 3} the result is b and c.
 */
function changedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(own(before, k), own(after, k)));
}

/** The calendar years that some time zone is in at this moment. */
function currentYears(t: LocalTimestamp): number[] {
  // Looks 14 hours back and ahead in UTC. At noon UTC on 31 December 2025 this gives 2025 and
  // 2026; in the middle of a year it gives the same year twice.
  const ms = t.toMillis();
  const span = 14 * 3_600_000;
  return [new Date(ms - span).getUTCFullYear(), new Date(ms + span).getUTCFullYear()];
}

/** Does `v` hold a time of the clock the rule names, as of the commit at `now`? */
function onClock(clock: TimeRule['clock'], v: Value | undefined, now: LocalTimestamp): boolean {
  if (!(v instanceof LocalTimestamp)) return false;
  if (clock === 'server') return v.isEqual(now);
  return Math.abs(v.toMillis() - now.toMillis()) <= DEVICE_CLOCK_SKEW_MS;
}

/** The time fields among `written` (and, on creation, the required ones) hold their clock's time. */
function checkTimes(times: Readonly<Record<string, TimeRule>> | undefined, data: Data, written: readonly string[], now: LocalTimestamp, creating: boolean): void {
  for (const [f, rule] of Object.entries(times ?? {})) {
    if (!written.includes(f) && !(creating && rule.required)) continue;
    if (!onClock(rule.clock, own(data, f), now)) {
      deny(rule.clock === 'server' ? `${f} must be the server's time (serverTimestamp())` : `${f} must be the current time`);
    }
  }
}

const REPLY_KEYS = ['isAdmin', 'message', 'timestamp', 'userId'];
const AUDIT_COLLECTION = 'auditLog';
const WITHDRAWALS = 'withdrawalRequests';
const BANK_DETAILS = ['accountHolderName', 'accountNumber', 'ifscCode', 'bankName'];

export class Policy {
  constructor(
    private readonly engine: Engine,
    private readonly defaultTenant: string,
    private readonly table: ReadonlyMap<string, CollectionAccess> = ACCESS_TABLE,
    /** The origin of this server's download addresses, by which a KYC request names its scans. */
    private readonly publicUrl: () => string = () => '',
  ) {}

  /** The tenant an agent belongs to: the `partnerId` of their user document. */
  tenantOf(uid: string): string {
    // Reads the stored document, not the one planned in a commit. During a sign-up there is none
    // yet, so the new document must carry the default tenant and cannot choose another.
    const p = own(this.engine.getDoc(`users/${uid}`)?.data, 'partnerId');
    return typeof p === 'string' ? p : this.defaultTenant;
  }

  /**
   * Queries pass no id, so the list of known ids is applied only to access by path.
   */
  private rule(collection: string, id?: string): CollectionAccess {
    const r = this.table.get(collection);
    if (!r) return deny(`no access to ${collection}`);
    if (id !== undefined && r.ids && !r.ids.includes(id)) deny(`no access to ${collection}/${id}`);
    return r;
  }

  /**
   * A document without a string `partnerId` is not treated as another tenant's; for creations the
   * table's TENANT value demands the field separately.
   */
  private otherTenant(uid: string, data: Data | undefined): boolean {
    const p = own(data, 'partnerId');
    return typeof p === 'string' && p !== this.tenantOf(uid);
  }

  /**
   * `read` decides which state counts: the engine's for reads and queries, the planned result for
   * creations and updates. A slash in the id would make a different path, so it is refused first,
   * and a path that `read` throws on counts as not owned.
   */
  private ownsLead(uid: string, leadId: Value | undefined, read: (path: string) => DocRecord | null): boolean {
    if (typeof leadId !== 'string' || leadId.length === 0 || leadId.includes('/')) return false;
    let lead: Data | undefined;
    try {
      lead = read(`leads/${leadId}`)?.data;
    } catch {
      return false;
    }
    return !!lead && (own(lead, 'userId') === uid || own(lead, 'referrerId') === uid) && !this.otherTenant(uid, lead);
  }

  private owns(uid: string, rule: CollectionAccess, id: string, data: Data | undefined, read = (p: string) => this.engine.getDoc(p)): boolean {
    const o = rule.owner;
    switch (o.by) {
      case 'id':
        return id === uid;
      case 'field':
        return !!data && o.fields.some((f) => own(data, f) === uid);
      case 'lead':
        return !!data && this.ownsLead(uid, own(data, o.field), read);
      case 'agentCode':
        return !!data && this.holdsCode(uid, own(data, o.field));
      case 'nobody':
        return false;
    }
  }

  /** Whether `code` is the agent code of the caller's user document. */
  private holdsCode(uid: string, code: Value | undefined): boolean {
    const mine = own(this.engine.getDoc(`users/${uid}`)?.data, 'agentCode');
    return typeof mine === 'string' && mine.length > 0 && code === mine;
  }

  private agent(principal: Principal): Agent {
    if (principal.kind !== 'user') deny('sign in first');
    return principal as Agent;
  }

  /**
   * An absent field fails each kind of rule, since undefined equals no uid, tenant, fixed value or
   * type named here. NaN and infinities do not pass as numbers.
   */
  private holds(rule: ValueRule, v: Value | undefined, who: Agent): boolean {
    if ('is' in rule) return rule.is === 'caller' ? v === who.uid : v === this.tenantOf(who.uid);
    if ('eq' in rule) return same(v, rule.eq);
    if (rule.type === 'number') return typeof v === 'number' && Number.isFinite(v);
    return typeof v === rule.type;
  }

  // ---------------------------------------------------------------- reads

  private authorizeRead(principal: Principal, access: ReadAccess, rule: CollectionAccess, id: string, data: Data | undefined): void {
    if (access === 'anyone') return;
    if (access === 'existence') {
      if (data && !(principal.kind === 'user' && this.owns(principal.uid, rule, id, data))) deny('This value is already registered.');
      return;
    }
    if (access === 'nobody') deny('not readable');
    const who = this.agent(principal);
    if (access === 'owner' && !this.owns(who.uid, rule, id, data)) deny(NOT_YOURS);
    if (rule.tenant && this.otherTenant(who.uid, data)) deny(NOT_YOURS);
  }

  /** May the principal read this document (missing documents: `rec` null)? */
  authorizeGet(principal: Principal, path: string, rec: DocRecord | null): void {
    if (isAdministrator(principal)) return;
    const { collection, id } = parseDocPath(path);
    const rule = this.rule(collection, id);
    this.authorizeRead(principal, rule.get, rule, id, rec?.data);
  }

  authorizeQuery(principal: Principal, q: EngineQuery): QueryGrant {
    if (isAdministrator(principal)) return {};
    const rule = this.rule(q.collection);
    if (rule.list === 'anyone') return {};
    if (rule.list === 'nobody') deny(`${q.collection} cannot be listed`);
    const who = this.agent(principal);
    if (rule.list === 'signedIn') {
      // A collection shared by the tenants is listed one tenant at a time, the caller's, as
      // the Firebase rules ask of a query (they are not filters either).
      const tenant = this.tenantOf(who.uid);
      if (rule.tenant && !(q.where ?? []).some((w) => w.field === 'partnerId' && w.value === tenant)) deny(`the query must select your tenant's ${q.collection} (partnerId == "${tenant}")`);
      return {};
    }
    // Rules are not filters: the query itself must select the caller's documents.
    const eq = new Map((q.where ?? []).map((w) => [w.field, w.value] as const));
    const o = rule.owner;
    if (o.by === 'field' && o.fields.some((f) => eq.get(f) === who.uid)) return {};
    if (o.by === 'lead' && this.ownsLead(who.uid, eq.get(o.field), (p) => this.engine.getDoc(p))) return {};
    // A code is unique within a tenant only: the query names the caller's tenant too.
    if (o.by === 'agentCode' && this.holdsCode(who.uid, eq.get(o.field)) && eq.get('partnerId') === this.tenantOf(who.uid)) return {};
    return deny(`the query must select your own ${q.collection}`);
  }

  /**
   * What an agent's list of a shared collection of tenants (the catalogue) may hold: no
   * document of another tenant, whatever the query selects (one without `partnerId`
   * belongs to none). Lists of the agent's own documents are answered as the query
   * asks: they hold nothing of anyone else. Undefined when nothing needs leaving out.
   */
  listFilter(principal: Principal, collection: string): ((rec: DocRecord) => boolean) | undefined {
    const rule = this.table.get(collection);
    if (principal.kind !== 'user' || isAdministrator(principal) || !rule?.tenant || rule.list === 'owner') return undefined;
    const tenant = this.tenantOf(principal.uid);
    return (rec) => {
      const p = own(rec.data, 'partnerId');
      return typeof p !== 'string' || p === tenant;
    };
  }

  // ---------------------------------------------------------------- writes

  authorizeCommit(principal: Principal, plan: CommitPlan): void {
    // The administrator token stands where Firebase's Admin SDK does, past every rule.
    if (principal.kind === 'admin') return;
    // The audit trail only grows: no session changes or removes an entry.
    for (const w of plan.writes) {
      if (w.op !== 'verify' && parseDocPath(w.path).collection === AUDIT_COLLECTION && (w.op === 'delete' || w.before)) deny('audit entries are never changed or deleted');
    }
    // Operators change documents only through the operator actions, which the server runs.
    if (principal.kind === 'user' && principal.operator === true) deny('operators change data only through the operator actions');
    const who = this.agent(principal);
    try {
      for (const w of plan.writes) this.authorizeWrite(who, w, plan);
    } catch (e) {
      if (e instanceof ProtocolError && e.code === 'permission-denied') this.reportStale(who, plan);
      throw e;
    }
  }

  /**
   * A transaction that read documents which have changed since is refused by rules
   * that compare with the stored state (the counter moves by one). It is told that it
   * is stale, so that it retries, but only when the caller may read every document the
   * commit has a precondition on: then the answer tells nothing the caller cannot read.
   */
  private reportStale(who: Agent, plan: CommitPlan): void {
    const checked = plan.writes.filter((w) => w.precondition);
    for (const w of checked) {
      try {
        // The stored document too: an earlier write of the same commit can make the
        // planned one look like the caller's, and the answer would then tell whether
        // the stored one exists.
        this.authorizeGet(who, w.path, plan.stored(w.path));
        this.authorizeGet(who, w.path, w.before);
      } catch {
        // Returning without throwing lets `authorizeCommit` rethrow the original refusal. The same
        // happens when the preconditions below all hold.
        return;
      }
    }
    for (const w of checked) checkPrecondition(w.path, w.before, w.precondition!);
  }

  private authorizeWrite(who: Agent, w: PlannedWrite, plan: CommitPlan): void {
    const { collection, id } = parseDocPath(w.path);
    const rule = this.rule(collection, id);
    // A `verify` changes nothing, so it needs read access rather than write access.
    if (w.op === 'verify') return this.authorizeGet(who, w.path, w.before);
    const before = w.before?.data;
    if (w.op === 'delete') {
      if (!rule.delete) deny(`${collection} are not deleted by the app`);
      // For documents owned by field, a missing one is not owned either, so deleting it gets the
      // same answer as deleting someone else's.
      if (!this.owns(who.uid, rule, id, before) || (rule.tenant && this.otherTenant(who.uid, before))) deny(NOT_YOURS);
      const unless = rule.delete!.unless;
      if (unless && same(own(before, unless.field), unless.eq)) deny(`a document whose ${unless.field} is ${JSON.stringify(unless.eq)} is not deleted by the app`);
      return;
    }
    const after = w.after!.data;
    if (!before) {
      if (w.op === 'update') {
        // The engine answers `not-found`; only the owner of such a path may learn that.
        if (rule.update && rule.owner.by === 'id' && id === who.uid) return;
        deny(NOT_YOURS);
      }
      return this.authorizeCreate(who, rule, collection, id, after, plan);
    }
    return this.authorizeUpdate(who, rule, collection, id, before, after, plan);
  }

  private authorizeCreate(who: Agent, rule: CollectionAccess, collection: string, id: string, data: Data, plan: CommitPlan): void {
    const c = rule.create;
    if (!c) return deny(`${collection} are written by administrators`);
    // A referral is created by the agent it names, not by its owner: its check ties it to the caller.
    if (rule.owner.by !== 'nobody' && rule.owner.by !== 'agentCode' && !this.owns(who.uid, rule, id, data, plan.result)) deny(NOT_YOURS);
    if (rule.tenant && this.otherTenant(who.uid, data)) deny('partnerId must be your tenant');
    const extra = Object.keys(data).filter((k) => !c.fields.includes(k));
    if (extra.length) deny(`fields not writable on creation: ${extra.join(', ')}`);
    for (const [f, r] of Object.entries(c.values)) if (!this.holds(r, own(data, f), who)) deny(`${f} is not a value the app writes on creation`);
    for (const [f, r] of Object.entries(c.optional ?? {})) {
      if (own(data, f) !== undefined && !this.holds(r, own(data, f), who)) deny(`${f} is not a value the app writes on creation`);
    }
    checkTimes(c.times, data, Object.keys(data), plan.commitTime, true);
    for (const check of c.checks ?? []) this.check(check, who, id, undefined, data, plan);
    if (collection === 'kycRequests') checkKycRequestObjects(who.uid, id, data, this.publicUrl());
  }

  private authorizeUpdate(who: Agent, rule: CollectionAccess, collection: string, id: string, before: Data, after: Data, plan: CommitPlan): void {
    const u = rule.update;
    if (!u) return deny(`${collection} are not changed by the app`);
    if (rule.owner.by !== 'nobody' && !this.owns(who.uid, rule, id, before, plan.result)) deny(NOT_YOURS);
    if (rule.tenant && this.otherTenant(who.uid, before)) deny(NOT_YOURS);
    const changed = changedKeys(before, after);
    const extra = changed.filter((k) => !u.fields.includes(k));
    if (extra.length) deny(`fields not writable: ${extra.join(', ')}`);
    for (const k of changed) {
      const r = u.values?.[k];
      if (r && !this.holds(r, own(after, k), who)) deny(`${k} is not a value the app writes`);
    }
    checkTimes(u.times, after, changed, plan.commitTime, false);
    if (collection === 'users' && changed.includes('heldAmount')) this.checkHoldRaise(who, before, after, plan);
    for (const check of u.checks ?? []) this.check(check, who, id, before, after, plan, changed);
  }

  private check(name: CheckName, who: Agent, id: string, before: Data | undefined, after: Data, plan: CommitPlan, changed: string[] = []): void {
    switch (name) {
      case 'signUp':
        return this.checkSignUp(who, after, plan);
      case 'agentCodeCounter':
        return this.checkCounter(who, plan);
      case 'signUpLookup':
        return this.checkLookup(who, id, after, plan);
      case 'withdrawal':
        return this.checkWithdrawal(who, id, after, plan);
      case 'appendOwnReply':
        if (changed.includes('replies')) this.checkReply(who, before, after, plan.commitTime);
        return;
      case 'referral':
        return this.checkReferral(who, id, after, plan);
    }
  }

  private checkSignUp(who: Agent, user: Data, plan: CommitPlan): void {
    if (own(user, 'email') !== who.email.toLowerCase()) deny("email must be the account's own address");
    const counter = plan.result(COUNTER_PATH)?.data;
    const issued = plan.writes.some((w) => w.path === COUNTER_PATH && w.op !== 'verify');
    if (!issued || !counter || own(user, 'agentCode') !== formatAgentCode(own(counter, 'year') as number, own(counter, 'lastNumber') as number)) {
      deny('agentCode must be the code the counter issues in the same commit');
    }
    for (const l of lookupsOf(who.uid, user, this.defaultTenant)) {
      if (own(plan.result(l.path)?.data, 'uid') !== who.uid) deny('the sign-up lookups must be written with the user document');
    }
  }

  private checkCounter(who: Agent, plan: CommitPlan): void {
    // Compares the stored counter with the final planned one, so several counter writes in one
    // commit are judged by their combined effect. With 2026 and 41 stored, the result must be 2026
    // and 42.
    const prev = plan.stored(COUNTER_PATH)?.data;
    const next = plan.result(COUNTER_PATH)?.data;
    const year = own(next, 'year');
    const n = own(next, 'lastNumber');
    if (!Number.isInteger(year) || !Number.isInteger(n)) return deny('the counter holds a year and a number');
    const prevYear = own(prev, 'year');
    const prevN = own(prev, 'lastNumber');
    if (prev && prevYear === year) {
      if (typeof prevN !== 'number' || n !== prevN + 1) deny('the counter moves forward by one');
    } else {
      // A counter that does not exist yet may also start here, at 1 and in a current year.
      const later = !prev || (typeof prevYear === 'number' && (year as number) > prevYear);
      if (n !== 1 || !later || !currentYears(plan.commitTime).includes(year as number)) deny('the counter restarts at 1 only in a new year');
    }
    const userPath = `users/${who.uid}`;
    // The counterpart of the test in `checkSignUp`: neither the counter nor the user document
    // passes without the other. A stored user document means the sign-up is already done, so no
    // second code can be drawn.
    if (plan.stored(userPath) || own(plan.result(userPath)?.data, 'agentCode') !== formatAgentCode(year as number, n as number)) {
      deny('the counter moves only with the sign-up that takes its code');
    }
  }

  private checkLookup(who: Agent, id: string, data: Data, plan: CommitPlan): void {
    const userPath = `users/${who.uid}`;
    const user = plan.result(userPath)?.data;
    if (plan.stored(userPath) || !user) return deny('lookups are written with the sign-up');
    const mine = lookupsOf(who.uid, user, this.defaultTenant).find((l) => l.path === `${LOOKUP_COLLECTION}/${id}`);
    if (!mine || own(data, 'partnerId') !== mine.data.partnerId) deny('a lookup names a field of your new user document');
  }

  private checkReferral(who: Agent, id: string, referral: Data, plan: CommitPlan): void {
    const userPath = `users/${who.uid}`;
    const user = plan.result(userPath)?.data;
    if (id !== who.uid || plan.stored(userPath) || !user) return deny('a referral is written with the sign-up of the agent it names');
    const code = own(user, 'referredBy');
    if (typeof code !== 'string' || own(referral, 'referrerCode') !== normaliseLookupValue('agentCode', code) || own(referral, 'name') !== own(user, 'name')) {
      deny("a referral names the new user document's referrer and name");
    }
    const referrer = own(plan.result(`${LOOKUP_COLLECTION}/${lookupId('agentCode', code as string)}`)?.data, 'uid');
    if (typeof referrer !== 'string' || referrer === who.uid) deny("a referral names another agent's code");
  }

  private checkWithdrawal(who: Agent, id: string, request: Data, plan: CommitPlan): void {
    const accountId = own(request, 'bankAccountId');
    let account: Data | undefined;
    try {
      if (typeof accountId === 'string' && parseDocPath(`bankAccounts/${accountId}`).collection === 'bankAccounts') {
        account = plan.result(`bankAccounts/${accountId}`)?.data;
      }
    } catch {
      account = undefined;
    }
    if (!account || own(account, 'userId') !== who.uid || own(account, 'status') !== 'verified' || this.otherTenant(who.uid, account)) {
      deny('bankAccountId must name your own verified bank account');
    }
    const details = own(request, 'bankDetails');
    const copied =
      isMap(details) &&
      Object.keys(details).length === BANK_DETAILS.length &&
      BANK_DETAILS.every((f) => {
        const stored = own(account, f);
        return own(details, f) === (typeof stored === 'string' ? stored : '');
      });
    if (!copied) deny('bankDetails must be those of the named account');
    const user = plan.result(`users/${who.uid}`)?.data;
    const amount = own(request, 'amount') as number;
    // Every new request holds its amount, raised on heldAmount in this commit
    // (checkHoldRaise): the amount is then already out of the available balance. Requests
    // stored before holds existed are counted by unheldOthers.
    const holds = own(request, 'held') === true;
    if (!holds || same(own(plan.stored(`users/${who.uid}`)?.data, 'heldAmount'), own(user, 'heldAmount'))) {
      deny('a request holds its amount: it raises heldAmount in the same commit');
    }
    const available = balanceOf(user).available;
    const room = available === null ? null : available + (holds ? amount : 0) - this.unheldOthers(who.uid, `${WITHDRAWALS}/${id}`, plan);
    // A balance field that is no number cannot be read, so nothing can be withdrawn against it.
    const refusal = withdrawalRefusal(amount, room);
    if (refusal === 'over-balance') deny('the amount exceeds the available balance');
    if (refusal) deny(`the amount must be at least ${MIN_WITHDRAWAL}`);
  }

  /**
   * What the agent's other open requests hold beyond the stored heldAmount: those that do
   * not hold their amount themselves, stored or filed in the same commit.
   */
  private unheldOthers(uid: string, exceptPath: string, plan: CommitPlan): number {
    const stored = this.engine.runQuery({ collection: WITHDRAWALS, where: [{ field: 'userId', value: uid }] }).filter((d) => d.path !== exceptPath);
    const paths = new Set(stored.map((d) => d.path));
    const filed = plan.writes.filter((w) => w.path !== exceptPath && !paths.has(w.path) && parseDocPath(w.path).collection === WITHDRAWALS && w.after && own(w.after.data, 'userId') === uid);
    return unheldAmount([...stored.map((d) => plan.result(d.path)?.data ?? d.data), ...filed.map((w) => w.after!.data)]);
  }

  /** An agent's heldAmount only grows, by the amounts of the requests that hold theirs filed in the same commit. */
  private checkHoldRaise(who: Agent, before: Data, after: Data, plan: CommitPlan): void {
    let raised = 0;
    for (const w of plan.writes) {
      if (w.before || !w.after || parseDocPath(w.path).collection !== WITHDRAWALS) continue;
      const r = w.after.data;
      if (own(r, 'userId') === who.uid && own(r, 'held') === true && typeof own(r, 'amount') === 'number') raised = addMoney(raised, own(r, 'amount') as number);
    }
    const was = heldAmountOf(before);
    const now = heldAmountOf(after);
    if (was === null || now === null || raised === 0 || now !== addMoney(was, raised)) deny('heldAmount grows only by the requests filed with it');
  }

  private checkReply(who: Agent, before: Data | undefined, after: Data, now: LocalTimestamp): void {
    const prev = own(before, 'replies') ?? [];
    const next = own(after, 'replies');
    if (!Array.isArray(prev) || !Array.isArray(next) || next.length !== prev.length + 1 || !prev.every((e, i) => same(e, next[i]))) {
      deny('replies only gain one entry at their end');
    }
    const entry = (next as Value[])[(prev as Value[]).length];
    const ok =
      isMap(entry) &&
      Object.keys(entry).sort().join() === REPLY_KEYS.join() &&
      own(entry, 'isAdmin') === false &&
      own(entry, 'userId') === who.uid &&
      typeof own(entry, 'message') === 'string' &&
      own(entry, 'timestamp') instanceof LocalTimestamp;
    if (!ok) deny("a reply entry is the agent's own: message, isAdmin false, timestamp, userId");
    // An array holds no server time: the device's clock, near the commit's.
    if (!onClock('device', own(entry as Data, 'timestamp'), now)) deny('a reply entry carries the current time');
  }

  // ---------------------------------------------------------------- storage

  authorizeUpload(principal: Principal, objectPath: string): void {
    if (isAdministrator(principal)) return;
    if (principal.kind !== 'user') return deny('sign in first');
    if (!this.ownsObject(principal.uid, objectPath)) deny(`cannot write ${objectPath}`);
  }

  authorizeObjectRead(principal: Principal, objectPath: string): void {
    if (isAdministrator(principal)) return;
    if (principal.kind !== 'user') return deny('sign in first');
    // The caller's own objects come first; the shared folders below can be read by any signed-in
    // agent, but `authorizeUpload` does not open them for writing.
    if (this.ownsObject(principal.uid, objectPath)) return;
    const [top = ''] = objectPath.split('/');
    if (['products', 'banners', 'brochures', 'catalogue'].includes(top)) return;
    deny(`cannot read ${objectPath}`);
  }

  private ownsObject(uid: string, objectPath: string): boolean {
    const segs = objectPath.split('/');
    // Empty, `.` and `..` segments are refused before the position of the uid is relied on, since
    // such a path could be resolved to a different place.
    if (segs.some((s) => s.length === 0 || s === '.' || s === '..')) return false;
    switch (segs[0]) {
      case 'loan_documents':
        return segs.length === 4 && segs[1] === this.tenantOf(uid) && segs[2] === uid;
      case 'kyc':
      case 'profiles':
        return segs.length === 3 && segs[1] === uid;
      case 'loan_remarks': {
        if (segs.length !== 3) return false;
        // The lead id is taken from the file name: `L1_remark_5_0.png` gives L1. The first group
        // is greedy, so a lead id that itself contains `_remark_` is still captured whole.
        const leadId = /^(.+)_remark_\d+_\d+\.[A-Za-z0-9]+$/.exec(segs[2] ?? '')?.[1];
        return leadId !== undefined && this.ownsLead(uid, leadId, (p) => this.engine.getDoc(p));
      }
      default:
        return false;
    }
  }
}
