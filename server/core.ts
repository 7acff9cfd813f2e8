// The local backend without its network layer: engine, auth, storage and policy
// behind one request dispatcher and one session type for live queries and push.
// The HTTP/WebSocket server and the in-process test transport both wrap this.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  checkFieldPath,
  decodeData,
  decodeValue,
  encodeData,
  ProtocolError,
  type ClientFrame,
  type Precondition,
  type ServerFrame,
  type WireDoc,
  type WireQuery,
  type WireUser,
  type WireWrite,
} from '../src/backend/local/protocol';
import { AuthService, type Account, type Client } from './auth/auth';
import { Engine, parseDocPath, type DocRecord, type EngineQuery, type EngineWrite } from './engine/engine';
import type { Data, Value } from './engine/values';
import { openDatabase, SqlitePersistence, type Db } from './persistence/sqlite';
import { checkPushArgs, checkWireQuery } from './http/wire_checks';
import { ACCESS_TABLE } from './policy/access_table';
import { isAdministrator, Policy, type Principal, type QueryGrant } from './policy/policy';
import { seedIfEmpty } from './seed/run_seed';
import { DEFAULT_LIMITS, type Limits } from './settings';
import { StorageService } from './storage/storage';

export interface CoreOptions {
  /** null keeps everything in memory (tests). */
  dataDir: string | null;
  tenant?: string;
  maxUploadBytes?: number;
  /** Absolute origin used in download addresses and e-mails, e.g. http://127.0.0.1:8080. */
  publicUrl?: string;
  /** When set, each new shape of an agent's query is appended to this file as a JSON line. */
  queryShapesFile?: string | null;
  limits?: Limits;
}

/** The caller of requests that do not come over the network (tests, tools in the same process). */
export const LOCAL_CLIENT: Client = { address: 'local' };

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface QueryShape {
  collection: string;
  equality: string[];
  order: { field: string; direction: 'asc' | 'desc' }[];
}

const bad = (message: string): never => {
  throw new ProtocolError('invalid-argument', message);
};

function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) bad(`${what} must be an object`);
  return v as Record<string, unknown>;
}

function toWireUser(a: Account): WireUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName };
}

export function toWireDoc(path: string, rec: DocRecord | null, project?: (d: Data) => Data): WireDoc {
  if (!rec) return { path, exists: false, version: 0 };
  return { path, exists: true, version: rec.version, data: encodeData(project ? project(rec.data) : rec.data, false) };
}

function decodeQuery(q: unknown): EngineQuery {
  const o = asObject(q, 'query') as Partial<WireQuery>;
  if (typeof o.collection !== 'string') bad('query.collection must be a string');
  const where = (o.where ?? []).map((w) => {
    const x = asObject(w, 'filter');
    if (typeof x.field !== 'string') bad('filter.field must be a string');
    return { field: checkFieldPath(x.field), value: decodeValue(x.value, false) as Value };
  });
  const orderBy = (o.orderBy ?? []).map((x) => {
    const y = asObject(x, 'orderBy');
    return { field: checkFieldPath(y.field), direction: y.direction as 'asc' | 'desc' };
  });
  const startAfter = o.startAfter
    ? { values: (asObject(o.startAfter, 'startAfter').values as unknown[]).map((v) => decodeValue(v, false) as Value), path: o.startAfter.path }
    : undefined;
  if (o.startAfter && !Array.isArray(o.startAfter.values)) bad('startAfter.values must be a list');
  return { collection: o.collection!, where, orderBy, limit: o.limit, startAfter };
}

function decodeWrites(ws: unknown): EngineWrite[] {
  if (!Array.isArray(ws)) bad('writes must be a list');
  return (ws as unknown[]).map((w) => {
    const x = asObject(w, 'write') as unknown as WireWrite;
    if (typeof x.path !== 'string') bad('write.path must be a string');
    const precondition = x.precondition as Precondition | undefined;
    if (precondition !== undefined) {
      const p = asObject(precondition, 'precondition');
      if (!(typeof p.exists === 'boolean' || typeof p.version === 'number')) bad('Malformed precondition');
    }
    switch (x.op) {
      case 'set':
        return { op: x.op, path: x.path, data: decodeData(x.data), precondition };
      case 'update': {
        const data = decodeData(x.data);
        for (const field of Object.keys(data)) checkFieldPath(field);
        return { op: x.op, path: x.path, data, precondition };
      }
      case 'delete':
        return { op: 'delete', path: x.path, precondition };
      case 'verify':
        if (!precondition) bad('verify needs a precondition');
        return { op: 'verify', path: x.path, precondition: precondition! };
      default:
        return bad(`Unknown write operation: ${String(x.op)}`);
    }
  });
}

