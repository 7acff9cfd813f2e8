// The local backend without its network layer: engine, auth, storage and policy
// behind one request dispatcher, each request's arguments read through its schema.
// The live channels are session.ts's. The HTTP/WebSocket server and the in-process
// test transport both wrap this.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  ArgsSchema,
  parseWire,
  ProtocolError,
  PushArgsSchema,
  RpcArgs,
  UserRefSchema,
  type ServerFrame,
  type WireDoc,
  type WireUser,
} from '../shared/protocol';
import { removeAccountData } from './auth/account_removal';
import { AuthService, type Account, type Client } from './auth/auth';
import { checkQueryShape, Engine, precheckQueryCounts, type EngineQuery, type EngineWrite, type QueryOptions } from './engine/engine';
import { openDatabase, SqlitePersistence, type Db } from './persistence/sqlite';
import { isAdministrator, Policy, type Principal } from './policy/policy';
import { Quotas } from './policy/quotas';
import { seedIfEmpty } from './seed/run_seed';
import { Channels, identify, type Identity, type Session } from './session';
import { DEFAULT_LIMITS, readOperatorSettings, type Limits, type OperatorSettings } from './settings';
import { OperatorRunner } from './operator/runner';
import { StorageService } from './storage/storage';
import { decodeQuery, decodeWrite, pushMessage, toWireDoc, type PushMessage } from './wire';
import { TENANT_ID } from '../shared/domain/tenant';
import { isOperatorRole } from '../src/operator/roles';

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
  /** Operators' sessions and money bounds; defaults to the environment's. */
  operators?: OperatorSettings;
  /** The clock of sessions and password checks (tests move it); defaults to Date.now. */
  now?: () => number;
}

/** The caller of requests that do not come over the network (tests, tools in the same process). */
export const LOCAL_CLIENT: Client = { address: 'local' };

export interface QueryShape {
  collection: string;
  equality: string[];
  order: { field: string; direction: 'asc' | 'desc' }[];
}

function toWireUser(a: Account): WireUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName };
}

export class Core {
  readonly db: Db;
  readonly engine: Engine;
  readonly auth: AuthService;
  readonly storage: StorageService;
  readonly policy: Policy;
  readonly quotas: Quotas;
  readonly tenant: string;
  readonly adminToken: string;
  readonly limits: Limits;
  readonly operators: OperatorSettings;
  publicUrl: string;
  private readonly channels: Channels = new Channels(this);
  private readonly shapes = new Map<string, QueryShape>();
  private readonly shapesFile: string | null;
  private readonly runner: OperatorRunner;
  private readonly now: () => number;
  private readonly sessionSweep: ReturnType<typeof setInterval>;

  constructor(opts: CoreOptions) {
    this.db = openDatabase(opts.dataDir);
    this.engine = new Engine({ persistence: new SqlitePersistence(this.db) });
    this.limits = opts.limits ?? DEFAULT_LIMITS;
    this.operators = opts.operators ?? readOperatorSettings(process.env);
    this.now = opts.now ?? Date.now;
    this.auth = new AuthService(this.db, { limits: this.limits, operatorSessionMs: this.operators.sessionMs, now: this.now });
    // Ended sessions take their live channels with them, at once.
    this.auth.onRevoke((uid, tokenHash) => this.channels.revoke(uid, tokenHash));
    this.storage = new StorageService(this.db, opts.dataDir, opts.maxUploadBytes ?? 25 * 1024 * 1024);
    this.tenant = opts.tenant ?? TENANT_ID;
    this.policy = new Policy(this.engine, this.tenant, undefined, () => this.publicUrl);
    this.quotas = new Quotas(this.engine, this.limits);
    this.publicUrl = opts.publicUrl ?? 'http://127.0.0.1:8080';
    this.shapesFile = opts.queryShapesFile ?? null;
    this.adminToken = opts.dataDir ? loadOrCreateAdminToken(opts.dataDir) : crypto.randomBytes(32).toString('base64url');
    this.runner = new OperatorRunner(
      {
        adminToken: this.adminToken,
        tenant: this.tenant,
        rpc: (token, op, args) => this.rpc(token, op, args),
        upload: (objectPath, bytes, contentType) => this.upload({ kind: 'admin' }, objectPath, bytes, contentType),
        push: (uid, message) => this.push(uid, message),
      },
      this.operators,
    );
    // Operators' sessions end on time even on a channel that sends nothing.
    this.sessionSweep = setInterval(() => this.auth.expireOperatorSessions(), Math.min(60_000, this.operators.sessionMs));
    this.sessionSweep.unref();
  }

