// The port's document database over Cloud Firestore through the Firebase Admin SDK,
// for the administrators' tools in Node: the operators' actions run on it as they run
// on the app's adapters. The Admin SDK is not bound by the security rules.
import {
  Timestamp as AdminTimestamp,
  type DocumentSnapshot as AdminDocumentSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
  type Transaction as AdminTransaction,
  type WriteBatch as AdminWriteBatch,
} from 'firebase-admin/firestore';
import { ArrayUnionSentinel, DeleteFieldSentinel, MAX_BATCH_WRITES, ServerTimestampSentinel, TRANSACTION_ATTEMPTS } from '../../../shared/protocol';
import {
  BackendError,
  createOnce,
  DEFAULT_TIMEOUT_MS,
  SERVER_METADATA,
  withinTime,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldSentinel,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Timestamp,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../types';
import { adminError, fromAdminValue, guardAdmin, guardAdminSync, isGrpcError, portRef, toAdminValue } from './values';

const READ_AFTER_WRITE = 'Transactions require all reads to be executed before all writes.';

// ---------------------------------------------------------------- snapshots

// The SDK snapshot behind each port snapshot, for startAfter(snapshot).
const adminSnapshots = new WeakMap<DocumentSnapshot, AdminDocumentSnapshot>();

class AdminDocSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  // Every read of the Admin SDK comes from the server.
  readonly metadata = SERVER_METADATA;
  constructor(private readonly snap: AdminDocumentSnapshot) {
    this.id = snap.id;
    this.ref = portRef(snap.ref);
    adminSnapshots.set(this, snap);
  }
  exists(): boolean {
    return this.snap.exists;
  }
  data(): DocumentData | undefined {
    const d = this.snap.data();
    return d === undefined ? undefined : (fromAdminValue(d) as DocumentData);
  }
  get(field: string): unknown {
    return fromAdminValue(guardAdminSync((): unknown => this.snap.get(field)));
  }
}

class AdminQueryDocSnapshot extends AdminDocSnapshot implements QueryDocumentSnapshot {
  data(): DocumentData {
    return super.data() ?? {};
  }
}

function portQuerySnapshot(snap: AdminQuerySnapshot): QuerySnapshot {
  const docs: QueryDocumentSnapshot[] = snap.docs.map((d) => new AdminQueryDocSnapshot(d));
  return { metadata: SERVER_METADATA, docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach((d) => cb(d)) };
}

// ---------------------------------------------------------------- queries

// Filters, then orders, then the cursor (built from the orders before it), then the
// limit: the port's constraints carry no order of their own, as in the client adapter.
const RANK: Record<QueryConstraint['type'], number> = { where: 0, orderBy: 1, startAfter: 2, limit: 3 };

function cursorOf(c: { snapshot: DocumentSnapshot }, collectionPath: string): AdminDocumentSnapshot {
  const snap = adminSnapshots.get(c.snapshot);
  if (!snap) throw new BackendError('invalid-argument', 'startAfter() needs a snapshot read through this backend');
  if (!snap.exists) throw new BackendError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  if (snap.ref.parent.path !== collectionPath) throw new BackendError('invalid-argument', 'startAfter() needs a snapshot of a document of the queried collection');
  return snap;
}

function toAdminQuery(db: Firestore, q: Query | CollectionReference): AdminQuery {
  if (q.kind === 'collection') return guardAdminSync(() => db.collection(q.path));
  const base = guardAdminSync(() => db.collection(q.collection.path));
  let out: AdminQuery = base;
  for (const c of [...q.constraints].sort((a, b) => RANK[a.type] - RANK[b.type])) {
    switch (c.type) {
      case 'where':
        if (c.op !== '==') throw new BackendError('invalid-argument', `Unsupported operator ${String(c.op)}`);
        out = guardAdminSync(() => out.where(c.field, '==', toAdminValue(db, c.value)));
        break;
      case 'orderBy':
        out = guardAdminSync(() => out.orderBy(c.field, c.direction));
        break;
      case 'limit':
        // The Admin SDK takes limit(0) and answers nothing; the port refuses it, as both other adapters do.
        if (!Number.isInteger(c.limit) || c.limit <= 0) throw new BackendError('invalid-argument', `limit() needs a positive whole number, got ${String(c.limit)}`);
        out = out.limit(c.limit);
        break;
      case 'startAfter': {
        const cursor = cursorOf(c, base.path);
        out = guardAdminSync(() => out.startAfter(cursor));
        break;
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------- writes

type Sink = AdminTransaction | AdminWriteBatch;

/** The writes of a transaction or a batch, their data mapped and checked by the SDK where they are added. */
class Writes {
  count = 0;
  constructor(
    private readonly db: Firestore,
    private readonly sink: Sink,
  ) {}
  add(op: 'set' | 'update' | 'delete', ref: DocumentReference, data?: DocumentData): void {
    if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
      throw new BackendError('invalid-argument', 'Document data must be a map');
    }
    guardAdminSync(() => {
      const target = this.db.doc(ref.path);
      // The overloads of the two sinks differ only in their return types.
      const sink = this.sink as AdminWriteBatch;
      if (op === 'delete') sink.delete(target);
      else if (op === 'set') sink.set(target, toAdminValue(this.db, data) as DocumentData);
      else sink.update(target, toAdminValue(this.db, data) as DocumentData);
    });
    this.count++;
  }
}

class AdminTransactionView implements Transaction {
  private readonly writes: Writes;
  constructor(
    private readonly db: Firestore,
    private readonly tx: AdminTransaction,
  ) {
    this.writes = new Writes(db, tx);
  }
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.count > 0) throw new BackendError('invalid-argument', READ_AFTER_WRITE);
    const target = guardAdminSync(() => this.db.doc(ref.path));
    // Failures stay the SDK's here: it retries an attempt only on its own errors
    // (contention surfaces as `aborted`). runTransaction maps what finally escapes.
    return new AdminDocSnapshot(await this.tx.get(target));
  }
  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.add('set', ref, data);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.add('update', ref, data);
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.add('delete', ref);
    return this;
  }
}

