// Values, references, snapshots and queries between the port and the Firestore SDK.
// Port references, sentinels and constraints are plain data; the SDK objects are made
// from them at the moment of the call, so feature code never holds an SDK type.
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  DocumentReference as SdkDocumentReference,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp,
  startAfter as sdkStartAfter,
  Timestamp as SdkTimestamp,
  where as sdkWhere,
  type CollectionReference as SdkCollectionReference,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type FieldValue,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type QueryDocumentSnapshot as SdkQueryDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import {
  BackendError,
  isTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldSentinel,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from '../types';
import { guardSync } from './errors';

// Pending server timestamps read as the SDK's estimate rather than null, so readers
// see a timestamp at once, as they do over the local backend (which resolves them
// before it delivers).
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

export class FirebaseDocumentReference implements DocumentReference {
  readonly kind = 'doc' as const;
  constructor(
    readonly id: string,
    readonly path: string,
  ) {}
}

export class FirebaseCollectionReference implements CollectionReference {
  readonly kind = 'collection' as const;
  constructor(
    readonly id: string,
    readonly path: string,
  ) {}
}

type SentinelName = 'serverTimestamp' | 'deleteField' | 'arrayUnion';

export class FirebaseSentinel implements FieldSentinel {
  constructor(
    readonly __sentinel: SentinelName,
    readonly elements: readonly unknown[] = [],
  ) {}
}

export const portDocRef = (ref: { id: string; path: string }): DocumentReference => new FirebaseDocumentReference(ref.id, ref.path);

export function sdkDocRef(db: Firestore, ref: DocumentReference): SdkDocumentReference {
  return guardSync(() => doc(db, ref.path));
}

export function sdkCollectionRef(db: Firestore, ref: CollectionReference): SdkCollectionReference {
  return guardSync(() => collection(db, ref.path));
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function sentinelValue(db: Firestore, v: { __sentinel: unknown; elements?: unknown }): FieldValue {
  switch (v.__sentinel) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'deleteField':
      return deleteField();
    case 'arrayUnion': {
      const elements = Array.isArray(v.elements) ? v.elements : [];
      return arrayUnion(...elements.map((e) => toSdkValue(db, e)));
    }
    default:
      throw new BackendError('invalid-argument', `Unsupported field sentinel: ${String(v.__sentinel)}`);
  }
}

/** A port value to what the SDK writes. The SDK itself rejects what Firestore cannot store. */
export function toSdkValue(db: Firestore, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Date || v instanceof SdkTimestamp || v instanceof SdkDocumentReference) return v;
  if (Array.isArray(v)) return v.map((e) => toSdkValue(db, e));
  const o = v as { __sentinel?: unknown; kind?: unknown; path?: unknown };
  // Sentinels and references are recognised by shape so that those of another
  // adapter work too; a plain map in the data is never taken for one.
  if (!isPlainObject(v)) {
    if (typeof o.__sentinel === 'string') return sentinelValue(db, o as { __sentinel: string });
    if (o.kind === 'doc' && typeof o.path === 'string') return sdkDocRef(db, v as DocumentReference);
    if (isTimestamp(v)) return new SdkTimestamp(v.seconds, v.nanoseconds);
    return v;
  }
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = toSdkValue(db, e);
  return out;
}

export function toSdkData(db: Firestore, data: DocumentData): SdkDocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new BackendError('invalid-argument', 'Document data must be a map');
  }
  return toSdkValue(db, data) as SdkDocumentData;
}

/** An SDK value to the port's: references become port references; the SDK Timestamp already is a port Timestamp. */
export function fromSdkValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof SdkDocumentReference) return portDocRef(v);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (!isPlainObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = fromSdkValue(e);
  return out;
}

// ---------------------------------------------------------------- snapshots

// The SDK snapshot behind each port snapshot, for startAfter(snapshot).
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

