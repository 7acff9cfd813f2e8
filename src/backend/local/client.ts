// The backend port over the local backend server.
import {
  BackendError,
  createOnce,
  DEFAULT_TIMEOUT_MS,
  isBackendError,
  SERVER_METADATA,
  withinTime,
  type Auth,
  type AuthUser,
  type Backend,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldSentinel,
  type Messaging,
  type PermissionResult,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type RemoteMessage,
  type SnapshotMetadata,
  type Storage,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../types';
import {
  ArrayUnionSentinel,
  autoId,
  decodeData,
  DeleteFieldSentinel,
  encodeData,
  encodeValue,
  LocalTimestamp,
  MAX_BATCH_WRITES,
  ProtocolError,
  ServerTimestampSentinel,
  TRANSACTION_ATTEMPTS,
  type Precondition,
  type ServerFrame,
  type WireDoc,
  type WireQuery,
  type WireUser,
  type WireWrite,
} from './protocol';
import { UnreachableError, type LiveChannel, type Transport } from './transport';

/** Where the session token survives a reload. */
export interface SessionStore {
  load(): { token: string; user: WireUser } | null;
  save(value: { token: string; user: WireUser } | null): void;
}

export function memorySessionStore(): SessionStore {
  let v: { token: string; user: WireUser } | null = null;
  return { load: () => v, save: (x) => (v = x) };
}

export function localStorageSessionStore(key = 'vantoro.session'): SessionStore {
  return {
    load() {
      try {
        const raw = window.localStorage.getItem(key);
        return raw ? JSON.parse(raw) : null;
      } catch {
        return null;
      }
    },
    save(v) {
      try {
        if (v) window.localStorage.setItem(key, JSON.stringify(v));
        else window.localStorage.removeItem(key);
      } catch {
        // Private mode: the session then lasts for this page only.
      }
    },
  };
}

function toBackendError(e: unknown, unreachableCode = 'unavailable'): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof ProtocolError) return new BackendError(e.code, e.message);
  if (e instanceof UnreachableError) return new BackendError(unreachableCode, e.message);
  return new BackendError('internal', e instanceof Error ? e.message : String(e));
}

export const CURSOR_NOT_OURS = 'startAfter() needs a snapshot read through this backend';
export const CURSOR_OTHER_COLLECTION = 'startAfter() needs a snapshot of a document of the queried collection';
export const BATCH_LIMIT_TEXT = `A write batch holds at most ${MAX_BATCH_WRITES} writes`;

function splitSegments(path: string, segments: string[]): string[] {
  const all = [path, ...segments].join('/').split('/');
  if (all.some((s) => s.length === 0)) throw new BackendError('invalid-argument', `Invalid path: ${[path, ...segments].join('/')}`);
  return all;
}

function docRef(path: string): DocumentReference {
  const segs = path.split('/');
  return { kind: 'doc', id: segs[segs.length - 1], path };
}

function getPath(data: DocumentData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const seg of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof LocalTimestamp) return undefined;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur;
}

// The local backend keeps no cache: a snapshot either comes from the server, or, while the
// live channel is down, repeats the last one the server sent, marked as from the cache.
const CACHED: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

class LocalDocSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  private readonly value: DocumentData | undefined;
  /** Version of the document when read; used by transactions. */
  readonly version: number;
  constructor(
    w: WireDoc,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
    this.ref = docRef(w.path);
    this.id = this.ref.id;
    this.version = w.version;
    this.value = w.exists ? decodeData(w.data ?? {}, false) : undefined;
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

class LocalQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    docs: WireDoc[],
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
    this.docs = docs.map((d) => new LocalDocSnapshot(d, metadata) as QueryDocumentSnapshot);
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
  if (snapshot.ref.path.slice(0, snapshot.ref.path.lastIndexOf('/')) !== collection) {
    throw new BackendError('invalid-argument', CURSOR_OTHER_COLLECTION);
  }
  return snapshot;
}

