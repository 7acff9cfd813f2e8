// The administrators' side of a Firebase project, through the Firebase Admin SDK:
// with a service account (GOOGLE_APPLICATION_CREDENTIALS) against the real project,
// or against the emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST).
// The Admin SDK is not bound by the security rules; it acts as the administrators.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import {
  DocumentReference,
  FieldPath,
  GeoPoint,
  getFirestore,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
  type WriteBatch,
} from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import {
  decodeData,
  decodeValue,
  encodeData,
  LocalTimestamp,
  MAX_BATCH_WRITES,
  ProtocolError,
  type Precondition,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../shared/protocol';
import { TENANT_ID } from '../shared/domain/tenant';
import { AdminDocuments } from '../src/backend/firebase_admin/documents';
import { adminError, guardAdmin, toAdminValue } from '../src/backend/firebase_admin/values';
import { AdminStorage } from '../src/backend/firebase_admin/storage';
import type { EngineWrite } from '../server/engine/engine';
import { SEED_MARKER_PATH, seedDemoWorld } from '../server/seed/seed';
import type { SeedApi } from '../server/seed/seed_api';
import { DEVICES } from '../src/data/devices';
import { USERS } from '../src/data/users';
import type { OperatorRole } from '../src/operator/roles';
import type { AdminBackend, OperatorPort, OutboxMessage, PushMessage, QueryShape } from './admin_backend';

/** The app's notification channel on Android. */
const ANDROID_CHANNEL = 'vantoro_channel';

/**
 * What the backend needs to know of the project. The constructor takes it as a plain object, so it
 * can also be built without the environment.
 */
export interface FirebaseAdminSettings {
  projectId: string;
  storageBucket: string;
  /** "host:port" of the Storage emulator, if any: download addresses point there. */
  storageEmulator?: string;
}

/** Settings from the environment; the project id also comes from the service account. */
export function readFirebaseAdminSettings(env: NodeJS.ProcessEnv): FirebaseAdminSettings {
  const emulated = Boolean(env.FIRESTORE_EMULATOR_HOST || env.FIREBASE_AUTH_EMULATOR_HOST);
  // The first of these that is set and not empty wins, because || passes over empty texts as well
  // as missing ones.
  const projectId = env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || env.GOOGLE_CLOUD_PROJECT || env.VITE_FIREBASE_PROJECT_ID;
  if (!projectId) throw new Error('Set FIREBASE_PROJECT_ID (the Firebase project id; a "demo-..." id against the emulators).');
  if (!emulated && !env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error(
      'ADMIN_BACKEND=firebase needs GOOGLE_APPLICATION_CREDENTIALS (the path of a service-account key file) or the emulators (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST).',
    );
  }
  // Without a bucket setting the name is built from the project id: for the id demo-shop it is
  // demo-shop.appspot.com. An empty emulator address becomes undefined, which later selects the
  // real bucket.
  return {
    projectId,
    storageBucket: env.FIREBASE_STORAGE_BUCKET || env.VITE_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
    storageEmulator: env.FIREBASE_STORAGE_EMULATOR_HOST || undefined,
  };
}

/** One send to many device tokens, as Firebase Cloud Messaging answers it. */
export interface PushSender {
  /**
   * The answers must come in the order of the tokens, one for each: push pairs them by position to
   * decide which device a failure belongs to.
   */
  send(tokens: string[], message: PushMessage): Promise<{ ok: boolean; code?: string }[]>;
}

/** Stores an object in the bucket with the given download token. */
export interface ObjectUploader {
  upload(objectPath: string, bytes: Uint8Array, contentType: string, downloadToken: string): Promise<void>;
}

// Codes of Firebase Cloud Messaging that mean the token will never work again.
const STALE_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

// ---------------------------------------------------------------- values

/** A stored value in the wire's terms: what JSON cannot tell (references, points, bytes) as plain values. */
function fromAdmin(v: unknown): unknown {
  if (v instanceof Timestamp) return new LocalTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, fromAdmin(e)]));
  return v;
}