class AdminWriteBatchView implements WriteBatch {
  private readonly batch: AdminWriteBatch;
  private readonly writes: Writes;
  constructor(
    db: Firestore,
    private readonly timeoutMs: number,
  ) {
    this.batch = db.batch();
    this.writes = new Writes(db, this.batch);
  }
  private add(op: 'set' | 'update' | 'delete', ref: DocumentReference, data?: DocumentData): WriteBatch {
    // Firestore refuses a larger commit anyway; failing at the write that breaks the
    // limit names the cause, as the other adapters do.
    if (this.writes.count >= MAX_BATCH_WRITES) throw new BackendError('invalid-argument', `A write batch holds at most ${MAX_BATCH_WRITES} writes`);
    this.writes.add(op, ref, data);
    return this;
  }
  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add('set', ref, data);
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add('update', ref, data);
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add('delete', ref);
  }
  async commit(): Promise<void> {
    await withinTime(
      guardAdmin(() => this.batch.commit()),
      this.timeoutMs,
      'the write',
    );
  }
}

// ---------------------------------------------------------------- the port

function joinPath(path: string, segments: string[]): string {
  return [path, ...segments].join('/').replace(/^\/+|\/+$/g, '');
}

export class AdminDocuments implements Documents {
  private readonly creations = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Firestore,
    /** How long a read or write waits for Firestore before it fails with `unavailable`. */
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {}

  private read<T>(call: () => Promise<T>): Promise<T> {
    return withinTime(guardAdmin(call), this.timeoutMs, 'the read');
  }

  private ref(ref: DocumentReference) {
    return guardAdminSync(() => this.db.doc(ref.path));
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return portRef(guardAdminSync(() => this.db.doc(joinPath(path, segments))));
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    const ref = guardAdminSync(() => this.db.collection(joinPath(path, segments)));
    return Object.freeze({ kind: 'collection' as const, id: ref.id, path: ref.path });
  }

  newDocRef(collection: CollectionReference): DocumentReference {
    return portRef(guardAdminSync(() => this.db.collection(collection.path).doc()));
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(async () => new AdminDocSnapshot(await this.ref(ref).get()));
  }

  getDocs(q: Query | CollectionReference): Promise<QuerySnapshot> {
    return this.read(async () => portQuerySnapshot(await toAdminQuery(this.db, q).get()));
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.batchOfOne((b) => b.set(ref, data));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.batchOfOne((b) => b.update(ref, data));
  }

  async addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    const created = this.newDocRef(ref);
    await this.setDoc(created, data);
    return created;
  }

  createDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return createOnce(this.creations, ref, this.timeoutMs, {
      write: () => this.setDoc(ref, data),
      exists: async () => (await this.getDoc(ref)).exists(),
    });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.batchOfOne((b) => b.delete(ref));
  }

  /** A single write goes through the batch's checks and mapping, so every write is checked alike. */
  private async batchOfOne(add: (b: WriteBatch) => void): Promise<void> {
    const batch = this.writeBatch();
    add(batch);
    await batch.commit();
  }

  onSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onSnapshot(q: Query | CollectionReference, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const onError = (e: unknown) => {
      const mapped = adminError(e, 'unknown');
      if (error) error(mapped);
      else console.error('Unhandled error of a live query', mapped);
    };
    try {
      if (target.kind === 'doc') {
        const cb = next as (s: DocumentSnapshot) => void;
        return this.ref(target).onSnapshot((s) => cb(new AdminDocSnapshot(s)), onError);
      }
      const cb = next as (s: QuerySnapshot) => void;
      return toAdminQuery(this.db, target).onSnapshot((s) => cb(portQuerySnapshot(s)), onError);
    } catch (e) {
      // A subscription that cannot even start (a malformed query) is reported like one that fails later.
      queueMicrotask(() => onError(e));
      return () => {};
    }
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return withinTime(
      this.db.runTransaction((tx) => fn(new AdminTransactionView(this.db, tx)), { maxAttempts: TRANSACTION_ATTEMPTS }).catch((e: unknown) => {
        // Firestore's answers become the port's errors; the caller's own refusals pass unchanged.
        throw isGrpcError(e) ? adminError(e) : e;
      }),
      this.timeoutMs,
      'the write',
    );
  }

  writeBatch(): WriteBatch {
    return new AdminWriteBatchView(this.db, this.timeoutMs);
  }

  // The port's sentinels are the wire's: fresh objects, so that a caller can tell each apart.
  serverTimestamp(): FieldSentinel {
    return new ServerTimestampSentinel();
  }

  deleteField(): FieldSentinel {
    return new DeleteFieldSentinel();
  }

  arrayUnion(...elements: unknown[]): FieldSentinel {
    return new ArrayUnionSentinel(elements);
  }

  timestampFromDate(date: Date): Timestamp {
    return guardAdminSync(() => AdminTimestamp.fromDate(date));
  }
}
