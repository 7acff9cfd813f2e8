// The document engine: documents in memory (persisted through an optional store),
// equality queries with ordering and cursors, atomic commits with preconditions,
// and incrementally maintained live queries.
import {
  ArrayUnionSentinel,
  checkDepth,
  checkFieldPath,
  DeleteFieldSentinel,
  isForbiddenSegment,
  LocalTimestamp,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  ProtocolError,
  ServerTimestampSentinel,
  type Precondition,
} from '../../shared/protocol';
import { DocumentIndex, ListenerIndex, type EqualityFilter } from './indexes';
import { cloneData, cloneValue, compareDocIds, compareIndexed, documentSize, emptyData, getField, valuesEqual, type Data, type Value } from './values';

/**
 * A write puts a new record in place of the old one instead of changing it, and live queries rely
 * on that to spot changes by identity. Readers get the stored record itself, so they must not
 * modify it.
 */
export interface DocRecord {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly data: Data;
  /** Commit sequence number of the last write; never 0 for a stored document. */
  readonly version: number;
}

/**
 * A document qualifies when it meets every filter and has a value for every order field. Without
 * an order, results are sorted by document id.
 */
export interface EngineQuery {
  collection: string;
  where?: { field: string; value: Value }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  /**
   * Holds one value per orderBy entry, in the same sequence. From the path, the id is what serves
   * as the tie-breaker.
   */
  startAfter?: { values: Value[]; path: string };
}

/**
 * A set replaces the whole document, while an update changes just the field paths it names and
 * needs the document to exist.
 */
export type EngineWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; precondition?: Precondition }
  | { op: 'update'; path: string; data: Record<string, unknown>; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition }
  /** Checks a precondition without writing (a transaction's read that it does not write). */
  | { op: 'verify'; path: string; precondition: Precondition };

/**
 * The net effect of a commit on one path, however many of its writes touched it. A null before
 * means created, a null after means deleted; both null is dropped before it gets here.
 */