  close(): void {
    clearInterval(this.sessionSweep);
    this.channels.closeAll();
    this.db.close();
  }

  /** Who a token stands for; a token that is no (longer a) session gives null. */
  identify(token: unknown): Identity | null {
    return identify(this.auth, this.adminToken, token);
  }

  /** The caller behind a bearer token: none is anonymous, a stale or unknown one is refused. */
  principalFor(token: unknown): Principal {
    const who = this.identify(token);
    if (!who) throw new ProtocolError('unauthenticated', 'The session has ended or the token is not valid. Sign in again.');
    return who.principal;
  }

  /** Live queries held by the account over all its channels. */
  listensOf(uid: string): number {
    return this.channels.listensOf(uid);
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
    checkQueryShape(q);
    this.quotas.precheckRead(principal);
    const grant = this.policy.authorizeQuery(principal, q);
    this.recordShape(principal, q);
    const opts: QueryOptions = { ...this.queryOptions(principal, q), onResult: (docs) => this.quotas.takeRead(principal, docs) };
    return this.engine.runQuery(q, opts).map((d) => toWireDoc(d.path, d, grant.project));
  }

  /** What an agent's query may return: its tenant's documents, and no more of them than the limit. */
  queryOptions(principal: Principal, q: EngineQuery): QueryOptions {
    if (principal.kind !== 'user' || isAdministrator(principal)) return {};
    return { accept: this.policy.listFilter(principal, q.collection), maxResults: this.limits.queryResults };
  }

  /** Before a commit's body is read: the caller's session, and an agent's write quotas not used up. */
  precheckCommit(token: unknown): void {
    this.quotas.precheckWrite(this.principalFor(token));
  }

  getDoc(principal: Principal, path: string, client: Client = LOCAL_CLIENT): WireDoc {
    const rec = this.engine.getDoc(path);
    this.auth.lookups.checkRead(principal, client, path);
    this.policy.authorizeGet(principal, path, rec);
    return toWireDoc(path, rec);
  }

  commit(principal: Principal, writes: EngineWrite[]): { version: number } {
    this.quotas.takeWrites(principal, writes.length);
    const r = this.engine.commit(writes, (plan) => {
      this.policy.authorizeCommit(principal, plan);
      this.quotas.checkCommit(principal, plan);
    });
    return { version: r.version };
  }

  upload(principal: Principal, objectPath: string, bytes: Buffer, contentType: string | undefined): { url: string } {
    this.policy.authorizeUpload(principal, objectPath);
    this.quotas.checkUpload(principal, bytes.length, true);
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
    for (const s of this.channels.of(uid)) {
      s.send(frame);
      n++;
    }
    return n;
  }

  openSession(send: (frame: ServerFrame) => void): Session {
    return this.channels.open(send);
  }

