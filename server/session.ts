// Who a caller is, and the live channels of each caller: tokens to principals, one
// session per connection with its live queries and push, and the index of channels by
// account that sign-out and push reach them through.
import crypto from 'node:crypto';
import { ProtocolError, type ClientFrame, type ServerFrame } from '../shared/protocol';
import type { AuthService } from './auth/auth';
import { checkQueryShape, parseDocPath, type Engine, type EngineQuery, type QueryOptions } from './engine/engine';
import { ACCESS_TABLE } from './policy/access_table';
import type { Policy, Principal, QueryGrant } from './policy/policy';
import type { Quotas } from './policy/quotas';
import { DocFeed, QueryFeed } from './live/query_feed';
import { outputRoom, type OutputRoom } from './live/outbound';
import { RateLimiter } from './auth/rate_limit';
import type { Limits } from './settings';
import { decodeQuery } from './wire';


export interface Identity {
  principal: Principal;
  /** Hash of the session token (none for anonymous and admin). */
  tokenHash: string | null;
}

/** Who a token stands for; a token that is no (longer a) session gives null. */
export function identify(auth: AuthService, adminToken: string, token: unknown): Identity | null {
  if (token === null || token === undefined || token === '') return { principal: { kind: 'anonymous' }, tokenHash: null };
  if (typeof token === 'string' && token.length === adminToken.length) {
    if (crypto.timingSafeEqual(Buffer.from(token), Buffer.from(adminToken))) return { principal: { kind: 'admin' }, tokenHash: null };
  }
  const s = auth.session(token);
  return s ? { principal: { kind: 'user', uid: s.account.uid, email: s.account.email, operator: s.account.operator }, tokenHash: s.tokenHash } : null;
}

/** What a session needs of the server around it. */
export interface SessionHost {
  readonly engine: Engine;
  readonly policy: Policy;
  readonly limits: Limits;
  readonly quotas: Quotas;
  identify(token: unknown): Identity | null;
  recordShape(principal: Principal, q: EngineQuery): void;
  queryOptions(principal: Principal, q: EngineQuery): QueryOptions;
}

/** Every open channel, and those of each signed-in account. */
export class Channels {
  private readonly sessions = new Set<Session>();
  private readonly byUid = new Map<string, Set<Session>>();
  private starts: RateLimiter | undefined;

  constructor(private readonly host: SessionHost) {}

  /** Live queries started per account: starting one costs a whole first result. */
  get listenStarts(): RateLimiter {
    // Made on first use: the host's limits are not yet there when it makes its channels.
    return (this.starts ??= new RateLimiter(this.host.limits.listenStarts));
  }

  open(send: (frame: ServerFrame) => void): Session {
    const s = new Session(this.host, this, send, () => {
      this.sessions.delete(s);
      this.track(s, s.principal, { kind: 'anonymous' });
    });
    this.sessions.add(s);
    return s;
  }

  /** Keeps the index of channels by account right when a channel changes identity. */
  track(session: Session, before: Principal, after: Principal): void {
    if (before.kind === 'user') {
      const set = this.byUid.get(before.uid);
      set?.delete(session);
      if (set?.size === 0) this.byUid.delete(before.uid);
    }
    if (after.kind === 'user') {
      let set = this.byUid.get(after.uid);
      if (!set) this.byUid.set(after.uid, (set = new Set()));
      set.add(session);
    }
  }

  of(uid: string): Session[] {
    return [...(this.byUid.get(uid) ?? [])];
  }

  /** Live queries held by the account over all its channels. */
  listensOf(uid: string): number {
    let n = 0;
    for (const s of this.byUid.get(uid) ?? []) n += s.listenCount;
    return n;
  }

  /** Ended sessions take their live channels with them, at once; a null hash ends all of the account's. */
  revoke(uid: string, tokenHash: string | null): void {
    for (const s of this.of(uid)) if (tokenHash === null || s.tokenHash === tokenHash) s.revoke();
  }

  closeAll(): void {
    for (const s of [...this.sessions]) s.close();
  }
}

interface ListenState {
  target: { doc: string } | { query: EngineQuery };
  stop: () => void;
  /** Accepted, but waiting for room on the channel before its first result is made. */
  waiting?: boolean;
}

/** Live documents a signed-out connection may hold. */
const ANONYMOUS_LISTENS = 4;

function openToAnyone(docPath: string): boolean {
  try {
    return ACCESS_TABLE.get(parseDocPath(docPath).collection)?.get === 'anyone';
  } catch {
    return false;
  }
}

/** One client connection: its principal, its live queries and its push channel. */
export class Session {
  principal: Principal = { kind: 'anonymous' };
  /** Hash of the session token the channel is signed in with (none for anonymous and admin). */
  tokenHash: string | null = null;
  private readonly listens = new Map<number, ListenState>();
  private closed = false;
  /** The channel's room for first results; none for senders without a buffer of their own. */
  private readonly room: OutputRoom | undefined;
  private waitingForRoom = false;

  constructor(
    private readonly host: SessionHost,
    private readonly channels: Channels,
    private readonly sendFrame: (frame: ServerFrame) => void,
    private readonly onClose: () => void,
  ) {
    this.room = outputRoom(sendFrame);
  }

  get listenCount(): number {
    return this.listens.size;
  }

  send(frame: ServerFrame): void {
    if (!this.closed) this.sendFrame(frame);
  }

  private become(who: Identity): void {
    this.channels.track(this, this.principal, who.principal);
    this.principal = who.principal;
    this.tokenHash = who.tokenHash;
  }

