// What every part of the local client shares: the caller's session, the requests to the
// server with their answers read through the protocol's schemas, and the one live
// channel that carries live queries and push.
import * as v from 'valibot';
import {
  CommitAnswer,
  describeIssue,
  frameId,
  MAX_BATCH_WRITES,
  MeAnswer,
  ServerFrameSchema,
  type ChangesFrame,
  type ListenFrame,
  type SnapshotFrame,
  type Transport,
  type LiveChannel,
  type WireDoc,
  type WireUser,
  type WireWrite,
} from '../../../shared/protocol';
import { BackendError, DEFAULT_TIMEOUT_MS, SERVER_METADATA, withinTime, type AuthUser, type RemoteMessage, type SnapshotMetadata, type Unsubscribe } from '../types';
import { memorySessionStore, type SessionStore } from './session_store';
import type { SavedResult, SnapshotCache } from './snapshot_cache';
import { CACHED } from './convert';
import { toBackendError } from './errors';
import { applyChanges } from './live_results';

export const BATCH_LIMIT_TEXT = `A write batch holds at most ${MAX_BATCH_WRITES} writes`;

/**
 * Reads a result into what its listener gets (decoding its documents, which may throw)
 * and gives back the delivery, so that a result that does not decode is told apart from
 * a listener that throws.
 */
type ReadResult = (frame: SnapshotFrame, metadata: SnapshotMetadata) => () => void;

interface ListenEntry {
  frame: ListenFrame;
  /** What the live query asks for, without its id: its name in the device's cache. */
  key: string;
  read: ReadResult;
  onError: (e: BackendError) => void;
  /** The server's last snapshot, repeated from the cache while the channel is down. */
  last?: SnapshotFrame;
  /** The whole result was asked for again; changes until it comes apply to something else. */
  resyncing?: boolean;
  /** Whole results asked for since changes last fitted. */
  resyncs?: number;
}

/**
 * Whole results a live query may ask for in a row, its changes never fitting in between:
 * past that, something it holds never fits, and each write would cost the whole result.
 */
const RESYNCS_IN_A_ROW = 3;

export interface LocalBackendOptions {
  transport: Transport;
  sessionStore?: SessionStore;
  /** Acts with administrator rights (admin tools and tests); no user session. */
  adminToken?: string;
  /** How long a read or write waits for the server before it fails with `unavailable`. */
  timeoutMs?: number;
  /** Where the last results of live queries are kept for a start without a connection; none by default. */
  snapshotCache?: SnapshotCache;
}

/** An answer of the server that is not what the protocol says it is. */
function malformed(what: string, issues: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): BackendError {
  return new BackendError('internal', `Malformed ${what} from the server: ${describeIssue(issues[0], 'answer')}`);
}

/** A kept result as the snapshot of the live query `frame`, when it is one of that query. */
function savedFrame(frame: ListenFrame, saved: SavedResult | undefined): SnapshotFrame | null {
  const { id, doc } = frame;
  if (doc) return saved?.doc?.path === doc ? { t: 'snapshot', id, doc: saved.doc } : null;
  return saved?.docs ? { t: 'snapshot', id, docs: [...saved.docs] } : null;
}

const toUser = (u: WireUser): AuthUser => ({ uid: u.uid, email: u.email, displayName: u.displayName });

export class Connection {
  readonly transport: Transport;
  readonly timeoutMs: number;
  readonly creations = new Map<string, Promise<void>>();
  readonly authListeners = new Set<(u: AuthUser | null) => void>();
  readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  readonly openedListeners = new Set<(m: RemoteMessage) => void>();
  /** Settles once a saved session has been checked with the server (or could not be). */
  readonly ready: Promise<void>;
  private readonly sessionStore: SessionStore;
  private readonly adminToken: string | null;
  private currentToken: string | null = null;
  private currentUser: AuthUser | null = null;
  private readonly listens = new Map<number, ListenEntry>();
  private nextListenId = 1;
  private channel: LiveChannel | null = null;
  private channelOpen = false;
  /** The channel was open, or tried to open, and is down now: live queries answer from the cache. */
  private offline = false;
  private disposed = false;
  private readonly cache: SnapshotCache | null;
  private readonly reachabilityListeners = new Set<(up: boolean) => void>();