export interface Change {
  path: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

/**
 * One entry per write, in the order given, so a path written twice appears twice, unlike in
 * Change.
 */
export interface PlannedWrite {
  path: string;
  op: EngineWrite['op'];
  /** The document as the earlier writes of the commit leave it (null: missing). */
  before: DocRecord | null;
  /**
   * The document as this write leaves it. An update of a missing document (which the
   * commit will refuse with `not-found`) carries what it would have made of an empty one.
   */
  after: DocRecord | null;
  /**
   * Tested against before, not the stored state: a set of a new path followed by a write with
   * exists: false on it fails with already-exists.
   */
  precondition?: Precondition;
}

/** What a commit would do, shown to the authorizer before anything is checked or stored. */
export interface CommitPlan {
  readonly writes: readonly PlannedWrite[];
  /** The document at `path` as stored now. */
  readonly stored: (path: string) => DocRecord | null;
  /** The document at `path` as the whole commit would leave it; handed on as a reader. */
  readonly result: (path: string) => DocRecord | null;
  /**
   * The same value that server timestamps in the commit's data resolve to, so a policy can compare
   * the two.
   */
  readonly commitTime: LocalTimestamp;
}

export interface Persistence {
  loadAll(): Iterable<DocRecord>;
  /**
   * Cannot be worked out from the loaded records: if version 5 was a delete, no record carries 5.
   */
  lastVersion(): number;
  /** Stores every change of one commit atomically; throws when it cannot. */
  commit(version: number, changes: Change[]): void;
}

/**
 * When nothing changed, changes is empty and version is the engine's current one.
 */
export interface CommitResult {
  version: number;
  commitTime: LocalTimestamp;
  changes: Change[];
}

type QueryCallback = (docs: DocRecord[]) => void;
type DocCallback = (doc: DocRecord | null) => void;

interface NormalizedQuery {
  collection: string;
  where: { field: string; value: Value }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  startAfter?: { values: Value[]; id: string };
}

export interface QueryOptions {
  /** Documents the caller may see at all; the others are left out before ordering and limit. */
  accept?: (rec: DocRecord) => boolean;
  /** Refuses (`resource-exhausted`) a first result longer than this. */
  maxResults?: number;
  /** Sees the first result before it is handed on, and may refuse it by throwing. */
  onResult?: (docs: readonly DocRecord[]) => void;
}

/**
 * The live queries that ask the same thing share one result, kept up to date once per
 * write however many follow it; each of them sees it through its own `accept`.
 */
interface LiveGroup {
  readonly key: string;
  readonly q: NormalizedQuery;
  /** Every document that matches the query, in query order, ignoring cursor, limit and `accept`. */
  matching: DocRecord[];
  ids: Set<string>;
  /** The window of `matching` seen by members without `accept`; null until asked for again after a change. */
  window: DocRecord[] | null;
  readonly members: Set<LiveMember>;
  /** The filter that writes find the group through (none: every write to the collection). */
  readonly via?: EqualityFilter;
}

interface LiveMember {
  readonly group: LiveGroup;
  readonly cb: QueryCallback;
  readonly accept?: (rec: DocRecord) => boolean;
  /** Order of listening: members are told of a commit in this order. */
  readonly seq: number;
  /** The result last handed over. */
  window: DocRecord[];
}

/**
 * Some callers write return fail(...): TypeScript does not treat a bare call of this arrow
 * function as the end of the flow, so it would not narrow types after it.
 */
const fail = (code: string, message: string): never => {
  throw new ProtocolError(code, message);
};

/**
 * An empty segment means a leading, trailing or doubled slash: 'a//b' splits into 'a', '' and 'b'
 * and is refused. Names wrapped in double underscores are refused too, which covers __proto__.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) fail('invalid-argument', 'Invalid path');
  const segs = path.split('/');
  for (const s of segs) {
    if (s.length === 0 || s === '.' || s === '..' || /^__.*__$/.test(s)) fail('invalid-argument', `Invalid path: ${path}`);
  }
  return segs;
}

/**
 * Collections and ids alternate, so a document path has an even number of segments: 'a/b/c/d'
 * gives collection 'a/b/c' and id 'd', and 'a/b/c' is refused.
 */
export function parseDocPath(path: string): { collection: string; id: string } {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) fail('invalid-argument', `Not a document path: ${path}`);
  const id = segs.at(-1);
  if (id === undefined) return fail('invalid-argument', `Not a document path: ${path}`);
  return { collection: segs.slice(0, -1).join('/'), id };
}

export function checkCollectionPath(path: string): void {
  if (splitPath(path).length % 2 !== 1) fail('invalid-argument', `Not a collection path: ${path}`);
}

/**
 * Turns the exception into a boolean so that each caller can report its own message.
 */
function validFieldPath(field: string): boolean {
  try {
    checkFieldPath(field);
    return true;
  } catch {
    return false;
  }
}

export class Engine {
  private readonly collections = new Map<string, Map<string, DocRecord>>();
  private readonly index = new DocumentIndex();
  private readonly groups = new Map<string, LiveGroup>();
  private readonly liveIndex = new ListenerIndex<LiveGroup>();
  private memberSeq = 0;
  private readonly docListeners = new Map<string, Set<DocCallback>>();
  private readonly commitListeners: ((changes: Change[]) => void)[] = [];
  private version = 0;
  private readonly persistence?: Persistence;
  private readonly clock: () => LocalTimestamp;
  private lastCommitMicros = 0;

  constructor(opts: { persistence?: Persistence; clock?: () => LocalTimestamp } = {}) {
    this.persistence = opts.persistence;
    this.clock = opts.clock ?? (() => LocalTimestamp.now());
    if (this.persistence) {
      for (const rec of this.persistence.loadAll()) this.store({ ...rec, data: cloneData(rec.data) });
      this.version = this.persistence.lastVersion();
    }
  }

  get currentVersion(): number {
    return this.version;
  }

  /** Every stored document, in no particular order. */
  *documents(): Iterable<DocRecord> {
    for (const col of this.collections.values()) yield* col.values();
  }