/** The document's last update time in microseconds: the version the tools compare. */
function versionOf(s: DocumentSnapshot): number {
  // Example: 1,700,000,000 seconds and 123,456,789 nanoseconds give 1,700,000,000,123,456. That is
  // below the largest whole number a double holds exactly, about 9.007 × 10^15, which a count in
  // nanoseconds would exceed. A missing document has no update time and gets 0.
  const t = s.updateTime;
  return t ? t.seconds * 1_000_000 + Math.floor(t.nanoseconds / 1000) : 0;
}

function toWireDoc(s: DocumentSnapshot): WireDoc {
  if (!s.exists) return { path: s.ref.path, exists: false, version: 0 };
  return { path: s.ref.path, exists: true, version: versionOf(s), data: encodeData(fromAdmin(s.data()) as Record<string, unknown>, false) };
}

/**
 * Throws when the document as read does not meet the condition, and the code tells the caller
 * which rule failed. A precondition has either exists or a version; the version must equal
 * versionOf exactly. As a missing document has version 0, a precondition of version 0 holds for
 * one that does not exist.
 */
function checkPrecondition(path: string, p: Precondition, s: DocumentSnapshot): void {
  if ('exists' in p) {
    if (p.exists && !s.exists) throw new ProtocolError('not-found', `No document to update: ${path}`);
    if (!p.exists && s.exists) throw new ProtocolError('already-exists', `Document already exists: ${path}`);
  } else if (versionOf(s) !== p.version) {
    throw new ProtocolError('aborted', `The document changed since it was read: ${path}`);
  }
}

/**
 * Turns a wire write into the engine's form, which commitDecoded shares with the seed. verify
 * changes nothing and is there for its condition alone, so one without a precondition is refused;
 * for the other operations the precondition is optional.
 */
function decodeWrite(w: WireWrite): EngineWrite {
  if (w.op === 'verify') {
    if (!w.precondition) throw new ProtocolError('invalid-argument', 'verify needs a precondition');
    return { op: 'verify', path: w.path, precondition: w.precondition };
  }
  if (w.op === 'delete') return { op: 'delete', path: w.path, precondition: w.precondition };
  return { op: w.op, path: w.path, data: decodeData(w.data ?? {}), precondition: w.precondition };
}

export class FirebaseAdminBackend implements AdminBackend {
  readonly kind = 'firebase' as const;
  private readonly app: App;
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly storage: AdminStorage;
  private port: OperatorPort | null = null;

  constructor(
    settings: FirebaseAdminSettings,
    private readonly services: { sender?: PushSender; uploader?: ObjectUploader } = {},
  ) {
    // A name of its own: tests may open several against the same process.
    this.app = initializeApp({ projectId: settings.projectId, storageBucket: settings.storageBucket }, `vantoro-admin-${randomUUID()}`);
    this.db = getFirestore(this.app);
    this.auth = getAuth(this.app);
    this.storage = new AdminStorage(this.app, { bucket: settings.storageBucket, emulator: settings.storageEmulator });
  }