export class Core {
  readonly db: Db;
  readonly engine: Engine;
  readonly auth: AuthService;
  readonly storage: StorageService;
  readonly policy: Policy;
  readonly tenant: string;
  readonly adminToken: string;
  readonly limits: Limits;
  publicUrl: string;
  private readonly sessions = new Set<Session>();
  /** Open channels of each signed-in account. */
  private readonly sessionsByUid = new Map<string, Set<Session>>();
  private readonly shapes = new Map<string, QueryShape>();
  private readonly shapesFile: string | null;

  constructor(opts: CoreOptions) {
    this.db = openDatabase(opts.dataDir);
    this.engine = new Engine({ persistence: new SqlitePersistence(this.db) });
    this.limits = opts.limits ?? DEFAULT_LIMITS;
    this.auth = new AuthService(this.db, { limits: this.limits });
    // Ended sessions take their live channels with them, at once.
    this.auth.onRevoke((uid, tokenHash) => {
      for (const s of [...(this.sessionsByUid.get(uid) ?? [])]) if (tokenHash === null || s.tokenHash === tokenHash) s.revoke();
    });
    this.storage = new StorageService(this.db, opts.dataDir, opts.maxUploadBytes ?? 25 * 1024 * 1024);
    this.tenant = opts.tenant ?? 'vantoro';
    this.policy = new Policy(this.engine, this.tenant);
    this.publicUrl = opts.publicUrl ?? 'http://127.0.0.1:8080';
    this.shapesFile = opts.queryShapesFile ?? null;
    this.adminToken = opts.dataDir ? loadOrCreateAdminToken(opts.dataDir) : crypto.randomBytes(32).toString('base64url');
  }

  close(): void {
    for (const s of [...this.sessions]) s.close();
    this.db.close();
  }

  /** Who a token stands for; a token that is no (longer a) session gives null. */
  identify(token: unknown): { principal: Principal; tokenHash: string | null } | null {
    if (token === null || token === undefined || token === '') return { principal: { kind: 'anonymous' }, tokenHash: null };
    if (typeof token === 'string' && token.length === this.adminToken.length) {
      if (crypto.timingSafeEqual(Buffer.from(token), Buffer.from(this.adminToken))) return { principal: { kind: 'admin' }, tokenHash: null };
    }
    const s = this.auth.session(token);
    return s ? { principal: { kind: 'user', uid: s.account.uid, email: s.account.email, operator: s.account.operator }, tokenHash: s.tokenHash } : null;
  }

  /** The caller behind a bearer token: none is anonymous, a stale or unknown one is refused. */
  principalFor(token: unknown): Principal {
    const who = this.identify(token);
    if (!who) throw new ProtocolError('unauthenticated', 'The session has ended or the token is not valid. Sign in again.');
    return who.principal;
  }

  /** Keeps the index of channels by account right when a channel changes identity. */
  track(session: Session, before: Principal, after: Principal): void {
    if (before.kind === 'user') {
      const set = this.sessionsByUid.get(before.uid);
      set?.delete(session);
      if (set?.size === 0) this.sessionsByUid.delete(before.uid);
    }
    if (after.kind === 'user') {
      let set = this.sessionsByUid.get(after.uid);
      if (!set) this.sessionsByUid.set(after.uid, (set = new Set()));
      set.add(session);
    }
  }

  /** Live queries held by the account over all its channels. */
  listensOf(uid: string): number {
    let n = 0;
    for (const s of this.sessionsByUid.get(uid) ?? []) n += s.listenCount;
    return n;
  }

