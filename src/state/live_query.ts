// Live queries owned by a screen: subscribed while the component is mounted,
// dropped when it unmounts, and subscribed anew when the query changes. Query
// objects are plain data rebuilt on every render, so "changes" is decided by a
// key built from their content, not by identity.
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { getBackend } from '../backend';
import { isOffline, useConnectivity } from './connectivity';
import { lastSynced, noteSynced } from './last_synced';
import {
  BackendError,
  isBackendError,
  isTimestamp,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type Query,
  type QuerySnapshot,
  type SnapshotMetadata,
  type Unsubscribe,
} from '../backend/types';

export interface LiveResult<T> {
  /** The latest snapshot; null while loading, after an error, or without a query. */
  readonly data: T | null;
  readonly error: BackendError | null;
  /**
   * True until the first snapshot (or error) of the current query arrives, and again
   * while the only answer is an empty one from the cache (offline, or not yet in sync):
   * "nothing here" is shown only when the server says so.
   */
  readonly loading: boolean;
  /** The data shown was not confirmed by the server (the client is offline or catching up). */
  readonly fromCache: boolean;
  /**
   * When the server last confirmed what is shown (epoch milliseconds): the time it came
   * for live data, the time kept on the device for data from the cache, null when unknown.
   */
  readonly updatedAt: number | null;
}

/** What a screen without saved data shows while the app cannot reach its server. */
export const NOTHING_SAVED_TEXT = 'You are offline, and nothing of this was saved on this phone yet. It loads when the connection returns.';

function encodeValue(_key: string, value: unknown): unknown {
  if (isTimestamp(value)) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return { $date: value.getTime() };
  if (value && typeof value === 'object' && 'kind' in value && (value as DocumentReference).kind === 'doc') {
    return { $ref: (value as DocumentReference).path };
  }
  return value;
}

/** A key equal for two queries exactly when they ask for the same thing. */
export function queryKey(q: Query | CollectionReference | DocumentReference): string {
  if (q.kind === 'doc') return JSON.stringify(['doc', q.path]);
  if (q.kind === 'collection') return JSON.stringify(['query', q.path, []]);
  const constraints = q.constraints.map((c) =>
    c.type === 'startAfter' ? { type: c.type, doc: c.snapshot.ref.path, data: c.snapshot.data() ?? null } : c,
  );
  return JSON.stringify(['query', q.collection.path, constraints], encodeValue);
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function depKey(dep: unknown): string {
  if ((typeof dep === 'object' && dep !== null) || typeof dep === 'function') {
    let id = identities.get(dep);
    if (id === undefined) {
      id = nextIdentity++;
      identities.set(dep, id);
    }
    return `#${id}`;
  }
  return `${typeof dep}:${String(dep)}`;
}

function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (isBackendError(e)) return new BackendError(e.code, e.message);
  return new BackendError('unknown', e instanceof Error ? e.message : String(e));
}

interface Delivered<T> {
  key: string | null;
  data: T | null;
  error: BackendError | null;
  updatedAt: number | null;
}

/** The agent signed in to the app's backend, whose device-kept times apply; none outside the app. */
function signedInUid(port: Documents | null): string | null {
  try {
    const backend = getBackend();
    return port === backend.db ? (backend.auth.currentUser?.uid ?? null) : null;
  } catch {
    return null;
  }
}