  /**
   * One request of the API. `token` is the caller's bearer token, `client` where it
   * comes from (for the limits). Operations that check or hash a password answer
   * with a promise, the others at once.
   */
  rpc(token: unknown, op: string, argsIn: unknown, client: Client = LOCAL_CLIENT): unknown {
    const args = argsIn === undefined ? {} : parseWire(ArgsSchema, argsIn, 'args');
    const read = <K extends keyof typeof RpcArgs>(name: K) => parseWire(RpcArgs[name], args, 'args');
    // These work without a session, or with one that has just ended.
    switch (op) {
      case 'auth.signUp': {
        const a = read('auth.signUp');
        return this.auth.signUp(a.email, a.password, client).then(({ account, token: t }) => ({ user: toWireUser(account), token: t }));
      }
      case 'auth.signIn': {
        const a = read('auth.signIn');
        return this.auth.signIn(a.email, a.password, client).then(({ account, token: t }) => ({ user: toWireUser(account), token: t }));
      }
      case 'auth.me': {
        const s = this.auth.session(token);
        return { user: s ? toWireUser(s.account) : null };
      }
      case 'auth.signOut':
        if (typeof token === 'string') this.auth.signOut(token);
        return {};
      case 'auth.sendPasswordReset':
        this.auth.sendPasswordReset(read('auth.sendPasswordReset').email, this.publicUrl, client);
        return {};
      case 'auth.confirmPasswordReset': {
        const a = read('auth.confirmPasswordReset');
        return this.auth.confirmPasswordReset(a.code, a.newPassword).then(() => ({}));
      }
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
        return { user: toWireUser(this.auth.updateDisplayName(user().uid, read('auth.updateProfile').displayName)) };
      case 'auth.reauthenticate':
        return this.auth.reauthenticate(user().uid, read('auth.reauthenticate').password, client, this.identify(token)?.tokenHash ?? undefined).then(() => ({}));
      case 'auth.delete':
        removeAccountData({ engine: this.engine, removeObjects: (prefix) => this.storage.removeUnder(prefix) }, user().uid);
        this.auth.deleteAccount(user().uid);
        return {};
      case 'db.get':
        return this.getDoc(principal, read('db.get').path, client);
      case 'db.query':
        precheckQueryCounts(args.query);
        return { docs: this.query(principal, decodeQuery(read('db.query').query)) };
      case 'db.commit':
        this.quotas.precheckWrite(principal);
        return this.commit(principal, read('db.commit').writes.map(decodeWrite));
      case 'storage.url':
        return this.downloadUrl(principal, read('storage.url').path);
      case 'auth.isOperator': {
        const role = principal.kind === 'user' && principal.operator === true ? this.auth.findByUid(principal.uid)?.role ?? null : null;
        return { operator: role !== null, role };
      }
      case 'operator.run':
        return this.runOperatorAction(token, args);
      case 'operator.limits':
        if (!isAdministrator(principal)) throw new ProtocolError('permission-denied', 'Only operators read the money limits');
        return { limits: this.operators.money };
      case 'admin.push': {
        // Operators push from the console; the rest of admin.* stays with the administrator token.
        if (!isAdministrator(principal)) admin();
        const uid = this.resolveUser(args);
        return { delivered: this.push(uid, pushMessage(parseWire(PushArgsSchema, args, 'args'))) };
      }
      case 'admin.outbox':
        admin();
        return { messages: this.auth.outbox() };
      case 'admin.makeUser': {
        admin();
        const a = read('admin.makeUser');
        return this.auth.register(a.email, a.password, typeof a.displayName === 'string' ? a.displayName : null).then((u) => ({ uid: u.uid }));
      }
      case 'admin.setOperator': {
        admin();
        const a = read('admin.setOperator');
        const role = args.role === undefined ? 'operations' : args.role;
        if (!isOperatorRole(role)) throw new ProtocolError('invalid-argument', 'The role is operations or finance');
        return { uid: this.auth.setOperator(a.email, a.operator === true, role).uid };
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
        throw new ProtocolError('invalid-argument', `Unknown operation: ${op}`);
    }
  }

  /** An action named by an operator's console, run here with the operator's role checked. */
  private runOperatorAction(token: unknown, args: Record<string, unknown>): Promise<unknown> {
    const who = this.identify(token);
    const p = who?.principal;
    if (!who?.tokenHash || p?.kind !== 'user') throw new ProtocolError('unauthenticated', 'The session has ended. Sign in again.');
    const account = p.operator === true ? this.auth.findByUid(p.uid) : null;
    if (!account?.role) throw new ProtocolError('permission-denied', 'Only operators take operator actions');
    const checked = this.auth.lastPasswordCheck(who.tokenHash);
    const sincePasswordCheck = checked === null ? Number.POSITIVE_INFINITY : this.now() - checked;
    return this.runner.run({ uid: account.uid, email: account.email, displayName: account.displayName, role: account.role, sincePasswordCheck }, args.action, args.args);
  }

  private resolveUser(args: Record<string, unknown>): string {
    const { uid, email } = parseWire(UserRefSchema, args, 'args');
    if (typeof uid === 'string') return uid;
    const a = typeof email === 'string' ? this.auth.findByEmail(email) : null;
    if (!a) throw new ProtocolError('not-found', `No account with e-mail ${String(email)}`);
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