  /** Called with the changes of every commit that changed something, once they are stored. */
  onCommit(cb: (changes: Change[]) => void): void {
    this.commitListeners.push(cb);
  }

  /**
   * Null means no such document; a malformed path throws instead.
   */
  getDoc(path: string): DocRecord | null {
    const { collection, id } = parseDocPath(path);
    return this.collections.get(collection)?.get(id) ?? null;
  }

  runQuery(query: EngineQuery, opts: QueryOptions = {}): DocRecord[] {
    const q = normalize(query);
    const docs = applyWindow(q, this.matching(q, opts.accept).docs);
    checkResultSize(docs, opts.maxResults);
    opts.onResult?.(docs);
    return docs;
  }

  /** Every document that matches, in query order, read through the index of the query's most selective filter. */
  private matching(q: NormalizedQuery, accept?: (rec: DocRecord) => boolean): { docs: DocRecord[]; via?: EqualityFilter } {
    const all = this.collections.get(q.collection);
    const docs: DocRecord[] = [];
    const plan = this.index.plan(q.collection, q.where, all);
    const take = (rec: DocRecord | undefined) => {
      if (rec && matches(q, rec) && (!accept || accept(rec))) docs.push(rec);
    };
    if (plan.ids) for (const id of plan.ids) take(all?.get(id));
    else if (all) for (const rec of all.values()) take(rec);
    docs.sort((a, b) => compareDocs(q, a, b));
    return { docs, via: plan.via ?? q.where[0] };
  }

