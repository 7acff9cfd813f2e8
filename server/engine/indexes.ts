// The engine's indexes over equality: which documents of a collection hold each value
// of a field, and which live queries filter on each value, so that a query reads and a
// write reaches only what its equality filters can match. A bucket may hold more than
// matches (every candidate is still checked against the whole query), never less.
import { LocalTimestamp } from '../../shared/protocol';
import { getField, type Data, type Value } from './values';

/** What a bucket is found by: a value itself where it can be, else a stand-in text. */
export type IndexKey = string | number | boolean | null;

/** Longer strings go to a bucket by their length and beginning: a key never copies a large value. */
const LONG_STRING = 256;
const MARK = '\u0000';

/**
 * The bucket of a value. Values an equality filter finds equal always share one (numbers
 * numerically: 1 and 1.0, 0 and -0, by the map's own key equality); unequal values may
 * share one too (long strings, and all arrays and maps, which filters rarely name).
 */
export function indexKey(v: Value): IndexKey {
  if (v === null || typeof v === 'boolean' || typeof v === 'number') return v;
  if (typeof v === 'string') return v.length <= LONG_STRING ? v : `${MARK}L${v.length}:${v.slice(0, 64)}`;
  if (v instanceof LocalTimestamp) return `${MARK}T${v.seconds}:${v.nanoseconds}`;
  return `${MARK}*`;
}

/** The key of a document's field, or undefined when the document lacks it (no equality filter matches then). */
function keyAt(data: Data | null | undefined, field: string): IndexKey | undefined {
  const v = getField(data ?? undefined, field);
  return v === undefined ? undefined : indexKey(v);
}

/** Map key equality (NaN is one key). */
const sameKey = (a: IndexKey | undefined, b: IndexKey | undefined) => a === b || (a !== a && b !== b);

export interface EqualityFilter {
  field: string;
  value: Value;
}

type Buckets<T> = Map<IndexKey, Set<T>>;

function addTo<T>(buckets: Buckets<T>, key: IndexKey, item: T): void {
  let set = buckets.get(key);
  if (!set) buckets.set(key, (set = new Set()));
  set.add(item);
}

function deleteFrom<T>(buckets: Buckets<T>, key: IndexKey, item: T): void {
  const set = buckets.get(key);
  if (!set) return;
  set.delete(item);
  if (set.size === 0) buckets.delete(key);
}

/**
 * Fields of one collection indexed at most: past them a query on another field reads the
 * whole collection, as it would without indexes, so that odd queries cannot make the
 * server hold an index of every field there is.
 */
export const MAX_INDEXED_FIELDS = 24;

/** How a query's first result is read: the documents to check, and the filter they were found through. */
export interface ReadPlan {
  /** Ids of the documents that can match; null: every document of the collection. */
  ids: ReadonlySet<string> | null;
  /** The filter whose bucket was read (none when the query has no filter it could use). */
  via?: EqualityFilter;
}

/**
 * Document ids by field value, per collection. A field is indexed from the first query
 * that filters on it (one read of the collection) and kept up to date on every write
 * after that, stored documents loaded at start-up included.
 */
export class DocumentIndex {
  private readonly byCollection = new Map<string, Map<string, Buckets<string>>>();

  /** The smallest bucket among the query's filters. */
  plan(collection: string, where: readonly EqualityFilter[], docs: ReadonlyMap<string, { data: Data }> | undefined): ReadPlan {
    let best: ReadPlan = { ids: null };
    for (const w of where) {
      const field = this.field(collection, w.field, docs);
      if (!field) continue;
      const ids = field.get(indexKey(w.value)) ?? EMPTY;
      if (best.ids === null || ids.size < best.ids.size) best = { ids, via: w };
      if (ids.size === 0) break;
    }
    return best;
  }

  /** Keeps every index of the collection right for a document going from `before` to `after` (null: missing). */
  put(collection: string, id: string, before: Data | null, after: Data | null): void {
    const fields = this.byCollection.get(collection);
    if (!fields) return;
    for (const [field, buckets] of fields) {
      const was = before ? keyAt(before, field) : undefined;
      const now = after ? keyAt(after, field) : undefined;
      if (sameKey(was, now)) continue;
      if (was !== undefined) deleteFrom(buckets, was, id);
      if (now !== undefined) addTo(buckets, now, id);
    }
  }

  private field(collection: string, field: string, docs: ReadonlyMap<string, { data: Data }> | undefined): Buckets<string> | undefined {
    let fields = this.byCollection.get(collection);
    let buckets = fields?.get(field);
    if (buckets) return buckets;
    if (fields && fields.size >= MAX_INDEXED_FIELDS) return undefined;
    if (!fields) this.byCollection.set(collection, (fields = new Map<string, Buckets<string>>()));
    buckets = new Map();
    for (const [id, rec] of docs ?? []) {
      const k = keyAt(rec.data, field);
      if (k !== undefined) addTo(buckets, k, id);
    }
    fields.set(field, buckets);
    return buckets;
  }
}

const EMPTY: ReadonlySet<string> = new Set();

/**
 * Live queries of each collection by the value of one of their equality filters; those
 * without a filter are reached by every write to the collection.
 */
export class ListenerIndex<G> {
  private readonly byCollection = new Map<string, { byField: Map<string, Buckets<G>>; unfiltered: Set<G> }>();

  add(collection: string, via: EqualityFilter | undefined, group: G): void {
    let entry = this.byCollection.get(collection);
    if (!entry) this.byCollection.set(collection, (entry = { byField: new Map(), unfiltered: new Set() }));
    if (!via) {
      entry.unfiltered.add(group);
      return;
    }
    let buckets = entry.byField.get(via.field);
    if (!buckets) entry.byField.set(via.field, (buckets = new Map<IndexKey, Set<G>>()));
    addTo(buckets, indexKey(via.value), group);
  }

  delete(collection: string, via: EqualityFilter | undefined, group: G): void {
    const entry = this.byCollection.get(collection);
    if (!entry) return;
    if (!via) {
      entry.unfiltered.delete(group);
    } else {
      const buckets = entry.byField.get(via.field);
      if (buckets) {
        deleteFrom(buckets, indexKey(via.value), group);
        if (buckets.size === 0) entry.byField.delete(via.field);
      }
    }
    if (entry.byField.size === 0 && entry.unfiltered.size === 0) this.byCollection.delete(collection);
  }

  /**
   * Every live query a document going from `before` to `after` can affect, each once:
   * one that held it is found through the value it had, one it enters through the value it has.
   */
  affected(collection: string, before: Data | null, after: Data | null, visit: (group: G) => void): void {
    const entry = this.byCollection.get(collection);
    if (!entry) return;
    for (const g of entry.unfiltered) visit(g);
    for (const [field, buckets] of entry.byField) {
      const was = before ? keyAt(before, field) : undefined;
      const now = after ? keyAt(after, field) : undefined;
      if (was !== undefined) for (const g of buckets.get(was) ?? []) visit(g);
      if (now !== undefined && !sameKey(was, now)) for (const g of buckets.get(now) ?? []) visit(g);
    }
  }
}