  recordShape(principal: Principal, q: EngineQuery): void {
    if (principal.kind === 'admin') return;
    const shape: QueryShape = {
      collection: q.collection,
      equality: (q.where ?? []).map((w) => w.field).sort(),
      order: (q.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
    };
    const key = JSON.stringify(shape);
    if (this.shapes.has(key)) return;
    this.shapes.set(key, shape);
    if (this.shapesFile) fs.appendFileSync(this.shapesFile, key + '\n');
  }

  queryShapes(): QueryShape[] {
    return [...this.shapes.values()];
  }

  /**
   * Runs a query for a principal: policy first, then the projection. The result is what
   * the query asks for, as on Firestore, whose rules allow or refuse a query whole.
   */
  query(principal: Principal, q: EngineQuery): WireDoc[] {
    const grant = this.policy.authorizeQuery(principal, q);
    this.recordShape(principal, q);
    return this.engine.runQuery(q).map((d) => toWireDoc(d.path, d, grant.project));
  }

  getDoc(principal: Principal, path: string): WireDoc {
    const rec = this.engine.getDoc(path);
    this.policy.authorizeGet(principal, path, rec);
    return toWireDoc(path, rec);
  }

  commit(principal: Principal, writes: EngineWrite[]): { version: number } {
    const r = this.engine.commit(writes, (plan) => this.policy.authorizeCommit(principal, plan));
    return { version: r.version };
  }

  upload(principal: Principal, objectPath: string, bytes: Buffer, contentType: string | undefined): { url: string } {
    this.policy.authorizeUpload(principal, objectPath);
    const o = this.storage.put(objectPath, bytes, contentType, principal.kind === 'user' ? principal.uid : null);
    return { url: this.publicUrl + this.storage.downloadPath(o) };
  }

  downloadUrl(principal: Principal, objectPath: string): { url: string } {
    this.policy.authorizeObjectRead(principal, objectPath);
    const o = this.storage.get(objectPath);
    if (!o) throw new ProtocolError('storage/object-not-found', `No object exists at ${objectPath}`);
    return { url: this.publicUrl + this.storage.downloadPath(o) };
  }

  /** Delivers a push message to every open client of the user; returns how many got it. */
  push(uid: string, message: PushMessage): number {
    let n = 0;
    const frame: ServerFrame = {
      t: 'push',
      message: { messageId: crypto.randomUUID(), notification: message.notification, data: message.data ?? {} },
    };
    for (const s of this.sessionsByUid.get(uid) ?? []) {
      s.send(frame);
      n++;
    }
    return n;
  }

  openSession(send: (frame: ServerFrame) => void): Session {
    const s = new Session(this, send, () => {
      this.sessions.delete(s);
      this.track(s, s.principal, { kind: 'anonymous' });
    });
    this.sessions.add(s);
    return s;
  }

  /**
   * One request of the API. `token` is the caller's bearer token, `client` where it
   * comes from (for the limits). Operations that check or hash a password answer
   * with a promise, the others at once.
   */
  rpc(token: unknown, op: string, argsIn: unknown, client: Client = LOCAL_CLIENT): unknown {
    const args = argsIn === undefined ? {} : asObject(argsIn, 'args');
    // These work without a session, or with one that has just ended.
    switch (op) {
      case 'auth.signUp':
        return this.auth.signUp(args.email, args.password, client).then(({ account, token: t }) => ({ user: toWireUser(account), token: t }));
      case 'auth.signIn':
        return this.auth.signIn(args.email, args.password, client).then(({ account, token: t }) => ({ user: toWireUser(account), token: t }));
      case 'auth.me': {
        const s = this.auth.session(token);
        return { user: s ? toWireUser(s.account) : null };
      }
      case 'auth.signOut':
        if (typeof token === 'string') this.auth.signOut(token);
        return {};
      case 'auth.sendPasswordReset':
        this.auth.sendPasswordReset(args.email, this.publicUrl, client);
        return {};
      case 'auth.confirmPasswordReset':
        return this.auth.confirmPasswordReset(args.code, args.newPassword).then(() => ({}));
    }
    const principal = this.principalFor(token);
    const user = () => {
      if (principal.kind !== 'user') throw new ProtocolError('auth/user-token-expired', 'The user is no longer signed in.');
      return principal;
    };
    const admin = () => {
      if (principal.kind !== 'admin') throw new ProtocolError('permission-denied', 'Administrator token required');
    };
    switch (op) {
      case 'auth.updateProfile':
        return { user: toWireUser(this.auth.updateDisplayName(user().uid, args.displayName)) };
      case 'auth.reauthenticate':
        return this.auth.reauthenticate(user().uid, args.password, client).then(() => ({}));
      case 'auth.delete':
        this.auth.deleteAccount(user().uid);
        return {};
      case 'db.get':
        if (typeof args.path !== 'string') bad('path must be a string');
        return this.getDoc(principal, args.path as string);
      case 'db.query':
        return { docs: this.query(principal, decodeQuery(checkWireQuery(args.query))) };
      case 'db.commit':
        return this.commit(principal, decodeWrites(args.writes));
      case 'storage.url':
        if (typeof args.path !== 'string') bad('path must be a string');
        return this.downloadUrl(principal, args.path as string);
      case 'auth.isOperator':
        return { operator: principal.kind === 'user' && principal.operator === true };
      case 'admin.push': {
        // Operators push from the console; the rest of admin.* stays with the administrator token.
        if (!isAdministrator(principal)) admin();
        const uid = this.resolveUser(args);
        return { delivered: this.push(uid, checkPushArgs(args)) };
      }
      case 'admin.outbox':
        admin();
        return { messages: this.auth.outbox() };
      case 'admin.makeUser':
        admin();
        return this.auth.register(args.email, args.password, typeof args.displayName === 'string' ? args.displayName : null).then((a) => ({ uid: a.uid }));
      case 'admin.setOperator': {
        admin();
        if (typeof args.email !== 'string') bad('email must be a string');
        return { uid: this.auth.setOperator(args.email as string, args.operator === true).uid };
      }
      case 'admin.userByEmail':
        admin();
        return { uid: this.resolveUser(args) };
      case 'admin.seed':
        admin();
        return { seeded: seedIfEmpty(this) };
      case 'admin.queryShapes':
        admin();
        return { shapes: this.queryShapes() };
      default:
        return bad(`Unknown operation: ${op}`);
    }
  }

  private resolveUser(args: Record<string, unknown>): string {
    if (typeof args.uid === 'string') return args.uid;
    if (typeof args.email !== 'string') bad('email or uid required');
    const a = this.auth.findByEmail(args.email as string);
    if (!a) throw new ProtocolError('not-found', `No account with e-mail ${String(args.email)}`);
    return a.uid;
  }
}

function loadOrCreateAdminToken(dataDir: string): string {
  const file = path.join(dataDir, 'admin-token');
  try {
    const t = fs.readFileSync(file, 'utf8').trim();
    if (t.length >= 32) return t;
  } catch {
    // first start
  }
  const t = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, t + '\n', { mode: 0o600 });
  return t;
}

