// The documents port: reads, live queries, writes, transactions and batches, each
// write one atomic commit of the server.
import {
  ArrayUnionSentinel,
  autoId,
  DeleteFieldSentinel,
  encodeData,
  LocalTimestamp,
  MAX_BATCH_WRITES,
  QueryAnswer,
  ServerTimestampSentinel,
  TRANSACTION_ATTEMPTS,
  WireDocSchema,
  type WireQuery,
  type WireWrite,
} from '../../../shared/protocol';
import {
  BackendError,
  createOnce,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type Query,
  type QuerySnapshot,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../types';
import { BATCH_LIMIT_TEXT, type Connection } from './connection';
import { docRef, LocalDocSnapshot, LocalQuerySnapshot, splitSegments, toWireQuery, type DocSnapshotCache } from './convert';
import { toBackendError } from './errors';

/**
 * Shared by single writes, transactions and batches, so an encoding failure surfaces as a
 * BackendError in all three. The result carries no precondition; callers that update spread it and
 * add `exists: true` themselves.
 */
function encodeWrite(op: 'set' | 'update', ref: DocumentReference, data: DocumentData): WireWrite {
  try {
    return { op, path: ref.path, data: encodeData(data) };
  } catch (e) {
    throw toBackendError(e);
  }
}

function wireQuery(q: Query | CollectionReference): WireQuery {
  try {
    return toWireQuery(q);
  } catch (e) {
    throw toBackendError(e);
  }
}

export function createDocuments(conn: Connection): Documents {
  // The snapshot keeps the version even when the document does not exist, which lets
  // runTransaction check a read that found nothing.
  const getDoc = async (ref: DocumentReference) => new LocalDocSnapshot(await conn.dbCall('db.get', { path: ref.path }, WireDocSchema));

  function onSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  function onSnapshot(q: Query | CollectionReference, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  function onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const onError = error ?? ((e: BackendError) => console.error('Live query failed', e.code, e.message));
    if (target.kind === 'doc') {
      // The overloads tie the callback to the target's kind, which TypeScript does not carry into the body.
      const cb = next as (s: DocumentSnapshot) => void;
      // The listener works in two steps: the frame is decoded here, and the returned function only
      // hands the result over. A frame without a document yields a function that does nothing.
      return conn.listen(
        { doc: target.path },
        (f, metadata) => {
          const snap = f.doc && new LocalDocSnapshot(f.doc, metadata);
          return () => snap && cb(snap);
        },
        onError,
      );
    }
    const cb = next as (s: QuerySnapshot) => void;
    let wq: WireQuery;
    try {
      wq = wireQuery(target);
    } catch (e) {
      const err = toBackendError(e);
      // Reported in a microtask so that the caller already holds the unsubscribe function when its
      // error callback runs. No listener was opened, so that function has nothing to undo.
      queueMicrotask(() => onError(err));
      return () => undefined;
    }
    // One cache per kind of metadata: each document snapshot carries its own.
    const made = new Map<SnapshotMetadata, DocSnapshotCache>();
    // Keyed by the identity of the metadata object, not its contents: an equal but new object
    // starts an empty cache. The inner WeakMap lets a snapshot go once its wire document is
    // dropped from the result.
    const cacheFor = (m: SnapshotMetadata) => {
      let c = made.get(m);
      if (!c) made.set(m, (c = new WeakMap()));
      return c;
    };
    return conn.listen(
      { query: wq },
      (f, metadata) => {
        const snap = new LocalQuerySnapshot(f.docs ?? [], metadata, cacheFor(metadata));
        return () => cb(snap);
      },
      onError,
    );
  }

  // Runs `fn` up to TRANSACTION_ATTEMPTS times, each with empty reads and writes, so `fn` must
  // tolerate being repeated and should change nothing outside `tx`. Writes are only collected
  // until `fn` resolves, then go out as one commit.
  async function runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: BackendError | null = null;
    for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
      const reads = new Map<string, number>();
      const writes: WireWrite[] = [];
      const tx: Transaction = {
        async get(ref) {
          if (writes.length > 0) {
            throw new BackendError('invalid-argument', 'Transactions require all reads to be executed before all writes.');
          }
          const snap = await getDoc(ref);
          reads.set(ref.path, snap.version);
          return snap;
        },
        set(ref, data) {
          writes.push(encodeWrite('set', ref, data));
          return tx;
        },
        update(ref, data) {
          // This precondition holds only for a document the transaction did not read; after a
          // read, the version check below replaces it.
          writes.push({ ...encodeWrite('update', ref, data), precondition: { exists: true } });
          return tx;
        },
        delete(ref) {
          writes.push({ op: 'delete', path: ref.path });
          return tx;
        },
      };
      // Outside the try block on purpose of control flow: an error from `fn`, including a failed
      // read, ends the transaction with no commit and no retry.
      const result = await fn(tx);
      // Every document read must be unchanged at commit: written ones carry the check, the rest are verified.
      const checked = new Set<string>();
      // Only the first write to a path takes the version check. With a read at version 3 and b at
      // 5, and two writes to a, the commit is: a with version 3, a as written, then verify b with
      // version 5.
      const final: WireWrite[] = writes.map((w) => {
        const version = reads.get(w.path);
        if (version === undefined || checked.has(w.path)) return w;
        checked.add(w.path);
        return { ...w, precondition: { version } };
      });
      for (const [path, version] of reads) if (!checked.has(path)) final.push({ op: 'verify', path, precondition: { version } });
      try {
        await conn.commit(final);
        return result;
      } catch (e) {
        // Without reads, a not-found is thrown at once, since nothing `fn` saw can have gone
        // stale.
        const err = toBackendError(e);
        // A document changed underneath (or vanished before its update): read again and retry.
        if (err.code !== 'aborted' && !(err.code === 'not-found' && reads.size > 0)) throw err;
        lastError = err;
      }
    }
    // Reached when every attempt ended in a retryable error; the last one is reported. The
    // fallback serves only a loop that never ran.
    throw lastError ?? new BackendError('aborted', 'Transaction failed after retries');
  }

  function writeBatch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    // The write past the limit is refused where it is added, as the Firebase adapter does.
    const add = (w: () => WireWrite) => {
      // Checked before `w()` runs, so a refused write is not even encoded. If encoding throws,
      // nothing is pushed and the batch stays as it was.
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
        // Set before the await, so a second call is refused while the first is still in flight. A
        // failed commit also leaves the batch spent.
        committed = true;
        await conn.commit(writes);
      },
    };
    return batch;
  }

  const db: Documents = {
    doc(path, ...segments) {
      const segs = splitSegments(path, segments);
      // Paths alternate collection and document: `users/u1` has two segments and names a document,
      // `users/u1/posts` has three and names a collection.
      if (segs.length % 2 !== 0) throw new BackendError('invalid-argument', `Not a document path: ${segs.join('/')}`);
      return docRef(segs.join('/'));
    },
    collection(path, ...segments) {
      const segs = splitSegments(path, segments);
      if (segs.length % 2 !== 1) throw new BackendError('invalid-argument', `Not a collection path: ${segs.join('/')}`);
      const joined = segs.join('/');
      return { kind: 'collection', id: joined.slice(joined.lastIndexOf('/') + 1), path: joined };
    },
    newDocRef: (col) => docRef(`${col.path}/${autoId()}`),
    getDoc,
    async getDocs(q) {
      const r = await conn.dbCall('db.query', { query: wireQuery(q) }, QueryAnswer);
      return new LocalQuerySnapshot(r.docs);
    },
    setDoc: (ref, data) => conn.commit([encodeWrite('set', ref, data)]),
    updateDoc: (ref, data) => conn.commit([{ ...encodeWrite('update', ref, data), precondition: { exists: true } }]),
    async addDoc(col, data) {
      // Goes through `db` rather than `this`, so the method still works when detached from the
      // object. The reference is returned only once the commit has succeeded.
      const ref = db.newDocRef(col);
      await conn.commit([encodeWrite('set', ref, data)]);
      return ref;
    },
    createDoc: (ref, data) =>
      createOnce(conn.creations, ref, conn.timeoutMs, {
        // A plain set with no precondition, so it does not itself refuse an existing document;
        // createOnce is given the `exists` read beside it for that question.
        write: () => conn.commit([encodeWrite('set', ref, data)]),
        exists: async () => (await getDoc(ref)).exists(),
      }),
    deleteDoc: (ref) => conn.commit([{ op: 'delete', path: ref.path }]),
    onSnapshot,
    runTransaction,
    writeBatch,
    serverTimestamp: () => new ServerTimestampSentinel(),
    deleteField: () => new DeleteFieldSentinel(),
    arrayUnion: (...elements) => new ArrayUnionSentinel(elements),
    timestampFromDate: (d) => LocalTimestamp.fromDate(d),
  };
  return db;
}