const portMetadata = (m: { fromCache: boolean; hasPendingWrites: boolean }): SnapshotMetadata =>
  Object.freeze({ fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites });

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  constructor(private readonly snap: SdkDocumentSnapshot) {
    this.id = snap.id;
    this.ref = portDocRef(snap.ref);
    this.metadata = portMetadata(snap.metadata);
    sdkSnapshots.set(this, snap);
  }
  exists(): boolean {
    return this.snap.exists();
  }
  data(): DocumentData | undefined {
    const d = this.snap.data(READ_OPTIONS);
    return d === undefined ? undefined : (fromSdkValue(d) as DocumentData);
  }
  get(field: string): unknown {
    return fromSdkValue(guardSync((): unknown => this.snap.get(field, READ_OPTIONS)));
  }
}

class FirebaseQueryDocumentSnapshot extends FirebaseDocumentSnapshot implements QueryDocumentSnapshot {
  data(): DocumentData {
    return super.data() ?? {};
  }
}

export const portDocSnapshot = (snap: SdkDocumentSnapshot): DocumentSnapshot => new FirebaseDocumentSnapshot(snap);

export function portQuerySnapshot(snap: SdkQuerySnapshot): QuerySnapshot {
  const docs: QueryDocumentSnapshot[] = snap.docs.map((d: SdkQueryDocumentSnapshot) => new FirebaseQueryDocumentSnapshot(d));
  return {
    metadata: portMetadata(snap.metadata),
    docs,
    size: docs.length,
    empty: docs.length === 0,
    forEach: (cb) => docs.forEach((d) => cb(d)),
  };
}

/** Whether two snapshots of one document hold the same data (pending server times as estimated). */
export function sameDocData(a: SdkDocumentSnapshot, b: SdkDocumentSnapshot): boolean {
  return sameValue(a.data(READ_OPTIONS), b.data(READ_OPTIONS));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof SdkTimestamp && b instanceof SdkTimestamp) return a.isEqual(b);
  if (a instanceof SdkDocumentReference && b instanceof SdkDocumentReference) return a.path === b.path;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((e, i) => sameValue(e, b[i]));
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const bo = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => k in bo && sameValue((a as Record<string, unknown>)[k], bo[k]));
}

// ---------------------------------------------------------------- queries

// The SDK builds a startAfter bound from the orderBy clauses that precede it, and
// Firestore wants filters before orders; the port's constraints carry no order of
// their own, so they are put in this one (stable within each kind).
const RANK: Record<QueryConstraint['type'], number> = { where: 0, orderBy: 1, startAfter: 2, limit: 3 };

function toSdkConstraint(db: Firestore, c: QueryConstraint, collectionPath: string): SdkQueryConstraint {
  switch (c.type) {
    case 'where':
      return sdkWhere(c.field, c.op, toSdkValue(db, c.value));
    case 'orderBy':
      return sdkOrderBy(c.field, c.direction);
    case 'limit':
      return sdkLimit(c.limit);
    case 'startAfter': {
      const snap = sdkSnapshots.get(c.snapshot);
      if (!snap) throw new BackendError('invalid-argument', 'startAfter() needs a snapshot read through this backend');
      // The SDK would order a document of another collection by its full path; the port refuses it.
      if (snap.exists() && snap.ref.parent.path !== collectionPath) {
        throw new BackendError('invalid-argument', 'startAfter() needs a snapshot of a document of the queried collection');
      }
      return sdkStartAfter(snap);
    }
  }
}

export function toSdkQuery(db: Firestore, q: Query | CollectionReference): SdkQuery {
  if (q.kind === 'collection') return sdkCollectionRef(db, q);
  const base = sdkCollectionRef(db, q.collection);
  const constraints = [...q.constraints].sort((a, b) => RANK[a.type] - RANK[b.type]);
  return guardSync(() => sdkQuery(base, ...constraints.map((c) => toSdkConstraint(db, c, base.path))));
}
