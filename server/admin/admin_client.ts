// What the marketplace's administrators do with their tools, against a running
// local backend with the administrator token or against a Firebase project (see
// admin_backend.ts). Used by the admin command and by tests.
import { autoId, decodeData, encodeValue, LocalTimestamp, MAX_BATCH_WRITES, ProtocolError, type WireDoc, type WireWrite } from '../../src/backend/local/protocol';
import { LOOKUP_COLLECTION, lookupsOf } from '../policy/access_table';
import type { AdminBackend } from './admin_backend';
import { LocalAdminBackend } from './local_backend';

/**
 * Wire-form placeholder put in a document's data where the time of the commit belongs, instead of
 * a reading of this machine's clock.
 */
const SERVER_TIME = { $op: 'serverTimestamp' };

/**
 * A stored document with its data decoded from wire form. `version` is the one that was read;
 * `credit` sends it back as a precondition to detect a change in between.
 */
export interface AdminDoc {
  id: string;
  path: string;
  data: Record<string, unknown>;
  version: number;
}

/**
 * Turns a document that does not exist into null, so callers test for null rather than for a flag.
 * The id is the last path segment: `users/abc` gives `abc`.
 */
function toAdminDoc(w: WireDoc): AdminDoc | null {
  if (!w.exists) return null;
  return { id: w.path.split('/').pop()!, path: w.path, data: decodeData(w.data ?? {}, false), version: w.version };
}

export class AdminClient {
  readonly backend: AdminBackend;

  /** `new AdminClient(url, token)` works on the local backend server at `url`. */
  constructor(target: string | AdminBackend, token?: string) {
    this.backend = typeof target === 'string' ? new LocalAdminBackend(target, token ?? '') : target;
  }

