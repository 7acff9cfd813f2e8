// The port's document database over Cloud Firestore.
import {
  addDoc,
  deleteDoc,
  doc as sdkDoc,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot as sdkOnSnapshot,
  runTransaction as sdkRunTransaction,
  setDoc,
  Timestamp as SdkTimestamp,
  updateDoc,
  writeBatch as sdkWriteBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  BackendError,
  createOnce,
  DEFAULT_TIMEOUT_MS,
  withinTime,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldSentinel,
  type Query,
  type QuerySnapshot,
  type Timestamp,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../types';
import {
  FirebaseCollectionReference,
  FirebaseDocumentReference,
  FirebaseSentinel,
  portDocRef,
  portDocSnapshot,
  portQuerySnapshot,
  sameDocData,
  sdkCollectionRef,
  sdkDocRef,
  toSdkData,
  toSdkQuery,
} from './convert';
import { guard, guardSync, toBackendError } from './errors';

const MAX_BATCH_WRITES = 500;
const MAX_TRANSACTION_ATTEMPTS = 5;

function joinPath(path: string, segments: string[]): string {
  return [path, ...segments].join('/').replace(/^\/+|\/+$/g, '');
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly tx: SdkTransaction,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Failures stay SDK errors here: the SDK retries the attempt only when it recognises
    // its own error (contention surfaces as `aborted`), and their codes already are
    // the port's. runTransaction maps whatever finally escapes.
    return portDocSnapshot(await this.tx.get(sdkDocRef(this.db, ref)));
  }
  set(ref: DocumentReference, data: DocumentData): Transaction {
    guardSync(() => this.tx.set(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    guardSync(() => this.tx.update(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    guardSync(() => this.tx.delete(sdkDocRef(this.db, ref)));
    return this;
  }
}

class FirebaseWriteBatch implements WriteBatch {
  private writes = 0;
  private readonly batch: SdkWriteBatch;
  constructor(
    private readonly db: Firestore,
    private readonly timeoutMs: number,
  ) {
    this.batch = sdkWriteBatch(db);
  }
  private count(): void {
    // Firestore refuses a larger commit anyway; failing at the write that breaks the
    // limit names the cause instead of a server message.
    if (this.writes >= MAX_BATCH_WRITES) {
      throw new BackendError('invalid-argument', `A write batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    this.writes++;
  }
  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.count();
    guardSync(() => this.batch.set(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.count();
    guardSync(() => this.batch.update(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.count();
    guardSync(() => this.batch.delete(sdkDocRef(this.db, ref)));
    return this;
  }
  commit(): Promise<void> {
    return withinTime(guard(() => this.batch.commit()), this.timeoutMs, 'the write');
  }
}

/**
 * Which snapshots of an SDK listener reach the port's: those whose documents changed and
 * those whose `fromCache` changed. The SDK also reports when its own writes are
 * acknowledged with nothing else changed; the local backend has no such moment, so
 * neither does the port.
 */
function changedSinceLast<S>(differs: (previous: S, next: S) => boolean) {
  let last: S | null = null;
  return (next: S): boolean => {
    const deliver = last === null || differs(last, next);
    last = next;
    return deliver;
  };
}

export class FirebaseDocuments implements Documents {
  private readonly creations = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Firestore,
    /** How long a read or write waits for the server before it fails with `unavailable`. */
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {}

  // The SDK keeps a write it could not send and sends it when the network returns; the
  // caller is told `unavailable` after timeoutMs all the same, as over the local backend.
  private write<T>(call: () => Promise<T>): Promise<T> {
    return withinTime(guard(call), this.timeoutMs, 'the write');
  }

  private read<T>(call: () => Promise<T>): Promise<T> {
    return withinTime(guard(call), this.timeoutMs, 'the read');
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    const ref = sdkDocRef(this.db, new FirebaseDocumentReference('', joinPath(path, segments)));
    return new FirebaseDocumentReference(ref.id, ref.path);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    const ref = sdkCollectionRef(this.db, new FirebaseCollectionReference('', joinPath(path, segments)));
    return new FirebaseCollectionReference(ref.id, ref.path);
  }

  newDocRef(collection: CollectionReference): DocumentReference {
    return guardSync(() => portDocRef(sdkDoc(sdkCollectionRef(this.db, collection))));
  }

  // Reads go to the server: offline, the SDK would otherwise answer from its cache, an
  // empty result for anything it has not seen, as if nothing were there.
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(async () => portDocSnapshot(await getDocFromServer(sdkDocRef(this.db, ref))));
  }

  getDocs(q: Query | CollectionReference): Promise<QuerySnapshot> {
    return this.read(async () => portQuerySnapshot(await getDocsFromServer(toSdkQuery(this.db, q))));
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.write(() => setDoc(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.write(() => updateDoc(sdkDocRef(this.db, ref), toSdkData(this.db, data)));
  }

  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return this.write(async () => portDocRef(await addDoc(sdkCollectionRef(this.db, ref), toSdkData(this.db, data))));
  }

  createDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return createOnce(this.creations, ref, this.timeoutMs, {
      write: () => guard(() => setDoc(sdkDocRef(this.db, ref), toSdkData(this.db, data))),
      exists: async () => (await this.getDoc(ref)).exists(),
    });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.write(() => deleteDoc(sdkDocRef(this.db, ref)));
  }

  onSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onSnapshot(q: Query | CollectionReference, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const onError = (e: unknown) => {
      const mapped = toBackendError(e);
      if (error) error(mapped instanceof BackendError ? mapped : new BackendError('unknown', String(mapped)));
      else console.error('Unhandled error of a live query', mapped);
    };
    // Metadata changes are asked for so that the move between cache and server is seen.
    const options = { includeMetadataChanges: true };
    try {
      if (target.kind === 'doc') {
        const cb = next as (s: DocumentSnapshot) => void;
        const worth = changedSinceLast<SdkDocumentSnapshot>(
          (a, b) => a.metadata.fromCache !== b.metadata.fromCache || a.exists() !== b.exists() || !sameDocData(a, b),
        );
        return sdkOnSnapshot(sdkDocRef(this.db, target), options, (s) => worth(s) && cb(portDocSnapshot(s)), onError);
      }
      const cb = next as (s: QuerySnapshot) => void;
      const worth = changedSinceLast<SdkQuerySnapshot>((a, b) => a.metadata.fromCache !== b.metadata.fromCache || b.docChanges().length > 0);
      return sdkOnSnapshot(toSdkQuery(this.db, target), options, (s) => worth(s) && cb(portQuerySnapshot(s)), onError);
    } catch (e) {
      // A subscription that cannot even start (a malformed query) is reported like one
      // that fails later, so callers handle one path.
      queueMicrotask(() => onError(e));
      return () => {};
    }
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.write(() =>
      sdkRunTransaction(this.db, (tx) => fn(new FirebaseTransaction(this.db, tx)), { maxAttempts: MAX_TRANSACTION_ATTEMPTS }),
    );
  }

  writeBatch(): WriteBatch {
    return new FirebaseWriteBatch(this.db, this.timeoutMs);
  }

  serverTimestamp(): FieldSentinel {
    return new FirebaseSentinel('serverTimestamp');
  }

  deleteField(): FieldSentinel {
    return new FirebaseSentinel('deleteField');
  }

  arrayUnion(...elements: unknown[]): FieldSentinel {
    return new FirebaseSentinel('arrayUnion', elements);
  }

  timestampFromDate(date: Date): Timestamp {
    return guardSync(() => SdkTimestamp.fromDate(date));
  }
}