  /**
   * Applies every write or none. `authorize` sees the whole plan first and may throw to
   * refuse the commit: it decides before any precondition is evaluated, so a refused
   * caller learns nothing about the documents (no existence or version answers), and
   * planning touches nothing but its own copies.
   */
  commit(writes: EngineWrite[], authorize?: (plan: CommitPlan) => void): CommitResult {
    if (!Array.isArray(writes)) fail('invalid-argument', 'writes must be a list');
    if (writes.length > MAX_BATCH_WRITES) fail('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    const version = this.version + 1;
    const commitTime = this.nextCommitTime();
    // Later writes of the same commit see the results of earlier ones.
    const pending = new Map<string, DocRecord | null>();
    const current = (path: string) => (pending.has(path) ? (pending.get(path) ?? null) : this.getDoc(path));
    const planned: PlannedWrite[] = [];
    for (const w of writes) {
      if (!w || typeof w !== 'object') fail('invalid-argument', 'Malformed write');
      const { collection, id } = parseDocPath(w.path);
      const before = current(w.path);
      let after: DocRecord | null = before;
      // Named before the switch, whose default sees no operation left.
      const opName: unknown = w.op;
      switch (w.op) {
        case 'verify':
          if (!w.precondition) fail('invalid-argument', 'verify needs a precondition');
          break;
        case 'delete':
          after = null;
          pending.set(w.path, null);
          break;
        case 'set':
          after = { path: w.path, collection, id, data: resolveSet(w.data, commitTime), version };
          pending.set(w.path, after);
          break;
        case 'update':
          after = { path: w.path, collection, id, data: resolveUpdate(before?.data ?? emptyData(), w.data, commitTime), version };
          // A missing document stays missing: the update fails below, after the policy.
          if (before) pending.set(w.path, after);
          break;
        default:
          fail('invalid-argument', `Unknown write operation: ${String(opName)}`);
      }
      planned.push({ path: w.path, op: w.op, before, after, precondition: w.precondition });
    }
    authorize?.({
      writes: planned,
      stored: (path) => this.getDoc(path),
      result: (path) => current(path),
      commitTime,
    });
    for (const p of planned) {
      if (p.precondition) checkPrecondition(p.path, p.before, p.precondition);
      if (p.op === 'update' && !p.before) fail('not-found', `No document to update: ${p.path}`);
      if (p.after && p.after !== p.before) {
        if (documentSize(p.path, p.after.data) > MAX_DOCUMENT_BYTES) fail('invalid-argument', `Document ${p.path} exceeds the maximum size of 1 MiB (1,048,576 bytes)`);
        // Dotted update paths nest too: what is stored must load again after a restart.
        checkDepth(p.after.data);
      }
    }
    const changes: Change[] = [];
    for (const [path, after] of pending) {
      const before = this.getDoc(path);
      if (before === null && after === null) continue;
      changes.push({ path, before, after });
    }
    if (changes.length > 0) {
      this.persistence?.commit(version, changes);
      this.version = version;
      for (const c of changes) {
        if (c.after) this.store(c.after);
        else this.remove(c.path);
      }
      for (const cb of this.commitListeners) cb(changes);
      this.notify(changes);
    }
    return { version: changes.length > 0 ? version : this.version, commitTime, changes };
  }

  listenDoc(path: string, cb: DocCallback): () => void {
    // Called just for its check, so a bad path throws before anything is registered.
    parseDocPath(path);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    // A new function per registration: the same callback registered twice makes two entries in the
    // Set, and ending one leaves the other in place.
    const wrapped: DocCallback = (d) => cb(d);
    set.add(wrapped);
    // The current state, or null, is delivered before listenDoc returns.
    wrapped(this.getDoc(path));
    return () => {
      set.delete(wrapped);
      if (set.size === 0) this.docListeners.delete(path);
    };
  }

  listenQuery(query: EngineQuery, cb: QueryCallback, opts: QueryOptions = {}): () => void {
    const q = normalize(query);
    const key = queryKey(q);
    const known = this.groups.get(key);
    let group: LiveGroup;
    if (known) {
      group = known;
    } else {
      const { docs, via } = this.matching(q);
      group = { key, q, matching: docs, ids: new Set(docs.map((d) => d.id)), window: null, members: new Set(), via };
    }
    const window = windowOf(group, opts.accept);
    checkResultSize(window, opts.maxResults);
    opts.onResult?.(window);
    if (!known) {
      this.groups.set(key, group);
      this.liveIndex.add(q.collection, group.via, group);
    }
    const member: LiveMember = { group, cb, accept: opts.accept, seq: this.memberSeq++, window };
    group.members.add(member);
    cb(window);
    return () => {
      if (!group.members.delete(member) || group.members.size > 0) return;
      this.groups.delete(key);
      this.liveIndex.delete(q.collection, group.via, group);
    };
  }

  private nextCommitTime(): LocalTimestamp {
    // Commit times are distinct and never go backwards, even if the wall clock does:
    // a commit in the same millisecond as the last one is a microsecond later.
    const t = this.clock();
    const micros = t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000);
    // Works in whole microseconds. If the clock gives 10 s and 5,000,000 ns, that is 10,005,000;
    // when the last commit had the same value, this one gets 10,005,001, returned as 10 s and
    // 5,001,000 ns.
    const next = micros > this.lastCommitMicros ? micros : this.lastCommitMicros + 1;
    this.lastCommitMicros = next;
    if (next === micros) return t;
    const seconds = Math.floor(next / 1e6);
    return new LocalTimestamp(seconds, (next - seconds * 1e6) * 1000);
  }

  private store(rec: DocRecord): void {
    let col = this.collections.get(rec.collection);
    if (!col) this.collections.set(rec.collection, (col = new Map<string, DocRecord>()));
    this.index.put(rec.collection, rec.id, col.get(rec.id)?.data ?? null, rec.data);
    col.set(rec.id, rec);
  }

  private remove(path: string): void {
    const { collection, id } = parseDocPath(path);
    const col = this.collections.get(collection);
    const was = col?.get(id);
    if (!col || !was) return;
    this.index.put(collection, id, was.data, null);
    col.delete(id);
    if (col.size === 0) this.collections.delete(collection);
  }