  constructor(opts: LocalBackendOptions) {
    this.transport = opts.transport;
    this.cache = opts.snapshotCache ?? null;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sessionStore = opts.sessionStore ?? memorySessionStore();
    this.adminToken = opts.adminToken ?? null;
    if (opts.adminToken) {
      this.currentToken = opts.adminToken;
    } else {
      const saved = this.sessionStore.load();
      if (saved) {
        this.currentToken = saved.token;
        this.currentUser = toUser(saved.user);
      }
    }
    this.ready = opts.adminToken ? Promise.resolve() : this.verifySession();
    this.ensureChannel();
  }

  get token(): string | null {
    return this.currentToken;
  }

  get user(): AuthUser | null {
    return this.currentUser;
  }

  /** Ends the live channel (tests and shutdown). */
  dispose(): void {
    this.disposed = true;
    this.channel?.close();
    this.channel = null;
  }

  private async verifySession(): Promise<void> {
    if (!this.currentToken) return;
    try {
      const r = v.parse(MeAnswer, await this.transport.rpc('auth.me', {}, this.currentToken));
      if (!r.user) this.setSession(null, null, false);
      else this.currentUser = toUser(r.user);
    } catch {
      // Offline (or an answer that makes no sense): keep the saved session, as a signed-in phone does without network.
    }
  }

  /**
   * The server ended the session behind `token` (sign-out elsewhere, a password
   * reset): if it is still this client's, the client is signed out too.
   */
  sessionEnded(token: string | null): void {
    if (token === null || token !== this.currentToken || token === this.adminToken) return;
    this.setSession(null, null);
  }

  /** The live channel says it is anonymous: ask whether the session is really gone before acting on it. */
  private async recheckSession(): Promise<void> {
    const token = this.currentToken;
    if (token === null || token === this.adminToken) return;
    try {
      const r = v.parse(MeAnswer, await this.transport.rpc('auth.me', {}, token));
      if (!r.user) this.sessionEnded(token);
    } catch {
      // Unreachable: the next request will tell.
    }
  }

  /** Follows whether the live channel is up; told once the first attempt to open it has settled, then on each change. */
  onReachabilityChange(cb: (up: boolean) => void): Unsubscribe {
    this.reachabilityListeners.add(cb);
    if (this.channelOpen || this.offline) cb(this.channelOpen);
    return () => this.reachabilityListeners.delete(cb);
  }

  private reachability(up: boolean): void {
    for (const l of [...this.reachabilityListeners]) l(up);
  }

  setSession(token: string | null, user: WireUser | null, notify = true): void {
    const before = this.currentUser?.uid;
    // What one agent's screens showed does not stay on the phone for the next.
    if (before !== undefined && (token === null || (user && user.uid !== before))) void this.cache?.clear(before);
    this.currentToken = token;
    this.currentUser = user ? toUser(user) : null;
    this.sessionStore.save(token && user ? { token, user } : null);
    // The live channel must carry the new identity before any listener that reacts to the change.
    if (this.channelOpen) this.channel?.send({ t: 'auth', token });
    if (notify) for (const l of [...this.authListeners]) l(this.currentUser);
  }

  private ensureChannel(): void {
    if (this.channel) return;
    this.channel = this.transport.connect({
      onOpen: () => {
        this.channelOpen = true;
        this.offline = false;
        this.reachability(true);
        this.channel?.send({ t: 'auth', token: this.currentToken });
        for (const l of this.listens.values()) this.channel?.send(l.frame);
      },
      onClose: () => {
        this.channelOpen = false;
        if (this.disposed || this.offline) return;
        this.offline = true;
        this.reachability(false);
        for (const l of [...this.listens.values()]) this.answerFromCache(l);
      },
      onFrame: (f) => this.onFrame(f),
    });
  }