  /** A token that is no session leaves the channel anonymous; the client learns it from `authed`. */
  setToken(token: string | null): void {
    this.become(this.host.identify(token) ?? { principal: { kind: 'anonymous' }, tokenHash: null });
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
    this.become({ principal: { kind: 'anonymous' }, tokenHash: null });
    this.send({ t: 'authed', uid: null });
  }

  /** One frame, as its schema left it. */
  handle(f: ClientFrame): void {
    // A channel closed by the server may still have frames on their way in.
    if (this.closed) return;
    switch (f.t) {
      case 'auth':
        this.setToken(f.token ?? null);
        this.send({ t: 'authed', uid: this.principal.kind === 'user' ? this.principal.uid : null });
        return;
      case 'listen': {
        this.listens.get(f.id)?.stop();
        this.listens.delete(f.id);
        if (f.doc !== undefined) this.start(f.id, { doc: f.doc });
        else if (f.query !== undefined) this.start(f.id, { query: decodeQuery(f.query) });
        return;
      }
      case 'unlisten':
        this.listens.get(f.id)?.stop();
        this.listens.delete(f.id);
        return;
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
    const { listensPerSocket, listensPerAccount } = this.host.limits;
    if (this.listens.size >= listensPerSocket) {
      return new ProtocolError('resource-exhausted', `A connection may hold at most ${listensPerSocket} live queries.`);
    }
    if (this.channels.listensOf(p.uid) >= listensPerAccount) {
      return new ProtocolError('resource-exhausted', `An account may hold at most ${listensPerAccount} live queries.`);
    }
    // Started and stopped in a loop, listens never add up to the counts above.
    return this.startRefused(p.uid);
  }

  private startRefused(uid: string): ProtocolError | null {
    const limiter = this.channels.listenStarts;
    if (limiter.take(uid)) return null;
    const { count, windowMs } = limiter.rule;
    const wait = Math.ceil(limiter.retryAfterMs(uid) / 1000);
    return new ProtocolError('resource-exhausted', `An account may start at most ${count} live queries per ${windowMs / 1000} seconds. Try again in ${wait} s.`);
  }

  private start(id: number, target: ListenState['target']): void {
    if (this.closed) return;
    const refused = this.refusal(target);
    if (refused) {
      this.send({ t: 'error', id, code: refused.code, message: refused.message });
      return;
    }
    const state: ListenState = { target, stop: () => undefined };
    this.listens.set(id, state);
    // A burst of live queries (an app that opens, or resumes after a reconnect) would
    // put all their first results on the channel at once, past its bound. Each waits
    // until the one before it has been read; what waits costs nothing but its entry.
    if (this.room && !this.room.hasRoom()) {
      state.waiting = true;
      this.awaitRoom();
      return;
    }
    this.run(id, state);
  }

  private awaitRoom(): void {
    if (this.waitingForRoom || !this.room) return;
    this.waitingForRoom = true;
    this.room.whenRoom(() => {
      this.waitingForRoom = false;
      this.startWaiting();
    });
  }

  /** Starts the live queries that wait for room, in the order they came, while there is room. */
  private startWaiting(): void {
    for (const [id, state] of this.listens) {
      if (this.closed) return;
      if (!state.waiting) continue;
      if (this.room && !this.room.hasRoom()) {
        this.awaitRoom();
        return;
      }
      state.waiting = false;
      this.run(id, state);
    }
  }

  /** Makes the live query's first result and follows its changes. */
  private run(id: number, state: ListenState): void {
    const { target } = state;
    let failed = false;
    const fail = (e: unknown) => {
      const err = e instanceof ProtocolError ? e : new ProtocolError('internal', String(e));
      failed = true;
      state.stop();
      this.listens.delete(id);
      this.send({ t: 'error', id, code: err.code, message: err.message });
    };
    const principal = this.principal;
    const { engine, policy } = this.host;
    try {
      if ('doc' in target) {
        const docPath = target.doc;
        const feed = new DocFeed(id, docPath);
        state.stop = engine.listenDoc(docPath, (rec) => {
          if (failed) return;
          try {
            policy.authorizeGet(principal, docPath, rec);
            this.host.quotas.takeRead(principal, rec ? [rec] : []);
          } catch (e) {
            fail(e);
            return;
          }
          this.send(feed.next(rec));
        });
      } else {
        const q = target.query;
        checkQueryShape(q);
        this.host.quotas.precheckRead(principal);
        let grant: QueryGrant = policy.authorizeQuery(principal, q);
        this.host.recordShape(principal, q);
        const feed = new QueryFeed(id);
        // Newest version already counted against the account's reads (-1: nothing sent yet).
        let counted = -1;
        state.stop = engine.listenQuery(
          q,
          (docs) => {
            if (failed) return;
            // Access may have changed since the listen began (a lead given to another agent
            // takes its remarks along): every delivery is authorised again.
            try {
              grant = policy.authorizeQuery(principal, q);
              // What a live query sends counts against the account's reads, like a query's result:
              // all of it first, then the documents a write brought or changed.
              const fresh = counted < 0 ? docs : docs.filter((d) => d.version > counted);
              this.host.quotas.takeRead(principal, fresh);
              for (const d of fresh) counted = Math.max(counted, d.version);
            } catch (e) {
              fail(e);
              return;
            }
            const frame = feed.next(docs, grant.project);
            if (frame) this.send(frame);
          },
          this.host.queryOptions(principal, q),
        );
      }
      // The first delivery happens inside listenDoc/listenQuery, before `stop` was known;
      // it may also have closed the channel (too much output waiting).
      if (failed || this.closed) state.stop();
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