  private notify(changes: Change[]): void {
    // The changes each group of live queries sees, in commit order (one per document: a
    // commit holds each path once), and the first of them, which orders the deliveries.
    const byGroup = new Map<LiveGroup, { first: number; changes: Change[] }>();
    changes.forEach((c, n) => {
      const { collection, id } = parseDocPath(c.path);
      this.liveIndex.affected(collection, c.before?.data ?? null, c.after?.data ?? null, (g) => {
        if (!g.ids.has(id) && !holds(g.q, c.after)) return;
        const seen = byGroup.get(g);
        if (seen) seen.changes.push(c);
        else byGroup.set(g, { first: n, changes: [c] });
      });
      const docCbs = this.docListeners.get(c.path);
      if (docCbs) for (const cb of [...docCbs]) safeCall(() => cb(c.after));
    });
    const due: { member: LiveMember; first: number }[] = [];
    for (const [g, { first, changes: cs }] of byGroup) {
      if (cs.length <= SPLICE_MAX) for (const c of cs) moveOne(g, c);
      else rebuild(g, cs);
      g.window = null;
      for (const member of g.members) due.push({ member, first });
    }
    // In the order of the first change that reached each, then in the order they listened.
    due.sort((a, b) => a.first - b.first || a.member.seq - b.member.seq);
    for (const { member } of due) {
      // A listener may stop others, or commit again, from its callback: each result is
      // taken when it is handed over, and one that stopped gets nothing more.
      if (!member.group.members.has(member)) continue;
      const next = windowOf(member.group, member.accept);
      const last = member.window;
      if (next.length === last.length && next.every((d, i) => d === last[i])) continue;
      member.window = next;
      safeCall(() => member.cb(next));
    }
  }
}

/** Up to this many changes to one live query in a commit are placed one by one; more, in one pass. */
const SPLICE_MAX = 8;

/** Whether a query's result holds this version of a document. */
function holds(q: NormalizedQuery, rec: DocRecord | null): rec is DocRecord {
  return rec !== null && matches(q, rec);
}

/** The result a member of a group sees: the group's window, or the same window over what its `accept` lets through. */
function windowOf(g: LiveGroup, accept?: (rec: DocRecord) => boolean): DocRecord[] {
  if (!accept) return (g.window ??= applyWindow(g.q, g.matching));
  const out: DocRecord[] = [];
  const limit = g.q.limit ?? Infinity;
  for (let i = cursorStart(g.q, g.matching); i < g.matching.length && out.length < limit; i++) {
    const rec = g.matching[i];
    if (rec !== undefined && accept(rec)) out.push(rec);
  }
  return out;
}

function moveOne(l: LiveGroup, c: Change): void {
  const id = parseDocPath(c.path).id;
  if (l.ids.has(id) && c.before) {
    const i = findIndex(l, c.before);
    if (i >= 0) l.matching.splice(i, 1);
    l.ids.delete(id);
  }
  if (holds(l.q, c.after)) {
    l.matching.splice(insertionIndex(l, c.after), 0, c.after);
    l.ids.add(id);
  }
}

/** Many changes to one live query: one pass over its documents instead of a splice per change. */
function rebuild(l: LiveGroup, cs: Change[]): void {
  const gone = new Set<string>();
  const added: DocRecord[] = [];
  for (const c of cs) {
    const id = parseDocPath(c.path).id;
    gone.add(id);
    l.ids.delete(id);
    if (holds(l.q, c.after)) added.push(c.after);
  }
  const cmp = (a: DocRecord, b: DocRecord) => compareDocs(l.q, a, b);
  added.sort(cmp);
  const kept = l.matching.filter((d) => !gone.has(d.id));
  const merged: DocRecord[] = [];
  let i = 0;
  let j = 0;
  for (;;) {
    const k = kept[i];
    const a = added[j];
    if (k !== undefined && (a === undefined || cmp(k, a) <= 0)) {
      merged.push(k);
      i++;
    } else if (a === undefined) {
      break;
    } else {
      merged.push(a);
      j++;
    }
  }
  for (const d of added) l.ids.add(d.id);
  l.matching = merged;
}

/**
 * By now the commit is stored, so a throwing listener must neither make it look failed to the
 * caller nor keep the other listeners from being told.
 */