interface ListenState {
  target: { doc: string } | { query: EngineQuery };
  stop: () => void;
}

/** One client connection: its principal, its live queries and its push channel. */
/** Live documents a signed-out connection may hold. */
const ANONYMOUS_LISTENS = 4;

function openToAnyone(docPath: string): boolean {
  try {
    return ACCESS_TABLE.get(parseDocPath(docPath).collection)?.get === 'anyone';
  } catch {
    return false;
  }
}

export class Session {
  principal: Principal = { kind: 'anonymous' };
  /** Hash of the session token the channel is signed in with (none for anonymous and admin). */
  tokenHash: string | null = null;
  private readonly listens = new Map<number, ListenState>();
  private closed = false;

  constructor(
    private readonly core: Core,
    private readonly sendFrame: (frame: ServerFrame) => void,
    private readonly onClose: () => void,
  ) {}

  get listenCount(): number {
    return this.listens.size;
  }

  send(frame: ServerFrame): void {
    if (!this.closed) this.sendFrame(frame);
  }

  private become(principal: Principal, tokenHash: string | null): void {
    this.core.track(this, this.principal, principal);
    this.principal = principal;
    this.tokenHash = tokenHash;
  }

  /** A token that is no session leaves the channel anonymous; the client learns it from `authed`. */
  setToken(token: string | null): void {
    const who = this.core.identify(token) ?? { principal: { kind: 'anonymous' } as Principal, tokenHash: null };
    this.become(who.principal, who.tokenHash);
    // Live queries were authorised for the old principal: run them again for the new one.
    const held = [...this.listens];
    for (const [, l] of held) l.stop();
    this.listens.clear();
    for (const [id, l] of held) this.start(id, l.target);
  }

