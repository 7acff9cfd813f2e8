// Between the port's references, queries and snapshots and their wire form.
import { decodePlainData, encodeValue, LocalTimestamp, type WireDoc, type WireQuery } from '../../../shared/protocol';
import {
  BackendError,
  SERVER_METADATA,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from '../types';

export const CURSOR_NOT_OURS = 'startAfter() needs a snapshot read through this backend';
export const CURSOR_OTHER_COLLECTION = 'startAfter() needs a snapshot of a document of the queried collection';

// The local backend keeps no cache: a snapshot either comes from the server, or, while the
// live channel is down, repeats the last one the server sent, marked as from the cache.
export const CACHED: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

/**
 * Joining before splitting lets a segment carry slashes itself: 'leads' with ['l1/notes', 'n1']
 * gives leads, l1, notes, n1. An empty part, as from a doubled, leading or trailing slash, is
 * refused. Whether the path has the right number of parts for a document or a collection is not
 * checked here.
 */
export function splitSegments(path: string, segments: string[]): string[] {
  const all = [path, ...segments].join('/').split('/');
  if (all.some((s) => s.length === 0)) throw new BackendError('invalid-argument', `Invalid path: ${[path, ...segments].join('/')}`);
  return all;
}

export function docRef(path: string): DocumentReference {
  return { kind: 'doc', id: path.slice(path.lastIndexOf('/') + 1), path };
}

/**
 * Lists and timestamps are objects too, but they count as plain values, so a dotted field path
 * does not step into them.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof LocalTimestamp);
}

/**
 * Follows a dotted path one map at a time: 'address.city' reads address, then city inside it. A
 * step into anything but a map gives undefined, which also covers a missing document. A key that
 * itself contains a dot cannot be reached.
 */
function getPath(data: DocumentData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const seg of field.split('.')) {
    if (!isMap(cur)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

export class LocalDocSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  protected readonly value: DocumentData | undefined;
  /** Version of the document when read; used by transactions. */
  readonly version: number;
  constructor(
    w: WireDoc,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
    this.ref = docRef(w.path);
    this.id = this.ref.id;
    this.version = w.version;
    // An undefined value is what marks a missing document for exists(), so an existing document
    // sent without data is decoded from an empty map instead.
    this.value = w.exists ? decodePlainData(w.data ?? {}) : undefined;
  }
  exists(): boolean {
    return this.value !== undefined;
  }
  data(): DocumentData | undefined {
    return this.value;
  }
  get(field: string): unknown {
    return getPath(this.value, field);
  }
}

/** A document of a query result, which always exists. */
class LocalQueryDocSnapshot extends LocalDocSnapshot implements QueryDocumentSnapshot {
  data(): DocumentData {
    return this.value ?? {};
  }
}

/** The snapshots already made of a live query's documents, so that a change decodes only what it brought. */
export type DocSnapshotCache = WeakMap<WireDoc, QueryDocumentSnapshot>;

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    docs: WireDoc[],
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
    made?: DocSnapshotCache,
  ) {
    this.docs = docs.map((d) => {
      let snap = made?.get(d);
      if (!snap) {
        snap = new LocalQueryDocSnapshot(d, metadata);
        made?.set(d, snap);
      }
      return snap;
    });
  }
  get size() {
    return this.docs.length;
  }
  get empty() {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot) => void) {
    this.docs.forEach(cb);
  }
}

/**
 * A cursor must be a document this backend read, that exists, of the queried collection:
 * the same refusals as the Firebase SDK's, so a query fails alike on both backends.
 */
function checkedCursor(snapshot: DocumentSnapshot, collection: string): DocumentSnapshot {
  if (!(snapshot instanceof LocalDocSnapshot)) throw new BackendError('invalid-argument', CURSOR_NOT_OURS);
  if (!snapshot.exists()) throw new BackendError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  // The whole parent path is compared, so 'leads/l1/notes/n1' belongs to 'leads/l1/notes' and is
  // refused as a cursor for 'leads'.
  if (snapshot.ref.path.slice(0, snapshot.ref.path.lastIndexOf('/')) !== collection) {
    throw new BackendError('invalid-argument', CURSOR_OTHER_COLLECTION);
  }
  return snapshot;
}

export function toWireQuery(q: Query | CollectionReference): WireQuery {
  if (q.kind === 'collection') return { collection: q.path };
  const where: NonNullable<WireQuery['where']> = [];
  const orderBy: NonNullable<WireQuery['orderBy']> = [];
  // The object holds the same two arrays that the loop below pushes to, so they fill up in place
  // and keep the order of the constraints.
  const out: WireQuery = { collection: q.collection.path, where, orderBy };
  let cursor: DocumentSnapshot | undefined;
  for (const c of q.constraints) {
    switch (c.type) {
      case 'where':
        if (c.op !== '==') throw new BackendError('invalid-argument', `Unsupported operator ${String(c.op)}`);
        where.push({ field: c.field, value: encodeValue(c.value, false) });
        break;
      case 'orderBy':
        orderBy.push({ field: c.field, direction: c.direction });
        break;
      case 'limit':
        // The integer test also turns away NaN, Infinity and fractions such as 2.5. With several
        // limits, the last one wins.
        if (!Number.isInteger(c.limit) || c.limit <= 0) {
          throw new BackendError('invalid-argument', `limit() needs a positive whole number, got ${String(c.limit)}`);
        }
        out.limit = c.limit;
        break;
      case 'startAfter':
        cursor = checkedCursor(c.snapshot, out.collection);
        break;
    }
  }
  // The cursor is resolved only after the loop because its values depend on the complete orderBy
  // list, so startAfter may come before orderBy among the constraints.
  if (cursor) {
    const from = cursor;
    // Values line up with orderBy by position. Ordering by name after products/p1, whose name is
    // 'Gold loan', sends that one encoded value plus the path. Without any orderBy the list is
    // empty and the path alone marks the place. A null field is accepted; only an absent one is
    // refused.
    const values = orderBy.map((o) => {
      const v = from.get(o.field);
      if (v === undefined) throw new BackendError('invalid-argument', `The cursor document has no value for "${o.field}"`);
      return encodeValue(v, false);
    });
    out.startAfter = { values, path: from.ref.path };
  }
  return out;
}