  /**
   * What a listener gets while the server cannot be reached: its last result, else the
   * one the device kept from an earlier visit, else nothing yet.
   */
  private answerFromCache(l: ListenEntry): void {
    const { id, doc } = l.frame;
    if (l.last) {
      this.deliver(l, l.last, CACHED);
      return;
    }
    const nothing = (): SnapshotFrame => (doc ? { t: 'snapshot', id, doc: { path: doc, exists: false, version: 0 } } : { t: 'snapshot', id, docs: [] });
    const uid = this.currentUser?.uid;
    if (!this.cache || uid === undefined) {
      this.deliver(l, nothing(), CACHED);
      return;
    }
    void this.cache.load(uid, l.key).then(
      (saved) => this.answerWithSaved(l, uid, saved, nothing),
      () => this.answerWithSaved(l, uid, undefined, nothing),
    );
  }

  private answerWithSaved(l: ListenEntry, uid: string, saved: SavedResult | undefined, nothing: () => SnapshotFrame): void {
    // The server may have answered meanwhile, the query ended, or another agent signed in.
    if (this.listens.get(l.frame.id) !== l || !this.offline || l.last || this.currentUser?.uid !== uid) return;
    const frame = savedFrame(l.frame, saved);
    if (frame) l.last = frame;
    this.deliver(l, frame ?? nothing(), CACHED);
  }

  /**
   * While the server's first answer travels (a whole round trip on a slow network), the
   * result the device kept is shown, marked as from the cache; the server's replaces it.
   * Only a result: nothing is shown from the device when none was kept.
   */
  private answerFromDeviceFirst(l: ListenEntry): void {
    const uid = this.currentUser?.uid;
    if (!this.cache || uid === undefined) return;
    void this.cache.load(uid, l.key).then(
      (saved) => {
        const frame = savedFrame(l.frame, saved);
        if (frame && this.listens.get(l.frame.id) === l && !l.last && !this.offline && this.currentUser?.uid === uid) this.deliver(l, frame, CACHED);
      },
      () => undefined,
    );
  }

  /** Keeps what the server sent on the device, for the agent it was sent to. */
  private remember(l: ListenEntry, frame: SnapshotFrame): void {
    const uid = this.currentUser?.uid;
    if (!this.cache || uid === undefined) return;
    this.cache.save(uid, l.key, frame.doc ? { doc: frame.doc } : { docs: frame.docs ?? [] });
  }

  /** The result to its listener; one that does not decode ends the live query. Whether it went. */
  private deliver(l: ListenEntry, frame: SnapshotFrame, metadata: SnapshotMetadata): boolean {
    let delivery: () => void;
    try {
      delivery = l.read(frame, metadata);
    } catch (e) {
      this.end(l, new BackendError('internal', `Malformed document from the server: ${e instanceof Error ? e.message : String(e)}`));
      return false;
    }
    delivery();
    return true;
  }

  /** A live query ends with an error of this client's: the server stops it too. */
  private end(l: ListenEntry, e: BackendError): void {
    const id = l.frame.id;
    if (this.listens.get(id) !== l) return;
    this.listens.delete(id);
    if (this.channelOpen) this.channel?.send({ t: 'unlisten', id });
    l.onError(e);
  }