  /** Failures carry the port's codes; what has none (a fault of this tool) is `unknown`. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    return guardAdmin(work, 'unknown');
  }

  getDoc(path: string): Promise<WireDoc> {
    return this.run(async () => toWireDoc(await this.db.doc(path).get()));
  }

  query(q: WireQuery): Promise<WireDoc[]> {
    return this.run(async () => {
      let query: Query = this.db.collection(q.collection);
      for (const w of q.where ?? []) query = query.where(new FieldPath(...w.field.split('.')), '==', toAdminValue(this.db, decodeValue(w.value, false)));
      for (const o of q.orderBy ?? []) query = query.orderBy(new FieldPath(...o.field.split('.')), o.direction);
      if (q.startAfter) query = query.startAfter(await this.db.doc(q.startAfter.path).get());
      if (q.limit !== undefined) query = query.limit(q.limit);
      return (await query.get()).docs.map(toWireDoc);
    });
  }

  commit(writes: WireWrite[]): Promise<void> {
    return this.commitDecoded(writes.map(decodeWrite));
  }

  /**
   * Writes with preconditions go through a transaction, which reads each checked
   * document first; the rest is one batch. Either way all writes land or none.
   */
  private commitDecoded(writes: EngineWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) throw new ProtocolError('invalid-argument', `At most ${MAX_BATCH_WRITES} writes in one commit`);
    return this.run(async () => {
      const apply = (tx: Transaction | WriteBatch, w: EngineWrite) => {
        const ref = this.db.doc(w.path);
        if (w.op === 'set') (tx as WriteBatch).set(ref, toAdminValue(this.db, w.data) as Record<string, unknown>);
        else if (w.op === 'update') {
          // Top-level field names, taken literally (a dot is part of the name).
          const pairs = Object.entries(w.data).flatMap(([k, v]) => [new FieldPath(k), toAdminValue(this.db, v)]);
          if (pairs.length === 0) (tx as WriteBatch).update(ref, {});
          else (tx.update as (...a: unknown[]) => unknown).call(tx, ref, ...pairs);
        } else if (w.op === 'delete') (tx as WriteBatch).delete(ref);
      };
      if (!writes.some((w) => w.precondition)) {
        const batch = this.db.batch();
        for (const w of writes) apply(batch, w);
        await batch.commit();
        return;
      }
      await this.db.runTransaction(async (tx) => {
        const checked = writes.filter((w) => w.precondition);
        const snaps = await Promise.all(checked.map((w) => tx.get(this.db.doc(w.path))));
        checked.forEach((w, i) => checkPrecondition(w.path, w.precondition!, snaps[i]));
        for (const w of writes) apply(tx, w);
      });
    });
  }

  /** The port over this project: the operators' actions write and upload through the SDK directly. */
  operatorPort(): OperatorPort {
    this.port ??= { db: new AdminDocuments(this.db), storage: this.storage };
    return this.port;
  }

  uidByEmail(email: string): Promise<string> {
    return this.run(async () => {
      try {
        return (await this.auth.getUserByEmail(email)).uid;
      } catch (e) {
        if (adminError(e).code === 'auth/user-not-found') throw new ProtocolError('not-found', `No account with e-mail ${email}`);
        throw e;
      }
    });
  }

  setOperator(email: string, operator: boolean, role: OperatorRole = 'operations'): Promise<string> {
    return this.run(async () => {
      const uid = await this.uidByEmail(email);
      // Other claims of the account stay as they are.
      const claims: Record<string, unknown> = { ...((await this.auth.getUser(uid)).customClaims ?? {}) };
      if (operator) {
        claims.admin = true;
        claims.role = role;
      } else {
        delete claims.admin;
        delete claims.role;
      }
      await this.auth.setCustomUserClaims(uid, claims);
      return uid;
    });
  }

  createAccount(email: string, password: string, displayName: string | null): Promise<string> {
    return this.run(async () => (await this.auth.createUser({ email, password, ...(displayName ? { displayName } : {}) })).uid);
  }

  /** Sends to every device the agent's app has registered; forgets tokens that no longer work. */
  push(email: string, message: PushMessage): Promise<number> {
    return this.run(async () => {
      const uid = await this.uidByEmail(email);
      const devices = (await this.db.collection(`${USERS}/${uid}/${DEVICES}`).get()).docs.filter((d) => typeof d.get('token') === 'string');
      if (devices.length === 0) return 0;
      const tokens = devices.map((d) => d.get('token') as string);
      const results = await (this.services.sender ?? this.fcm()).send(tokens, message);
      const stale = devices.filter((_, i) => !results[i]?.ok && STALE_TOKEN.has(results[i]?.code ?? ''));
      if (stale.length) {
        const batch = this.db.batch();
        for (const d of stale) batch.delete(d.ref);
        await batch.commit();
      }
      return results.filter((r) => r.ok).length;
    });
  }

  private fcm(): PushSender {
    const messaging = getMessaging(this.app);
    return {
      send: async (tokens, message) => {
        const r = await messaging.sendEachForMulticast({
          tokens,
          notification: message.notification,
          data: message.data,
          android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
        });
        // The SDK lists its responses in the order of the tokens, as PushSender requires. A single
        // failed token is an entry here and does not reject the whole send.
        return r.responses.map((x) => ({ ok: x.success, code: x.error?.code }));
      },
    };
  }

  async outbox(): Promise<OutboxMessage[]> {
    throw new ProtocolError(
      'unimplemented',
      'outbox lists the e-mails of the local backend only: on Firebase, Firebase Authentication sends password-reset e-mails itself (the Auth emulator prints them in its log).',
    );
  }

  async queryShapes(): Promise<QueryShape[]> {
    throw new ProtocolError('unimplemented', 'query-shapes is recorded by the local backend only.');
  }

  /**
   * The demo world of the local backend, written into the project. The seed plans
   * against what is stored: a first pass learns which documents it looks at, those
   * are read, and the second pass plans its writes against them.
   */
  seed(): Promise<{ seeded: boolean }> {
    return this.run(async () => {
      let account: { email: string; password: string; displayName: string } | null = null;
      const operators: { email: string; password: string; displayName: string; role: OperatorRole }[] = [];
      const plan = (stored: Map<string, { data: Record<string, unknown>; version: number }>, uid: string) => {
        const asked = new Set<string>();
        const commits: EngineWrite[][] = [];
        const uploads: { path: string; bytes: Uint8Array; contentType: string; token: string }[] = [];
        const api: SeedApi = {
          tenant: TENANT_ID,
          getDoc: (path) => {
            asked.add(path);
            const s = stored.get(path);
            if (!s) return null;
            const segs = path.split('/');
            return { path, collection: segs.slice(0, -1).join('/'), id: segs[segs.length - 1], data: s.data as never, version: s.version };
          },
          commit: (writes) => void commits.push(writes),
          putObject: (path, bytes, contentType) => {
            const token = randomUUID();
            uploads.push({ path, bytes, contentType, token });
            return this.storage.downloadUrl(path, token);
          },
          ensureAccount: (email, password, displayName) => {
            account = { email, password, displayName };
            return uid;
          },
          ensureOperator: (email, password, displayName, role) => {
            if (!operators.some((o) => o.email === email)) operators.push({ email, password, displayName, role });
            return '';
          },
        };
        return { result: seedDemoWorld(api), asked, commits, uploads };
      };
      const read = async (paths: Iterable<string>) => {
        const refs = [...paths].map((p) => this.db.doc(p));
        const snaps = refs.length ? await this.db.getAll(...refs) : [];
        return new Map(snaps.filter((s) => s.exists).map((s) => [s.ref.path, { data: fromAdmin(s.data()) as Record<string, unknown>, version: versionOf(s) }]));
      };
      // The first pass learns the demo account, the second which documents the seed looks at.
      const marker = plan(await read([SEED_MARKER_PATH]), '');
      if (!marker.result.seeded) return { seeded: false };
      const uid = await this.ensureAccount(account!);
      const learn = plan(new Map(), uid);
      const real = plan(await read(learn.asked), uid);
      if (!real.result.seeded) return { seeded: false };
      const uploader = this.services.uploader ?? { upload: (p: string, b: Uint8Array, c: string, t: string) => this.storage.put(p, b, c, t) };
      for (const u of real.uploads) await uploader.upload(u.path, u.bytes, u.contentType, u.token);
      for (const writes of real.commits) await this.commitDecoded(writes);
      // The console's demo logins: accounts with the operators' claim and their role.
      for (const op of operators) {
        await this.ensureAccount(op);
        await this.setOperator(op.email, true, op.role);
      }
      return { seeded: true };
    });
  }

  private async ensureAccount(a: { email: string; password: string; displayName: string }): Promise<string> {
    try {
      return (await this.auth.getUserByEmail(a.email)).uid;
    } catch (e) {
      if (adminError(e).code !== 'auth/user-not-found') throw e;
    }
    return (await this.auth.createUser({ email: a.email, password: a.password, displayName: a.displayName })).uid;
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