function toWireQuery(q: Query | CollectionReference): WireQuery {
  if (q.kind === 'collection') return { collection: q.path };
  const out: WireQuery = { collection: q.collection.path, where: [], orderBy: [] };
  let cursor: DocumentSnapshot | undefined;
  for (const c of q.constraints) {
    switch (c.type) {
      case 'where':
        if (c.op !== '==') throw new BackendError('invalid-argument', `Unsupported operator ${String(c.op)}`);
        out.where!.push({ field: c.field, value: encodeValue(c.value, false) });
        break;
      case 'orderBy':
        out.orderBy!.push({ field: c.field, direction: c.direction });
        break;
      case 'limit':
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
  if (cursor) {
    const values = out.orderBy!.map((o) => {
      const v = cursor!.get(o.field);
      if (v === undefined) throw new BackendError('invalid-argument', `The cursor document has no value for "${o.field}"`);
      return encodeValue(v, false);
    });
    out.startAfter = { values, path: cursor.ref.path };
  }
  return out;
}

type SnapshotFrame = Extract<ServerFrame, { t: 'snapshot' }>;

interface ListenEntry {
  frame: { t: 'listen'; id: number; doc?: string; query?: WireQuery };
  onSnapshot: (frame: SnapshotFrame, metadata: SnapshotMetadata) => void;
  onError: (e: BackendError) => void;
  /** The server's last snapshot, repeated from the cache while the channel is down. */
  last?: SnapshotFrame;
}

export interface LocalBackendOptions {
  transport: Transport;
  sessionStore?: SessionStore;
  /** Acts with administrator rights (admin tools and tests); no user session. */
  adminToken?: string;
  /** How long a read or write waits for the server before it fails with `unavailable`. */
  timeoutMs?: number;
}

export class LocalBackend implements Backend {
  readonly kind = 'local' as const;
  readonly auth: Auth;
  readonly db: Documents;
  readonly storage: Storage;
  readonly messaging: Messaging;

  private readonly transport: Transport;
  private readonly sessionStore: SessionStore;
  private readonly adminToken: string | null;
  private token: string | null = null;
  private user: AuthUser | null = null;
  private ready: Promise<void>;
  private readonly authListeners = new Set<(u: AuthUser | null) => void>();
  private readonly listens = new Map<number, ListenEntry>();
  private nextListenId = 1;
  private channel: LiveChannel | null = null;
  private channelOpen = false;
  /** The channel was open, or tried to open, and is down now: live queries answer from the cache. */
  private offline = false;
  private disposed = false;
  private readonly timeoutMs: number;
  private readonly creations = new Map<string, Promise<void>>();
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();

  constructor(opts: LocalBackendOptions) {
    this.transport = opts.transport;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sessionStore = opts.sessionStore ?? memorySessionStore();
    this.adminToken = opts.adminToken ?? null;
    const saved = opts.adminToken ? null : this.sessionStore.load();
    if (opts.adminToken) this.token = opts.adminToken;
    if (saved && typeof saved.token === 'string' && saved.user && typeof saved.user.uid === 'string') {
      this.token = saved.token;
      this.user = { uid: saved.user.uid, email: saved.user.email, displayName: saved.user.displayName };
    }
    this.ready = opts.adminToken ? Promise.resolve() : this.verifySession();
    this.auth = this.makeAuth();
    this.db = this.makeDocuments();
    this.storage = this.makeStorage();
    this.messaging = this.makeMessaging();
    this.ensureChannel();
  }

  /** True when the signed-in account has the administrator role (the operator console's sign-in). */
  async isOperator(): Promise<boolean> {
    await this.ready;
    if (!this.user) return false;
    return ((await this.call('auth.isOperator', {})) as { operator?: unknown }).operator === true;
  }

  /** Pushes to an agent's open apps from an operator's session; resolves with how many were reached. */
  pushSender(): (to: { userId: string }, message: { title: string; body: string; data: Readonly<Record<string, string>> }) => Promise<number> {
    return async (to, message) => {
      const r = (await this.call('admin.push', { uid: to.userId, notification: { title: message.title, body: message.body }, data: { ...message.data } })) as {
        delivered: number;
      };
      return r.delivered;
    };
  }

  /** Ends the live channel (tests and shutdown). */
  dispose(): void {
    this.disposed = true;
    this.channel?.close();
    this.channel = null;
  }

  private async verifySession(): Promise<void> {
    if (!this.token) return;
    try {
      const r = (await this.transport.rpc('auth.me', {}, this.token)) as { user: WireUser | null };
      if (!r.user) this.setSession(null, null, false);
      else this.user = { uid: r.user.uid, email: r.user.email, displayName: r.user.displayName };
    } catch {
      // Offline: keep the saved session, as a signed-in phone does without network.
    }
  }

  /**
   * The server ended the session behind `token` (sign-out elsewhere, a password
   * reset): if it is still this client's, the client is signed out too.
   */
  private sessionEnded(token: string | null): void {
    if (token === null || token !== this.token || token === this.adminToken) return;
    this.setSession(null, null);
  }

  /** The live channel says it is anonymous: ask whether the session is really gone before acting on it. */
  private async recheckSession(): Promise<void> {
    const token = this.token;
    if (token === null || token === this.adminToken) return;
    try {
      const r = (await this.transport.rpc('auth.me', {}, token)) as { user: WireUser | null };
      if (!r.user) this.sessionEnded(token);
    } catch {
      // Unreachable: the next request will tell.
    }
  }

  private setSession(token: string | null, user: WireUser | null, notify = true): void {
    this.token = token;
    this.user = user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
    this.sessionStore.save(token && user ? { token, user } : null);
    // The live channel must carry the new identity before any listener that reacts to the change.
    if (this.channelOpen) this.channel!.send({ t: 'auth', token });
    if (notify) for (const l of [...this.authListeners]) l(this.user);
  }

  private ensureChannel(): void {
    if (this.channel) return;
    this.channel = this.transport.connect({
      onOpen: () => {
        this.channelOpen = true;
        this.offline = false;
        this.channel!.send({ t: 'auth', token: this.token });
        for (const l of this.listens.values()) this.channel!.send(l.frame);
      },
      onClose: () => {
        this.channelOpen = false;
        if (this.disposed || this.offline) return;
        this.offline = true;
        for (const l of [...this.listens.values()]) this.answerFromCache(l);
      },
      onFrame: (f) => this.onFrame(f),
    });
  }

  /** What a listener gets while the server cannot be reached: its last result, or nothing yet. */
  private answerFromCache(l: ListenEntry): void {
    const frame: SnapshotFrame = l.last ?? (l.frame.doc ? { t: 'snapshot', id: l.frame.id, doc: { path: l.frame.doc, exists: false, version: 0 } } : { t: 'snapshot', id: l.frame.id, docs: [] });
    l.onSnapshot(frame, CACHED);
  }

  private onFrame(f: ServerFrame): void {
    switch (f.t) {
      case 'authed':
        if (f.uid === null && this.token !== null) void this.recheckSession();
        return;
      case 'snapshot': {
        const l = this.listens.get(f.id);
        if (!l) return;
        l.last = f;
        l.onSnapshot(f, SERVER_METADATA);
        return;
      }
      case 'error':
        if (f.id !== undefined) {
          const l = this.listens.get(f.id);
          if (l) {
            this.listens.delete(f.id);
            l.onError(new BackendError(f.code, f.message));
          }
        }
        return;
      case 'push': {
        const m: RemoteMessage = { messageId: f.message.messageId, notification: f.message.notification, data: f.message.data ?? {} };
        for (const l of [...this.messageListeners]) l(m);
        return;
      }
      default:
        return;
    }
  }

  private listen(
    target: { doc?: string; query?: WireQuery },
    onSnapshot: ListenEntry['onSnapshot'],
    onError: ListenEntry['onError'],
  ): Unsubscribe {
    const id = this.nextListenId++;
    const entry: ListenEntry = { frame: { t: 'listen', id, ...target }, onSnapshot, onError };
    this.listens.set(id, entry);
    this.ensureChannel();
    if (this.channelOpen) this.channel!.send(entry.frame);
    else if (this.offline) queueMicrotask(() => this.listens.get(id) === entry && this.answerFromCache(entry));
    return () => {
      if (this.listens.delete(id) && this.channelOpen) this.channel!.send({ t: 'unlisten', id });
    };
  }

  private async call(op: string, args: unknown, unreachableCode = 'unavailable'): Promise<unknown> {
    const token = this.token;
    try {
      return await this.transport.rpc(op, args, token);
    } catch (e) {
      const err = toBackendError(e, unreachableCode);
      if (err.code === 'unauthenticated') this.sessionEnded(token);
      throw err;
    }
  }

  /** A document read or write: bounded in time, so a lost network fails it with `unavailable`. */
  private dbCall(op: string, args: unknown): Promise<unknown> {
    return withinTime(this.call(op, args), this.timeoutMs, op === 'db.commit' ? 'the write' : 'the read');
  }

  private async commit(writes: WireWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) throw new BackendError('invalid-argument', BATCH_LIMIT_TEXT);
    if (writes.length === 0) return;
    await this.dbCall('db.commit', { writes });
  }

  // ---------------------------------------------------------------- auth

  private makeAuth(): Auth {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's objects are plain literals with getters
    const self = this;
    const signedIn = async (op: string, args: unknown): Promise<AuthUser> => {
      const r = (await self.call(op, args, 'auth/network-request-failed')) as { user: WireUser; token: string };
      self.setSession(r.token, r.user);
      return self.user!;
    };
    return {
      get currentUser() {
        return self.user;
      },
      onAuthStateChanged(cb) {
        let active = true;
        const wrapped = (u: AuthUser | null) => active && cb(u);
        self.ready.then(() => {
          if (!active) return;
          self.authListeners.add(wrapped);
          cb(self.user);
        });
        return () => {
          active = false;
          self.authListeners.delete(wrapped);
        };
      },
      createUserWithEmailAndPassword: (email, password) => signedIn('auth.signUp', { email, password }),
      signInWithEmailAndPassword: (email, password) => signedIn('auth.signIn', { email, password }),
      async signOut() {
        const token = self.token;
        self.setSession(null, null);
        if (token) {
          try {
            await self.transport.rpc('auth.signOut', {}, token);
          } catch {
            // The local session is gone either way.
          }
        }
      },
      async updateDisplayName(displayName) {
        const r = (await self.call('auth.updateProfile', { displayName }, 'auth/network-request-failed')) as { user: WireUser };
        if (self.token) self.setSession(self.token, r.user, false);
      },
      async sendPasswordResetEmail(email) {
        await self.call('auth.sendPasswordReset', { email }, 'auth/network-request-failed');
      },
      async reauthenticateWithPassword(password) {
        await self.call('auth.reauthenticate', { password }, 'auth/network-request-failed');
      },
      async deleteCurrentUser() {
        await self.call('auth.delete', {}, 'auth/network-request-failed');
        self.setSession(null, null);
      },
    };
  }

  // ---------------------------------------------------------------- documents

  private makeDocuments(): Documents {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's objects are plain literals with getters
    const self = this;
    const encodeWrite = (op: 'set' | 'update', ref: DocumentReference, data: DocumentData): WireWrite => {
      try {
        return { op, path: ref.path, data: encodeData(data) };
      } catch (e) {
        throw toBackendError(e);
      }
    };
    const db: Documents = {
      doc(path, ...segments) {
        const segs = splitSegments(path, segments);
        if (segs.length % 2 !== 0) throw new BackendError('invalid-argument', `Not a document path: ${segs.join('/')}`);
        return docRef(segs.join('/'));
      },
      collection(path, ...segments) {
        const segs = splitSegments(path, segments);
        if (segs.length % 2 !== 1) throw new BackendError('invalid-argument', `Not a collection path: ${segs.join('/')}`);
        return { kind: 'collection', id: segs[segs.length - 1], path: segs.join('/') };
      },
      newDocRef: (col) => docRef(`${col.path}/${autoId()}`),
      async getDoc(ref) {
        return new LocalDocSnapshot((await self.dbCall('db.get', { path: ref.path })) as WireDoc);
      },
      async getDocs(q) {
        let wq: WireQuery;
        try {
          wq = toWireQuery(q);
        } catch (e) {
          throw toBackendError(e);
        }
        const r = (await self.dbCall('db.query', { query: wq })) as { docs: WireDoc[] };
        return new LocalQuerySnapshot(r.docs);
      },
      setDoc: (ref, data) => self.commit([encodeWrite('set', ref, data)]),
      updateDoc: (ref, data) => self.commit([{ ...encodeWrite('update', ref, data), precondition: { exists: true } }]),
      async addDoc(col, data) {
        const ref = db.newDocRef(col);
        await self.commit([encodeWrite('set', ref, data)]);
        return ref;
      },
      createDoc: (ref, data) =>
        createOnce(self.creations, ref, self.timeoutMs, {
          write: () => self.commit([encodeWrite('set', ref, data)]),
          exists: async () => (await db.getDoc(ref)).exists(),
        }),
      deleteDoc: (ref) => self.commit([{ op: 'delete', path: ref.path }]),
      onSnapshot(target: DocumentReference | Query | CollectionReference, next: (s: never) => void, error?: (e: BackendError) => void) {
        const onError = error ?? ((e: BackendError) => console.error('Live query failed', e.code, e.message));
        if (target.kind === 'doc') {
          return self.listen(
            { doc: target.path },
            (f, metadata) => f.doc && (next as (s: DocumentSnapshot) => void)(new LocalDocSnapshot(f.doc, metadata)),
            onError,
          );
        }
        let wq: WireQuery;
        try {
          wq = toWireQuery(target);
        } catch (e) {
          const err = toBackendError(e);
          queueMicrotask(() => onError(err));
          return () => undefined;
        }
        return self.listen(
          { query: wq },
          (f, metadata) => (next as (s: QuerySnapshot) => void)(new LocalQuerySnapshot(f.docs ?? [], metadata)),
          onError,
        );
      },
      async runTransaction(fn) {
        let lastError: BackendError | null = null;
        for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
          const reads = new Map<string, number>();
          const writes: WireWrite[] = [];
          const tx: Transaction = {
            async get(ref) {
              if (writes.length > 0) {
                throw new BackendError('invalid-argument', 'Transactions require all reads to be executed before all writes.');
              }
              const snap = new LocalDocSnapshot((await self.dbCall('db.get', { path: ref.path })) as WireDoc);
              reads.set(ref.path, snap.version);
              return snap;
            },
            set(ref, data) {
              writes.push(encodeWrite('set', ref, data));
              return tx;
            },
            update(ref, data) {
              writes.push({ ...encodeWrite('update', ref, data), precondition: { exists: true } });
              return tx;
            },
            delete(ref) {
              writes.push({ op: 'delete', path: ref.path });
              return tx;
            },
          };
          const result = await fn(tx);
          // Every document read must be unchanged at commit: written ones carry the check, the rest are verified.
          const checked = new Set<string>();
          const final: WireWrite[] = writes.map((w) => {
            const v = reads.get(w.path);
            if (v === undefined || checked.has(w.path)) return w;
            checked.add(w.path);
            const precondition: Precondition = { version: v };
            return { ...w, precondition };
          });
          for (const [path, version] of reads) if (!checked.has(path)) final.push({ op: 'verify', path, precondition: { version } });
          try {
            await self.commit(final);
            return result;
          } catch (e) {
            const err = toBackendError(e);
            // A document changed underneath (or vanished before its update): read again and retry.
            if (err.code !== 'aborted' && !(err.code === 'not-found' && reads.size > 0)) throw err;
            lastError = err;
          }
        }
        throw lastError ?? new BackendError('aborted', 'Transaction failed after retries');
      },
      writeBatch() {
        const writes: WireWrite[] = [];
        let committed = false;
        // The write past the limit is refused where it is added, as the Firebase adapter does.
        const add = (w: () => WireWrite) => {
          if (writes.length >= MAX_BATCH_WRITES) throw new BackendError('invalid-argument', BATCH_LIMIT_TEXT);
          writes.push(w());
        };
        const batch: WriteBatch = {
          set(ref, data) {
            add(() => encodeWrite('set', ref, data));
            return batch;
          },
          update(ref, data) {
            add(() => ({ ...encodeWrite('update', ref, data), precondition: { exists: true } }));
            return batch;
          },
          delete(ref) {
            add(() => ({ op: 'delete', path: ref.path }));
            return batch;
          },
          async commit() {
            if (committed) throw new BackendError('failed-precondition', 'A write batch can only be committed once.');
            committed = true;
            await self.commit(writes);
          },
        };
        return batch;
      },
      serverTimestamp: () => new ServerTimestampSentinel() as unknown as FieldSentinel,
      deleteField: () => new DeleteFieldSentinel() as unknown as FieldSentinel,
      arrayUnion: (...elements) => new ArrayUnionSentinel(elements) as unknown as FieldSentinel,
      timestampFromDate: (d) => LocalTimestamp.fromDate(d),
    };
    return db;
  }

  // ---------------------------------------------------------------- storage

  private makeStorage(): Storage {
    return {
      uploadBytes: async (path, data, contentType) => {
        const type = contentType ?? (data instanceof Blob && data.type ? data.type : undefined);
        const token = this.token;
        try {
          await this.transport.upload(path, data, type, token);
        } catch (e) {
          const err = toBackendError(e);
          if (err.code === 'unauthenticated') this.sessionEnded(token);
          throw err;
        }
      },
      getDownloadURL: async (path) => {
        try {
          return ((await this.call('storage.url', { path })) as { url: string }).url;
        } catch (e) {
          // The port's code for a missing object, as the Firebase adapter gives it.
          if (isBackendError(e) && e.code === 'storage/object-not-found') throw new BackendError('not-found', e.message);
          throw e;
        }
      },
    };
  }

  // ---------------------------------------------------------------- messaging

  private makeMessaging(): Messaging {
    if (typeof BroadcastChannel !== 'undefined') {
      // Notifications shown by this app report taps on this channel.
      const bc = new BroadcastChannel('vantoro-notification-opened');
      bc.onmessage = (ev) => {
        const m = ev.data as RemoteMessage;
        if (m && typeof m === 'object') for (const l of [...this.openedListeners]) l({ ...m, data: m.data ?? {} });
      };
    }
    return {
      requestPermission: async (): Promise<PermissionResult> => {
        if (typeof Notification === 'undefined') return 'denied';
        return (await Notification.requestPermission()) as PermissionResult;
      },
      onMessage: (cb) => {
        this.messageListeners.add(cb);
        return () => this.messageListeners.delete(cb);
      },
      onNotificationOpened: (cb) => {
        this.openedListeners.add(cb);
        return () => this.openedListeners.delete(cb);
      },
      getInitialMessage: async () => null,
      // The local server reaches only open apps, so a background handler never runs here.
      setBackgroundMessageHandler: () => undefined,
    };
  }
}