function useLive<T extends { readonly metadata: SnapshotMetadata }>(
  key: string | null,
  /** The query itself, the same on every start of the app: the name its times are kept under. */
  syncKey: string | null,
  port: Documents | null,
  open: (next: (value: T) => void, fail: (e: BackendError) => void) => Unsubscribe,
  isEmpty: (value: T) => boolean,
): LiveResult<T> {
  const [delivered, setDelivered] = useState<Delivered<T>>({ key: null, data: null, error: null, updatedAt: null });
  const subscribe = useEffectEvent(open);
  const connectivity = useConnectivity();

  useEffect(() => {
    if (key === null) return;
    let live = true;
    const uid = signedInUid(port);
    const next = (data: T) => {
      if (!live) return;
      let updatedAt: number | null = Date.now();
      if (uid !== null && syncKey !== null) {
        if (data.metadata.fromCache) updatedAt = lastSynced(uid, syncKey);
        else noteSynced(uid, syncKey, updatedAt);
      } else if (data.metadata.fromCache) updatedAt = null;
      setDelivered({ key, data, error: null, updatedAt });
    };
    const fail = (e: unknown) => {
      if (live) setDelivered({ key, data: null, error: toBackendError(e), updatedAt: null });
    };
    let unsubscribe: Unsubscribe = () => {};
    try {
      unsubscribe = subscribe(next, fail);
    } catch (e) {
      fail(e);
    }
    return () => {
      live = false;
      unsubscribe();
    };
    // The port and the query's name follow from `key`, which names both.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  if (key === null) return { data: null, error: null, loading: false, fromCache: false, updatedAt: null };
  if (delivered.key !== key) return { data: null, error: null, loading: true, fromCache: false, updatedAt: null };
  const data = delivered.data;
  const fromCache = data?.metadata.fromCache ?? false;
  // An empty result from the cache is believed only when the server once confirmed it on this device.
  if (data && fromCache && isEmpty(data) && delivered.updatedAt === null) {
    // Nothing kept: wait for the server while it may answer, say so in words while it cannot.
    if (isOffline(connectivity)) return { data: null, error: new BackendError('unavailable', NOTHING_SAVED_TEXT), loading: false, fromCache, updatedAt: null };
    return { data: null, error: null, loading: true, fromCache, updatedAt: null };
  }
  return { data, error: delivered.error, loading: false, fromCache, updatedAt: delivered.updatedAt };
}

/**
 * Follows one document through `db`, the port the reference belongs to (the app's
 * backend when left out); a missing document arrives as a snapshot that does not exist.
 */
export function useDocument(ref: DocumentReference | null, db?: Documents): LiveResult<DocumentSnapshot> {
  // The app's backend is looked up only for a reference to follow.
  const port = ref ? (db ?? getBackend().db) : null;
  return useLive<DocumentSnapshot>(
    ref ? `${queryKey(ref)}|${depKey(port)}` : null,
    ref ? queryKey(ref) : null,
    port,
    (next, fail) => port!.onSnapshot(ref!, next, fail),
    (s) => !s.exists(),
  );
}

/** A port of the backend, told from the other values a live hook may be given. */
function isDocuments(value: unknown): value is Documents {
  return typeof value === 'object' && value !== null && typeof (value as Documents).onSnapshot === 'function' && typeof (value as Documents).collection === 'function';
}

/**
 * Follows a query through `db`, the port it belongs to (the app's backend when left
 * out; the console passes its operator's). `deps` are extra values (compared by
 * identity for objects) that should also start a new subscription when they change.
 */
export function useQuery(q: Query | CollectionReference | null, db: Documents, ...deps: unknown[]): LiveResult<QuerySnapshot>;
export function useQuery(q: Query | CollectionReference | null, ...deps: unknown[]): LiveResult<QuerySnapshot>;
export function useQuery(q: Query | CollectionReference | null, ...args: unknown[]): LiveResult<QuerySnapshot> {
  const given = isDocuments(args[0]) ? args[0] : null;
  const deps = given ? args.slice(1) : args;
  const port = q ? (given ?? getBackend().db) : null;
  const key = q ? [queryKey(q), depKey(port), ...deps.map(depKey)].join('|') : null;
  return useLive<QuerySnapshot>(
    key,
    q ? queryKey(q) : null,
    port,
    (next, fail) => port!.onSnapshot(q!, next, fail),
    (s) => s.empty,
  );
}

/**
 * A live result turned into records by a data module's converter. Converted once per
 * snapshot (pass a converter defined outside the component), so the records keep their
 * identity between renders until the data changes.
 */
export function useConverted<S, T>(live: LiveResult<S>, convert: (snapshot: S) => T): LiveResult<T> {
  const source = live.data;
  const data = useMemo(() => (source === null ? null : convert(source)), [source, convert]);
  return { ...live, data };
}
