// The backend port. Feature code reads and writes only through these types, so
// the same screens run over the Firebase SDK and over the local backend server.
// The shapes follow the Firebase modular client API on purpose: the Firebase
// adapter stays a thin pass-through and feature code reads like Firebase code.
import { isStoredTime, type StoredTime, type WriteSentinel } from '../../shared/schema/fields';

export type Unsubscribe = () => void;

/** Error of any backend call. `code` is Firestore's (`permission-denied`, ...) or Auth's (`auth/...`). */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(e: unknown): e is { code: string; message: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

/** The text of every failure to reach the server, on either backend. */
export const UNAVAILABLE_TEXT = 'The service is currently unavailable';

/** `unavailable`, with what went wrong in brackets: "The service is currently unavailable (…)". */
export function unavailable(detail: string): BackendError {
  return new BackendError('unavailable', `${UNAVAILABLE_TEXT} (${detail})`);
}

/** How long a read or write waits for the server, unless the build sets `VITE_BACKEND_TIMEOUT_MS`. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** Reads a duration setting in milliseconds; anything but a positive number gives the default. */
export function durationSetting(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Settles like `call`, or fails with `unavailable` once `ms` have passed without an answer.
 * The call itself is not stopped: a write may still land later, which is why creations
 * use an id fixed at submission (see `createDoc`).
 */
export function withinTime<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(unavailable(`no answer to ${what} within ${Math.round(ms / 100) / 10} s`)), ms);
    call.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// ---------------------------------------------------------------- values

/** A point in time as the document database stores it. */
export type Timestamp = StoredTime;
export const isTimestamp = isStoredTime;

/** Opaque write-time marker (server timestamp, field deletion, array union). */
export type FieldSentinel = WriteSentinel;

/** A document map. Dates written are stored as timestamps. */
export type DocumentData = { [field: string]: unknown };

// ---------------------------------------------------------------- references and queries

export interface DocumentReference {
  readonly kind: 'doc';
  readonly id: string;
  /** Full slash-separated path, e.g. "users/abc". */
  readonly path: string;
}

export interface CollectionReference {
  readonly kind: 'collection';
  readonly id: string;
  readonly path: string;
}

export type WhereConstraint = { readonly type: 'where'; readonly field: string; readonly op: '=='; readonly value: unknown };
export type OrderByConstraint = { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' };
export type LimitConstraint = { readonly type: 'limit'; readonly limit: number };
export type StartAfterConstraint = { readonly type: 'startAfter'; readonly snapshot: DocumentSnapshot };
export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint | StartAfterConstraint;

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export const where = (field: string, op: '==', value: unknown): WhereConstraint => ({ type: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint => ({
  type: 'orderBy',
  field,
  direction,
});
export const limit = (n: number): LimitConstraint => ({ type: 'limit', limit: n });
export const startAfter = (snapshot: DocumentSnapshot): StartAfterConstraint => ({ type: 'startAfter', snapshot });

export function query(collection: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  if (collection.kind === 'query') {
    return { kind: 'query', collection: collection.collection, constraints: [...collection.constraints, ...constraints] };
  }
  return { kind: 'query', collection, constraints };
}

// ---------------------------------------------------------------- snapshots

export interface SnapshotMetadata {
  /**
   * True when the server has not confirmed this result: the client is offline or not yet
   * in sync, and shows what it held before (possibly nothing). Live queries deliver a
   * snapshot again when this changes.
   */
  readonly fromCache: boolean;
  /** True when the result includes writes of this client that the server has not acknowledged. */
  readonly hasPendingWrites: boolean;
}

export const SERVER_METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** The document map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
}

// ---------------------------------------------------------------- writes

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Documents {
  /** `doc('users', uid)` or `doc('users/' + uid)`. */
  doc(path: string, ...segments: string[]): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  /**
   * A reference to a new document of the collection, with a generated 20-character id:
   * for writes that need the id before they commit (a batch, a transaction).
   */
  newDocRef(collection: CollectionReference): DocumentReference;

  /** Reads from the server; fails with `unavailable` when it cannot be reached, never answering from a cache. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Reads from the server; fails with `unavailable` when it cannot be reached, never with an empty result. */
  getDocs(q: Query | CollectionReference): Promise<QuerySnapshot>;
  /** Replaces the whole document. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes the named top-level fields; fails with `not-found` on a missing document. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Adds a document with a generated 20-character id. */
  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  /**
   * Creates the document at `ref`, a reference from `newDocRef` taken when the user
   * submitted. Run again with the same reference (a retry after a failure whose write
   * still landed), it ends with that one document and succeeds: never a second document.
   */
  createDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;

  /**
   * Live subscriptions. Every snapshot carries `metadata`; one with `fromCache` holds only
   * what the client had (it is offline or not yet in sync), and a new snapshot follows
   * when the server confirms or changes it.
   */
  onSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onSnapshot(q: Query | CollectionReference, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;

  /** Optimistic transaction: reads before writes; re-run on contention (up to 5 attempts). */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Atomic batch of at most 500 writes. */
  writeBatch(): WriteBatch;

  serverTimestamp(): FieldSentinel;
  deleteField(): FieldSentinel;
  arrayUnion(...elements: unknown[]): FieldSentinel;
  timestampFromDate(date: Date): Timestamp;
}

// ---------------------------------------------------------------- auth

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Delivers the restored session once, then every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  updateDisplayName(displayName: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Proves the current user's password again (for sensitive actions). */
  reauthenticateWithPassword(password: string): Promise<void>;
  /** Deletes the signed-in account; the session ends. */
  deleteCurrentUser(): Promise<void>;
}

// ---------------------------------------------------------------- storage

export interface Storage {
  /** Uploads bytes to an object path, replacing any object there. */
  uploadBytes(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void>;
  /** The object's download address (carries an unguessable token). */
  getDownloadURL(path: string): Promise<string>;
}

// ---------------------------------------------------------------- messaging

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export type PermissionResult = 'granted' | 'denied' | 'default';

export interface Messaging {
  requestPermission(): Promise<PermissionResult>;
  /** Messages that arrive while the app is open. */
  onMessage(cb: (m: RemoteMessage) => void): Unsubscribe;
  /** Taps on a notification that brought the app to the front. */
  onNotificationOpened(cb: (m: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void> | void): void;
}

// ---------------------------------------------------------------- the whole port

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly auth: Auth;
  readonly db: Documents;
  readonly storage: Storage;
  readonly messaging: Messaging;
  /**
   * Follows whether the backend's own channel to its server is up, for adapters that
   * can tell; called once the first attempt has settled, then on every change.
   */
  onReachabilityChange?(cb: (up: boolean) => void): Unsubscribe;
}

// ---------------------------------------------------------------- creations that a retry repeats

/**
 * `createDoc` for an adapter: writes the document, bounded in time. A write of the same
 * reference still under way (its caller was told `unavailable`) is awaited instead of
 * sent twice. When the write is refused and the document exists, an earlier attempt
 * landed after its caller gave up, and the creation has succeeded: the rules refuse
 * the repeat as a change of an existing document, but it is the same creation.
 */
export async function createOnce(
  inFlight: Map<string, Promise<void>>,
  ref: DocumentReference,
  timeoutMs: number,
  io: { write(): Promise<void>; exists(): Promise<boolean> },
): Promise<void> {
  const earlier = inFlight.get(ref.path);
  if (earlier) {
    try {
      await withinTime(earlier, timeoutMs, 'the write');
      return;
    } catch (e) {
      if (isBackendError(e) && e.code === 'unavailable') throw e;
      // The earlier attempt was refused: this one writes again.
    }
  }
  const write = io.write();
  inFlight.set(ref.path, write);
  const forget = () => {
    if (inFlight.get(ref.path) === write) inFlight.delete(ref.path);
  };
  write.then(forget, forget);
  try {
    await withinTime(write, timeoutMs, 'the write');
  } catch (e) {
    if (isBackendError(e) && e.code !== 'unavailable' && (await io.exists().catch(() => false))) return;
    throw e;
  }
}