function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('listener failed', e);
  }
}

function findIndex(l: LiveGroup, rec: DocRecord): number {
  // The old record sits where the order puts it; search near the insertion point.
  let i = insertionIndex(l, rec);
  for (let j = Math.max(0, i - 1); j < l.matching.length && j <= i + 1; j++) if (l.matching[j]?.id === rec.id) return j;
  i = l.matching.findIndex((d) => d.id === rec.id);
  return i;
}

function insertionIndex(l: LiveGroup, rec: DocRecord): number {
  let lo = 0;
  let hi = l.matching.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = l.matching[mid];
    if (at !== undefined && compareDocs(l.q, at, rec) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Throws `not-found`, `already-exists` or `aborted` when the document does not meet the precondition. */
export function checkPrecondition(path: string, before: DocRecord | null, p: Precondition): void {
  if ('exists' in p) {
    if (p.exists && !before) fail('not-found', `No document: ${path}`);
    if (!p.exists && before) fail('already-exists', `Document already exists: ${path}`);
  } else if ('version' in p) {
    // A missing document counts as version 0, so { version: 0 } demands that it still does not
    // exist.
    const v = before ? before.version : 0;
    if (v !== p.version) fail('aborted', `Document ${path} changed since it was read`);
  } else {
    fail('invalid-argument', 'Malformed precondition');
  }
}

/** Filters and orders a query may hold, well within Cloud Firestore's own limits. */
export const MAX_QUERY_FILTERS = 10;
export const MAX_QUERY_ORDERS = 5;

/**
 * The shape of a query: few enough clauses, none repeated. Checked before anything
 * else, so that a flood of clauses costs a look at two lengths and nothing more.
 */
export function checkQueryShape(query: EngineQuery): void {
  if (!query || typeof query !== 'object') fail('invalid-argument', 'Malformed query');
  const where = query.where ?? [];
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) fail('invalid-argument', 'Malformed query');
  precheckQueryCounts(query);
  const filtered = new Set<unknown>();
  for (const w of where) {
    const field: unknown = w?.field;
    if (filtered.has(field)) fail('invalid-argument', `A query may filter on ${String(field)} only once`);
    filtered.add(field);
  }
  const ordered = new Set<unknown>();
  for (const o of orderBy) {
    const field: unknown = o?.field;
    if (ordered.has(field)) fail('invalid-argument', `Order by clause cannot contain duplicate fields: ${String(field)}`);
    ordered.add(field);
  }
}

/**
 * The clause counts of a query as it arrives, before its schema is read: a flood of
 * clauses is refused at the cost of two lengths. What is not a list is left to the schema.
 */
export function precheckQueryCounts(raw: unknown): void {
  if (!raw || typeof raw !== 'object') return;
  const { where, orderBy } = raw as { where?: unknown; orderBy?: unknown };
  if (Array.isArray(where) && where.length > MAX_QUERY_FILTERS) fail('invalid-argument', `A query may hold at most ${MAX_QUERY_FILTERS} filters`);
  if (Array.isArray(orderBy) && orderBy.length > MAX_QUERY_ORDERS) fail('invalid-argument', `A query may hold at most ${MAX_QUERY_ORDERS} orderBy clauses`);
}

export function normalize(query: EngineQuery): NormalizedQuery {
  checkQueryShape(query);
  checkCollectionPath(query.collection);
  const where = query.where ?? [];
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) fail('invalid-argument', 'Malformed query');
  for (const w of where) if (!w || !validFieldPath(w.field)) fail('invalid-argument', 'Malformed filter');
  for (const o of orderBy) {
    if (!o || !validFieldPath(o.field) || (o.direction !== 'asc' && o.direction !== 'desc')) fail('invalid-argument', 'Malformed order');
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 0)) fail('invalid-argument', 'Malformed limit');
  let startAfter: NormalizedQuery['startAfter'];
  if (query.startAfter) {
    const { values, path } = query.startAfter;
    if (!Array.isArray(values) || values.length !== orderBy.length) fail('invalid-argument', 'Cursor does not match the order');
    const parsed = parseDocPath(path);
    startAfter = { values, id: parsed.id };
  }
  return { collection: query.collection, where, orderBy, limit: query.limit, startAfter };
}