  /** The channel's session has ended: its live queries stop and it is anonymous from now on. */
  revoke(): void {
    for (const [id, l] of this.listens) {
      l.stop();
      this.send({ t: 'error', id, code: 'unauthenticated', message: 'The session has ended. Sign in again.' });
    }
    this.listens.clear();
    this.become({ kind: 'anonymous' }, null);
    this.send({ t: 'authed', uid: null });
  }

  handle(frame: ClientFrame): void {
    const f = asObject(frame, 'frame') as ClientFrame;
    switch (f.t) {
      case 'auth':
        this.setToken(typeof f.token === 'string' ? f.token : null);
        this.send({ t: 'authed', uid: this.principal.kind === 'user' ? this.principal.uid : null });
        return;
      case 'listen': {
        if (typeof f.id !== 'number') bad('listen needs a numeric id');
        this.listens.get(f.id)?.stop();
        this.listens.delete(f.id);
        const target = typeof f.doc === 'string' ? { doc: f.doc } : { query: decodeQuery(checkWireQuery(f.query)) };
        this.start(f.id, target);
        return;
      }
      case 'unlisten':
        this.listens.get(f.id)?.stop();
        this.listens.delete(f.id);
        return;
      default:
        bad(`Unknown frame: ${String((f as { t?: unknown }).t)}`);
    }
  }

  /** Why this channel may not hold one more live query, or null. */
  private refusal(target: ListenState['target']): ProtocolError | null {
    const p = this.principal;
    if (p.kind === 'admin') return null;
    if (p.kind !== 'user') {
      // Signed out, only the few documents that anyone may read (the sign-up lookups) can be
      // followed, as they can be read; anything more needs an account.
      if (!('doc' in target) || !openToAnyone(target.doc)) return new ProtocolError('permission-denied', 'Live queries need a signed-in session.');
      if (this.listens.size >= ANONYMOUS_LISTENS) {
        return new ProtocolError('resource-exhausted', `A signed-out connection may follow at most ${ANONYMOUS_LISTENS} documents.`);
      }
      return null;
    }
    const { listensPerSocket, listensPerAccount } = this.core.limits;
    if (this.listens.size >= listensPerSocket) {
      return new ProtocolError('resource-exhausted', `A connection may hold at most ${listensPerSocket} live queries.`);
    }
    if (this.core.listensOf(p.uid) >= listensPerAccount) {
      return new ProtocolError('resource-exhausted', `An account may hold at most ${listensPerAccount} live queries.`);
    }
    return null;
  }

  private start(id: number, target: ListenState['target']): void {
    const refused = this.refusal(target);
    if (refused) {
      this.send({ t: 'error', id, code: refused.code, message: refused.message });
      return;
    }
    const state: ListenState = { target, stop: () => undefined };
    this.listens.set(id, state);
    let failed = false;
    const fail = (e: unknown) => {
      const err = e instanceof ProtocolError ? e : new ProtocolError('internal', String(e));
      failed = true;
      state.stop();
      this.listens.delete(id);
      this.send({ t: 'error', id, code: err.code, message: err.message });
    };
    const principal = this.principal;
    try {
      if ('doc' in target) {
        const docPath = target.doc;
        state.stop = this.core.engine.listenDoc(docPath, (rec) => {
          if (failed) return;
          try {
            this.core.policy.authorizeGet(principal, docPath, rec);
          } catch (e) {
            fail(e);
            return;
          }
          this.send({ t: 'snapshot', id, doc: toWireDoc(docPath, rec) });
        });
      } else {
        const q = target.query;
        let grant: QueryGrant = this.core.policy.authorizeQuery(principal, q);
        this.core.recordShape(principal, q);
        state.stop = this.core.engine.listenQuery(q, (docs) => {
          if (failed) return;
          // Access may have changed since the listen began (a lead given to another agent
          // takes its remarks along): every delivery is authorised again.
          try {
            grant = this.core.policy.authorizeQuery(principal, q);
          } catch (e) {
            fail(e);
            return;
          }
          const out = docs.map((d) => toWireDoc(d.path, d, grant.project));
          this.send({ t: 'snapshot', id, docs: out });
        });
      }
      // The first delivery happens inside listenDoc/listenQuery, before `stop` was known.
      if (failed) state.stop();
    } catch (e) {
      fail(e);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listens.values()) l.stop();
    this.listens.clear();
    this.onClose();
  }
}