  private onFrame(raw: unknown): void {
    const parsed = v.safeParse(ServerFrameSchema, raw, { abortEarly: true });
    if (!parsed.success) {
      // A frame that makes no sense ends the live query it names, with a clear error; others are dropped.
      const id = frameId(raw);
      const l = id === undefined ? undefined : this.listens.get(id);
      if (l) this.end(l, malformed('frame', parsed.issues));
      return;
    }
    const f = parsed.output;
    switch (f.t) {
      case 'authed':
        if (f.uid === null && this.currentToken !== null) void this.recheckSession();
        return;
      case 'snapshot': {
        const l = this.listens.get(f.id);
        if (!l) return;
        l.resyncing = false;
        l.last = f;
        if (this.deliver(l, f, SERVER_METADATA)) this.remember(l, f);
        return;
      }
      case 'changes': {
        const l = this.listens.get(f.id);
        if (!l || l.resyncing) return;
        const next = this.changed(l, f);
        if (!next) {
          l.resyncs = (l.resyncs ?? 0) + 1;
          if (l.resyncs > RESYNCS_IN_A_ROW) {
            this.end(l, new BackendError('internal', `The live query's changes from the server did not fit what it holds ${RESYNCS_IN_A_ROW} times in a row`));
            return;
          }
          // The changes do not fit what this client holds: the server sends the whole of it again.
          l.resyncing = true;
          this.channel?.send(l.frame);
          return;
        }
        l.resyncs = 0;
        l.last = next;
        if (this.deliver(l, next, SERVER_METADATA)) this.remember(l, next);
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
        const m: RemoteMessage = { messageId: f.message.messageId, notification: f.message.notification, data: f.message.data };
        for (const l of [...this.messageListeners]) l(m);
        return;
      }
    }
  }

  /** A live query's result, or a live document (a result of one), after the changes; null when they do not fit. */
  private changed(l: ListenEntry, f: ChangesFrame): SnapshotFrame | null {
    const last = l.last;
    if (!last) return null;
    const held = last.doc ? (last.doc.exists ? [last.doc] : null) : (last.docs ?? null);
    let docs: WireDoc[] | null = null;
    try {
      docs = held && applyChanges(held, f);
    } catch {
      // A patch whose values do not decode: as for any change that does not fit.
    }
    if (!docs) return null;
    if (!last.doc) return { t: 'snapshot', id: f.id, docs };
    const [doc, ...more] = docs;
    return doc && more.length === 0 && doc.path === last.doc.path ? { t: 'snapshot', id: f.id, doc } : null;
  }

  listen(target: { doc: string } | { query: ListenFrame['query'] }, read: ReadResult, onError: ListenEntry['onError']): Unsubscribe {
    const id = this.nextListenId++;
    const entry: ListenEntry = { frame: { t: 'listen', id, ...target }, key: JSON.stringify(target), read, onError };
    this.listens.set(id, entry);
    this.ensureChannel();
    if (this.channelOpen) this.channel?.send(entry.frame);
    if (this.offline) queueMicrotask(() => this.listens.get(id) === entry && this.answerFromCache(entry));
    else this.answerFromDeviceFirst(entry);
    return () => {
      if (this.listens.delete(id) && this.channelOpen) this.channel?.send({ t: 'unlisten', id });
    };
  }

  /** One request, its answer read through `answer`. */
  async call<S extends v.GenericSchema>(op: string, args: unknown, answer: S, unreachableCode = 'unavailable'): Promise<v.InferOutput<S>> {
    const token = this.currentToken;
    let result: unknown;
    try {
      result = await this.transport.rpc(op, args, token);
    } catch (e) {
      const err = toBackendError(e, unreachableCode);
      if (err.code === 'unauthenticated') this.sessionEnded(token);
      throw err;
    }
    const parsed = v.safeParse(answer, result, { abortEarly: true });
    if (!parsed.success) throw malformed(`answer to ${op}`, parsed.issues);
    return parsed.output;
  }

  /** A document read or write: bounded in time, so a lost network fails it with `unavailable`. */
  dbCall<S extends v.GenericSchema>(op: string, args: unknown, answer: S): Promise<v.InferOutput<S>> {
    return withinTime(this.call(op, args, answer), this.timeoutMs, op === 'db.commit' ? 'the write' : 'the read');
  }

  async commit(writes: WireWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) throw new BackendError('invalid-argument', BATCH_LIMIT_TEXT);
    if (writes.length === 0) return;
    await this.dbCall('db.commit', { writes }, CommitAnswer);
  }
}