  /** A raw call of the local server's API (tests that send what the commands would not). */
  rpc<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    // The check also narrows the type: `rpc` is called on the local backend's class, not through
    // the interface that both kinds of backend share.
    if (!(this.backend instanceof LocalAdminBackend)) throw new ProtocolError('unimplemented', 'Raw API calls exist on the local backend only');
    return this.backend.rpc<T>(op, args);
  }

  close(): Promise<void> {
    return this.backend.close();
  }

  // ---------------------------------------------------------------- generic documents

  async get(path: string): Promise<AdminDoc | null> {
    return toAdminDoc(await this.backend.getDoc(path));
  }

  /** `where` values are plain JSON values. */
  async query(collection: string, where: Record<string, unknown> = {}): Promise<AdminDoc[]> {
    // Each entry of `where` becomes one field and value pair, so `{ userId: 'u1' }` sends a single
    // condition on `userId`. Without entries the list is empty and nothing narrows the collection.
    const docs = await this.backend.query({
      collection,
      where: Object.entries(where).map(([field, value]) => ({ field, value: encodeValue(value, false) })),
    });
    // The assertion relies on a query returning existing documents only; a missing one would come
    // out of `toAdminDoc` as null.
    return docs.map((d) => toAdminDoc(d)!);
  }

  /** Data is in wire form: plain JSON, with {"$op":"serverTimestamp"} and {"$ts":[s,n]} where needed. */
  commit(writes: WireWrite[]): Promise<void> {
    return this.backend.commit(writes);
  }

  /**
   * Carries no precondition, unlike `update`, so it works whether or not the document is there.
   */
  set(path: string, data: Record<string, unknown>) {
    return this.commit([{ op: 'set', path, data }]);
  }

  /**
   * The precondition makes an update of a missing document fail instead of creating one with just
   * these fields.
   */
  update(path: string, data: Record<string, unknown>) {
    return this.commit([{ op: 'update', path, data, precondition: { exists: true } }]);
  }

  /**
   * The id is chosen here, before the write, so it can be returned without reading anything back.
   */
  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    const id = autoId();
    await this.set(`${collection}/${id}`, data);
    return id;
  }

  delete(path: string) {
    return this.commit([{ op: 'delete', path }]);
  }

  // ---------------------------------------------------------------- accounts

  uidOf(email: string): Promise<string> {
    return this.backend.uidByEmail(email);
  }

  /**
   * An account with a user document and its sign-up lookups, as sign-up leaves them;
   * `fields` override the sign-up defaults (e.g. another tenant's partnerId).
   */
  async makeUser(email: string, password: string, fields: Record<string, unknown> = {}): Promise<string> {
    // The account comes first because its uid names the user document and goes into the lookups. A
    // `name` that is not a string is passed as null.
    const uid = await this.backend.createAccount(email, password, typeof fields.name === 'string' ? fields.name : null);
    const user = {
      partnerId: 'vantoro',
      name: 'Agent',
      email: email.toLowerCase(),
      phone: '',
      agentCode: null,
      referredBy: null,
      createdAt: SERVER_TIME,
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
      ...fields,
    };
    // The lookups are derived from the merged `user`, so overridden fields shape them too. They
    // travel with the document in one commit, and `exists: false` refuses a value that another
    // account already holds instead of taking it over.
    await this.commit([
      { op: 'set', path: `users/${uid}`, data: user },
      ...lookupsOf(uid, user).map((l): WireWrite => ({ op: 'set', path: l.path, data: l.data, precondition: { exists: false } })),
    ]);
    return uid;
  }

  /**
   * Writes the sign-up lookups that existing user documents lack. A value whose lookup
   * names another account is left as it is and reported.
   */
  async backfillLookups(): Promise<{ users: number; written: number; present: number; conflicts: { lookup: string; uid: string; heldBy: string }[] }> {
    const users = await this.query('users');
    // Maps each lookup path to the uid that holds it, so the loop below needs no read per user.
    const holders = new Map((await this.query(LOOKUP_COLLECTION)).map((d) => [d.path, String(d.data.uid)] as const));
    const writes: WireWrite[] = [];
    const conflicts: { lookup: string; uid: string; heldBy: string }[] = [];
    let present = 0;
    for (const u of users) {
      for (const l of lookupsOf(u.id, u.data)) {
        const holder = holders.get(l.path);
        // Three cases for a lookup of user `u1`: held by `u1`, it is counted as present; held by
        // `u2`, it is reported as a conflict; held by nobody, it is queued for writing.
        if (holder === u.id) present++;
        else if (holder !== undefined) conflicts.push({ lookup: l.path, uid: u.id, heldBy: holder });
        else {
          // Claims the lookup at once, so a later user with the same value is reported as a
          // conflict in this run. Otherwise two writes to one path would be queued, and the second
          // would break its `exists: false` precondition.
          holders.set(l.path, u.id);
          writes.push({ op: 'set', path: l.path, data: l.data, precondition: { exists: false } });
        }
      }
    }
    // Splits the writes into commits of at most MAX_BATCH_WRITES. If a later commit fails, the
    // earlier ones stay, and running the command again counts those lookups as present and goes on
    // with the rest.
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await this.commit(writes.slice(i, i + MAX_BATCH_WRITES));
    return { users: users.length, written: writes.length, present, conflicts };
  }

  // ---------------------------------------------------------------- decisions

  async decideKyc(email: string, decision: 'approved' | 'rejected', reason?: string): Promise<void> {
    // The decision goes to the user document and to the user's open requests in one commit, so the
    // two do not disagree. Approval removes the reason left by an earlier rejection; a rejection
    // without a reason stores an empty one.
    const uid = await this.uidOf(email);
    const writes: WireWrite[] = [
      {
        op: 'update',
        path: `users/${uid}`,
        data: decision === 'approved' ? { kycStatus: 'approved', kycRejectionReason: { $op: 'deleteField' } } : { kycStatus: 'rejected', kycRejectionReason: reason ?? '' },
        precondition: { exists: true },
      },
    ];
    for (const r of await this.query('kycRequests', { userId: uid })) {
      // Requests decided earlier keep their status and reason, since only pending ones take the
      // new decision.
      if (r.data.status === 'pending') {
        writes.push({ op: 'update', path: r.path, data: { status: decision, updatedAt: SERVER_TIME, ...(reason ? { rejectionReason: reason } : {}) } });
      }
    }
    await this.commit(writes);
  }

  /**
   * Without a `reason` the lead keeps any rejection reason it has; an empty string counts as given
   * and overwrites it.
   */
  leadStatus(leadId: string, status: string, reason?: string) {
    // statusUpdatedAt moves only with the status; updatedAt moves with every remark too.
    return this.update(`leads/${leadId}`, {
      status,
      statusUpdatedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
      ...(reason !== undefined ? { rejectionReason: reason } : {}),
    });
  }

  /** An administrator's remark and the lead's unread flag, together. */
  async remark(leadId: string, message: string): Promise<string> {
    // The id is made before the commit so that it can name the remark's document and be returned.
    // The lead's `exists` precondition makes the commit fail for an unknown lead, so no remark is
    // stored for it.
    const id = autoId();
    await this.commit([
      {
        op: 'set',
        path: `loan_remarks/${id}`,
        data: { leadId, message, senderType: 'admin', senderId: 'admin', senderName: 'Admin', attachmentUrls: [], createdAt: SERVER_TIME },
      },
      { op: 'update', path: `leads/${leadId}`, data: { hasUnreadAdminRemarks: true, updatedAt: SERVER_TIME }, precondition: { exists: true } },
    ]);
    return id;
  }

  /** Records an earning and raises the agent's total in one commit, retried if the user document changed meanwhile. */
  async credit(email: string, amount: number, description: string): Promise<string> {
    // Turns away zero, negative amounts, NaN and infinity before anything is looked up or written.
    if (!Number.isFinite(amount) || amount <= 0) throw new ProtocolError('invalid-argument', 'The amount must be a positive number');
    const uid = await this.uidOf(email);
    // Each attempt reads the user document afresh and writes only if its version is unchanged.
    // With a total of 500 at version 7, a credit of 200 writes 700 on condition that the version
    // is still 7; if another write came first, the commit is aborted and the next round adds 200
    // to the new total.
    for (let attempt = 0; attempt < 5; attempt++) {
      const user = await this.get(`users/${uid}`);
      if (!user) throw new ProtocolError('not-found', `No user document for ${email}`);
      // A total that is missing or not a number counts as 0, so a first credit of 200 gives 200.
      const total = typeof user.data.totalEarnings === 'number' ? user.data.totalEarnings : 0;
      const id = autoId();
      try {
        await this.commit([
          { op: 'update', path: user.path, data: { totalEarnings: total + amount }, precondition: { version: user.version } },
          {
            op: 'set',
            path: `transactions/${id}`,
            data: { userId: uid, partnerId: 'vantoro', type: 'earning', amount, description, status: 'completed', timestamp: SERVER_TIME },
          },
        ]);
        return id;
      } catch (e) {
        // Only a lost race is worth another attempt; any other error goes straight to the caller.
        if ((e as ProtocolError).code !== 'aborted') throw e;
      }
    }
    throw new ProtocolError('aborted', 'The user document kept changing; try again');
  }

  bankStatus(accountId: string, status: 'verified' | 'rejected') {
    return this.update(`bankAccounts/${accountId}`, { status });
  }

  ticketStatus(ticketId: string, status: string) {
    return this.update(`supportTickets/${ticketId}`, { status, updatedAt: SERVER_TIME });
  }

  ticketReply(ticketId: string, message: string) {
    // The reply sits inside an array, where Firestore accepts no server timestamp, so its time is
    // read from this machine's clock. `replies` gathers the whole exchange while `adminReply`
    // holds just the latest message.
    const ts = LocalTimestamp.now();
    return this.update(`supportTickets/${ticketId}`, {
      replies: { $op: 'arrayUnion', v: [{ message, isAdmin: true, timestamp: { $ts: [ts.seconds, ts.nanoseconds] }, userId: 'admin' }] },
      adminReply: message,
      adminRepliedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    });
  }

  /**
   * Stores a notification document for the user and sends no push message; `push` is the separate
   * call for that.
   */
  async notify(email: string, title: string, message: string): Promise<string> {
    const uid = await this.uidOf(email);
    return this.add('notifications', { userId: uid, partnerId: 'vantoro', title, message, isRead: false, createdAt: SERVER_TIME });
  }

  /**
   * Without a `type` the message carries an empty data object rather than an undefined value.
   */
  push(email: string, title: string, body: string, type?: string): Promise<number> {
    return this.backend.push(email, { notification: { title, body }, data: type ? { type } : {} });
  }

  async outbox() {
    return { messages: await this.backend.outbox() };
  }

  seed() {
    return this.backend.seed();
  }

  async queryShapes() {
    return { shapes: await this.backend.queryShapes() };
  }
}