function matches(q: NormalizedQuery, rec: DocRecord): boolean {
  for (const w of q.where) {
    const v = getField(rec.data, w.field);
    // An absent field fails the filter even when the value asked for is null; a stored null is
    // needed to match that.
    if (v === undefined || !valuesEqual(v, w.value)) return false;
  }
  // Leaves out documents that lack an order field, which is what allows compareDocs and
  // afterCursor to assert that the value is there.
  for (const o of q.orderBy) if (getField(rec.data, o.field) === undefined) return false;
  return true;
}

function compareDocs(q: NormalizedQuery, a: DocRecord, b: DocRecord): number {
  for (const o of q.orderBy) {
    const c = compareIndexed(getField(a.data, o.field)!, getField(b.data, o.field)!);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  const last = q.orderBy.at(-1)?.direction ?? 'asc';
  const c = compareDocIds(a.id, b.id);
  return last === 'desc' ? -c : c;
}

function afterCursor(q: NormalizedQuery, rec: DocRecord): boolean {
  const cur = q.startAfter!;
  for (const [i, o] of q.orderBy.entries()) {
    // normalize() holds the cursor to one value per order.
    let c = compareIndexed(getField(rec.data, o.field)!, cur.values[i] ?? null);
    if (o.direction === 'desc') c = -c;
    if (c !== 0) return c > 0;
  }
  const last = q.orderBy.at(-1)?.direction ?? 'asc';
  const c = compareDocIds(rec.id, cur.id);
  return (last === 'desc' ? -c : c) > 0;
}

/** Where the window of a sorted result begins: the first document after the cursor. */
function cursorStart(q: NormalizedQuery, sorted: readonly DocRecord[]): number {
  if (!q.startAfter) return 0;
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = sorted[mid];
    if (at === undefined || afterCursor(q, at)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function applyWindow(q: NormalizedQuery, sorted: DocRecord[]): DocRecord[] {
  const start = cursorStart(q, sorted);
  const end = q.limit === undefined ? sorted.length : Math.min(sorted.length, start + q.limit);
  return sorted.slice(start, end);
}

function checkResultSize(docs: readonly DocRecord[], maxResults: number | undefined): void {
  if (maxResults !== undefined && docs.length > maxResults) {
    fail('resource-exhausted', `A query may return at most ${maxResults} documents: page through the results with limit and startAfter`);
  }
}

/** One text for every query that asks the same: live queries with equal keys share their result. */
function queryKey(q: NormalizedQuery): string {
  const where = q.where.map((w) => `${JSON.stringify(w.field)}=${valueKey(w.value)}`).join('&');
  const order = q.orderBy.map((o) => `${JSON.stringify(o.field)} ${o.direction}`).join(',');
  const cursor = q.startAfter ? `${q.startAfter.values.map(valueKey).join(',')}@${JSON.stringify(q.startAfter.id)}` : '';
  return `${JSON.stringify(q.collection)}?${where}|${order}|${q.limit ?? ''}|${cursor}`;
}

/** A text of a value, equal only for values that filter and order alike (numbers numerically, maps whatever their key order). */
function valueKey(v: Value): string {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return `d${v}`;
    case 'string':
      return JSON.stringify(v);
  }
  if (v instanceof LocalTimestamp) return `T${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  return `{${Object.keys(v)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${valueKey(v[k] ?? null)}`)
    .join(',')}}`;
}

// ---------------------------------------------------------------- applying writes

function resolveValue(v: unknown, now: LocalTimestamp, existing: Value | undefined, where: string): Value {
  if (v instanceof ServerTimestampSentinel) return now;
  // Reached for a deleteField() in a set or nested inside a value. One given directly as an
  // update's value is dealt with in resolveUpdate and does not come here.
  if (v instanceof DeleteFieldSentinel) return fail('invalid-argument', `deleteField() cannot be used at ${where}`);
  if (v instanceof ArrayUnionSentinel) {
    // Anything but a list counts as empty, so a union onto a missing field or a number starts a
    // new list. In a set there is no existing value to extend.
    const out: Value[] = Array.isArray(existing) ? existing.map(cloneValue) : [];
    const elements = v.elements.map((e, i) => resolveValue(e, now, undefined, `${where}[${i}]`));
    // Compares with the growing result, so repeats among the new elements are dropped too: [1, 2]
    // united with [2, 3, 3] gives [1, 2, 3].
    for (const e of elements) if (!out.some((x) => valuesEqual(x, e) && typeOf(x) === typeOf(e))) out.push(e);
    return out;
  }
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' || v instanceof LocalTimestamp) return v;
  if (typeof v !== 'object') return fail('invalid-argument', `Unsupported field value: ${typeof v} at ${where}`);
  if (Array.isArray(v)) return v.map((e: unknown, i) => resolveValue(e, now, undefined, `${where}[${i}]`));
  const out = emptyData();
  for (const [k, e] of Object.entries(v)) out[fieldName(k)] = resolveValue(e, now, undefined, `${where}.${k}`);
  return out;
}

/**
 * Tells apart null, timestamps, lists and maps, for all of which plain typeof answers 'object'.
 */
function typeOf(v: Value): string {
  return v === null ? 'null' : v instanceof LocalTimestamp ? 'ts' : Array.isArray(v) ? 'array' : typeof v;
}

/** A map key that is safe to store: not empty, and no key that reaches a prototype. */
function fieldName(k: string): string {
  if (k.length === 0) fail('invalid-argument', 'Field names must not be empty');
  if (isForbiddenSegment(k)) fail('invalid-argument', `Field name "${k}" is not allowed`);
  return k;
}

/**
 * Starts from an empty map, so no field of an earlier document survives a set.
 */
function resolveSet(data: Record<string, unknown>, now: LocalTimestamp): Data {
  if (!data || typeof data !== 'object' || Array.isArray(data)) fail('invalid-argument', 'Document data must be a map');
  const out = emptyData();
  for (const [k, v] of Object.entries(data)) out[fieldName(k)] = resolveValue(v, now, undefined, k);
  return out;
}

function resolveUpdate(existing: Data, changes: Record<string, unknown>, now: LocalTimestamp): Data {
  if (!changes || typeof changes !== 'object' || Array.isArray(changes)) fail('invalid-argument', 'Update data must be a map');
  // Works on a clone because the stored record must stay intact: the commit may still be refused,
  // and readers may hold that record.
  const out = cloneData(existing);
  for (const [path, v] of Object.entries(changes)) {
    if (!validFieldPath(path)) fail('invalid-argument', `Invalid field path: ${path}`);
    // Dots lead into nested maps: on { a: { x: 1 } }, the change 'a.y': 2 gives { a: { x: 1, y: 2
    // } }, whereas 'a': { y: 2 } replaces the whole map and loses x.
    const segs = path.split('.');
    const leaf = segs.pop() ?? path;
    let parent: Data = out;
    for (const seg of segs) {
      const next = parent[seg];
      if (next !== undefined && next !== null && typeof next === 'object' && !Array.isArray(next) && !(next instanceof LocalTimestamp)) {
        parent = next;
        continue;
      }
      // Deleting below a path that does not exist must not create the maps leading to it. The
      // delete then acts on a throwaway map and the document stays unchanged.
      if (v instanceof DeleteFieldSentinel) {
        parent = emptyData();
        break;
      }
      // A missing step, or one that is not a map, is replaced by a new map: { a: 5 } with 'a.b': 1
      // becomes { a: { b: 1 } }.
      const made = emptyData();
      parent[seg] = made;
      parent = made;
    }
    if (v instanceof DeleteFieldSentinel) delete parent[leaf];
    else parent[leaf] = resolveValue(v, now, parent[leaf], path);
  }
  return out;
}
