// The documents port over the Firebase Admin SDK, which the admin command's operator
// actions run on, against the Cloud Firestore emulator: the paths of the adapter that
// the command's own cases do not reach, held to what the other adapters answer.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminDocuments } from '../../src/backend/firebase_admin/documents';
import { isTimestamp, limit, orderBy, query, startAfter, where, type DocumentSnapshot, type Documents, type QuerySnapshot } from '../../src/backend/types';
import { LocalTimestamp } from '../../shared/protocol';
import { nextValue } from '../support/targets';
import { emulatorsMissing, startFirestoreEmulator, type Emulator } from './emulators';

/**
 * Null means the emulators can run. Any other value is the reason, printed here, and it makes the
 * whole suite skip instead of fail.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`Skipping the documents port over the Admin SDK: ${missing}`);

/**
 * Turns an outcome into a string to compare: 'ok' when fulfilled, else the error's code. String()
 * keeps an unmapped numeric code visible as '10', and an error with no code becomes 'undefined',
 * so neither passes for an expected name.
 */
const codeOf = async (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => String((e as { code?: unknown }).code),
  );

describe.skipIf(missing !== null)('the documents port over the Admin SDK', () => {
  let emulator: Emulator;
  let app: App;
  let db: Documents;

  beforeAll(async () => {
    // Nothing may look for a cloud metadata server.
    Object.assign(process.env, { METADATA_SERVER_DETECTION: 'none', GCE_METADATA_HOST: '127.0.0.1:9', GCE_METADATA_IP: '127.0.0.1:9', GOOGLE_APPLICATION_CREDENTIALS: '' });
    emulator = await startFirestoreEmulator();
    // The SDK takes the emulator's address from this variable when the Firestore client is set up,
    // so it must be set before getFirestore; otherwise the client would turn to the cloud service.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    app = initializeApp({ projectId: 'demo-vantoro-admin-port' }, 'admin-port');
    // Bounded generously: the SDK's back-off between the attempts of a contended transaction adds up on a busy machine.
    db = new AdminDocuments(getFirestore(app), 60_000);
  });
  afterAll(async () => {
    // Both values are still undefined if beforeAll failed early, hence the guards. The app goes
    // first, so its connections close while the emulator still answers.
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  it('applies field writes as the other adapters do: missing updates, sentinels, timestamps, references', async () => {
    // An update must not create its target: the code reports the failure, and the read after it
    // shows that nothing was left behind.
    expect(await codeOf(db.updateDoc(db.doc('writes', 'nope'), { a: 1 }))).toBe('not-found');
    expect((await db.getDoc(db.doc('writes', 'nope'))).exists()).toBe(false);

    const ref = db.doc('writes', 'w1');
    const before = Date.now();
    await db.setDoc(ref, { keep: 'x', drop: 'y', tags: ['a', 'b'], nested: { n: 1 } });
    // The union adds only what is absent: 'b' is already in ['a', 'b'] and the repeated 'c' goes
    // in once, giving ['a', 'b', 'c']. The dotted key is a field path, so it sets m inside nested
    // and leaves n alone.
    await db.updateDoc(ref, { drop: db.deleteField(), tags: db.arrayUnion('b', 'c', 'c'), at: db.serverTimestamp(), 'nested.m': 2 });
    const data = (await db.getDoc(ref)).data()!;
    expect(Object.keys(data).sort()).toEqual(['at', 'keep', 'nested', 'tags']);
    expect(data.tags).toEqual(['a', 'b', 'c']);
    expect(data.nested).toEqual({ n: 1, m: 2 });
    expect(isTimestamp(data.at)).toBe(true);
    const at = (data.at as LocalTimestamp).toMillis();
    // The emulator assigns this time, so 5 ms are allowed on either side of the interval measured
    // by this process.
    expect(at).toBeGreaterThanOrEqual(before - 5);
    expect(at).toBeLessThanOrEqual(Date.now() + 5);

    // set replaces; dates, the port's timestamps (of any adapter) and references come back as the port's.
    const owner = db.doc('users', 'u1');
    // The seconds and nanoseconds of `wire` add up to 1_700_000_001 * 1000 + 500 =
    // 1_700_000_001_500 ms. The key check below also fails if a field of the earlier document
    // survives the set.
    await db.setDoc(ref, { when: new Date(1_700_000_000_123), wire: new LocalTimestamp(1_700_000_001, 500_000_000), made: db.timestampFromDate(new Date(5_000)), owner });
    const back = await db.getDoc(ref);
    expect(Object.keys(back.data()!).sort()).toEqual(['made', 'owner', 'when', 'wire']);
    expect((back.get('when') as LocalTimestamp).toMillis()).toBe(1_700_000_000_123);
    expect((back.get('wire') as LocalTimestamp).toMillis()).toBe(1_700_000_001_500);
    expect((back.get('made') as LocalTimestamp).toMillis()).toBe(5_000);
    expect(back.get('owner')).toEqual({ kind: 'doc', id: 'u1', path: 'users/u1' });

    // What Firestore cannot store or address is the caller's mistake.
    expect(await codeOf(db.setDoc(ref, { bad: undefined }))).toBe('invalid-argument');
    // A document path needs an even number of segments and 'writes' has one. The error is thrown
    // by the call itself, not through a promise, so the call is wrapped in a function.
    expect(() => db.doc('writes')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('queries by equality, order and cursor, and refuses what it cannot answer as asked', async () => {
    // i % 3 gives p1=1, p2=2, p3=0, p4=1, p5=2, so the ascending order is p3, p1, p4, p2, p5, with
    // two ties to break.
    for (let i = 1; i <= 5; i++) await db.setDoc(db.doc('paging', `p${i}`), { n: i % 3, label: `p${i}` });
    await db.setDoc(db.doc('elsewhere', 'e'), { n: 1 });
    const col = db.collection('paging');
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
    expect(ids(await db.getDocs(query(col, where('n', '==', 1))))).toEqual(['p1', 'p4']);
    // The port's constraints come in any order; the cursor follows the orders.
    const first = await db.getDocs(query(col, limit(2), orderBy('n')));
    expect(ids(first)).toEqual(['p3', 'p1']);
    // The cursor is p1 with n=1. Its tie p4 must come next; a cursor that compared n alone would
    // skip it.
    expect(ids(await db.getDocs(query(col, startAfter(first.docs[1]), orderBy('n'), limit(2))))).toEqual(['p4', 'p2']);
    // Ties are broken by document id, in the order's direction.
    const desc = await db.getDocs(query(col, orderBy('n', 'desc'), limit(3)));
    expect(ids(desc)).toEqual(['p5', 'p2', 'p4']);
    expect(ids(await db.getDocs(query(col, orderBy('n', 'desc'), startAfter(desc.docs[2]))))).toEqual(['p1', 'p3']);

    const own = first.docs[0];
    // The id, reference and value match the stored p3 (n=0), so the only thing left to refuse is
    // that no read returned this object.
    const forged = { id: own.id, ref: own.ref, metadata: own.metadata, exists: () => true, data: () => ({ n: 0 }), get: () => 0 };
    const refused: [string, ReturnType<typeof query>, string][] = [
      ['limit(0)', query(col, limit(0)), 'invalid-argument'],
      ['negative limit', query(col, limit(-1)), 'invalid-argument'],
      ['cursor not read through this backend', query(col, orderBy('n'), startAfter(forged)), 'invalid-argument'],
      ['cursor of a missing document', query(col, orderBy('n'), startAfter(await db.getDoc(db.doc('paging', 'none')))), 'not-found'],
      ['cursor of another collection', query(col, orderBy('n'), startAfter((await db.getDocs(db.collection('elsewhere'))).docs[0])), 'invalid-argument'],
    ];
    for (const [what, q, code] of refused) {
      expect(await codeOf(db.getDocs(q)), what).toBe(code);
      // A listener reports the refusal through its error callback, not a rejection. Whichever
      // callback runs first settles the promise, so a delivered result would show up as 'ok'.
      const live = await new Promise<string>((resolve) => db.onSnapshot(q, () => resolve('ok'), (e) => resolve(e.code)));
      expect(live, `${what}, live`).toBe(code);
    }
  });

  it('commits a batch as a whole, of at most 500 writes', async () => {
    const b = db.writeBatch();
    b.set(db.doc('batch', 'a'), { v: 1 });
    b.update(db.doc('batch', 'missing'), { v: 2 });
    // The set of 'a' is valid by itself and was added first, so its absence afterwards shows that
    // the failed update took the whole batch with it.
    expect(await codeOf(b.commit())).toBe('not-found');
    expect((await db.getDoc(db.doc('batch', 'a'))).exists()).toBe(false);

    const big = db.writeBatch();
    for (let i = 0; i < 500; i++) big.set(db.doc('batch', `x${i}`), { i });
    // The 501st write is refused as it is added, even though it names a document the batch already
    // holds: writes are counted, not documents.
    expect(() => big.delete(db.doc('batch', 'x0'))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    await big.commit();
    // Exactly 500 also means that neither the refused delete nor the failed batch above left a
    // trace in this collection.
    expect((await db.getDocs(db.collection('batch'))).size).toBe(500);
  });

  it('retries a transaction on contention and maps what finally escapes it', async () => {
    const counter = db.doc('counters', 'c');
    await db.setDoc(counter, { n: 0 });
    const bump = () =>
      db.runTransaction(async (tx) => {
        // The new value is computed from this attempt's own read, so a retry counts on from what
        // the others committed. An increment lost to a stale read would show as a duplicate in the
        // results.
        const n = ((await tx.get(counter)).get('n') as number) + 1;
        tx.set(counter, { n });
        return n;
      });
    expect((await Promise.all([bump(), bump(), bump()])).sort()).toEqual([1, 2, 3]);

    // The emulator locks what a transaction reads, so a contention that never ends would
    // wait on itself; Firestore's answer to one is what each attempt meets here instead.
    let attempts = 0;
    // Each attempt fails with the same ABORTED error, so the SDK runs the callback until its
    // default of five attempts is used up; only then must the numeric 10 come out as 'aborted'.
    const endless = db.runTransaction(async (tx) => {
      attempts++;
      await tx.get(counter);
      throw Object.assign(new Error('10 ABORTED: Transaction lock timeout'), { code: 10 });
    });
    expect(await codeOf(endless)).toBe('aborted');
    expect(attempts).toBe(5);

    // The caller's own refusal is neither retried nor rewritten.
    const refusal = new Error('The request was already decided');
    let tries = 0;
    await expect(
      db.runTransaction(async (tx) => {
        tries++;
        await tx.get(counter);
        // Checked with toBe, so the caller must get back this very object, not a copy or a
        // wrapper.
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(tries).toBe(1);

    // The cases are functions, so each transaction starts only when its turn comes and its
    // rejection is awaited at once.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['update of a missing document', () => db.runTransaction(async (tx) => void tx.update(db.doc('counters', 'none'), { n: 1 })), 'not-found'],
      [
        'a read after a write',
        () =>
          db.runTransaction(async (tx) => {
            // Firestore wants a transaction's reads before its writes, so the read below fails and
            // this 10 is never committed. The counter is still 3, from the three bumps, at the
            // end.
            tx.set(counter, { n: 10 });
            await tx.get(counter);
          }),
        'invalid-argument',
      ],
    ];
    for (const [what, run, code] of cases) expect(await codeOf(run()), what).toBe(code);
    expect((await db.getDoc(counter)).data()).toEqual({ n: 3 });
  });

  it('makes new ids, creations that a retry does not repeat, and live snapshots', async () => {
    const ref = db.newDocRef(db.collection('generated'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`generated/${ref.id}`);
    await db.createDoc(ref, { v: 1 });
    // The same creation again, as after a lost answer: it must resolve, and the listing below must
    // still hold one document for this id.
    await db.createDoc(ref, { v: 1 });
    const added = await db.addDoc(db.collection('generated'), { v: 2 });
    expect((await db.getDocs(db.collection('generated'))).docs.map((d) => [d.id, d.get('v')]).sort()).toEqual(
      [
        [ref.id, 1],
        [added.id, 2],
      ].sort(),
    );

    const live = db.doc('live', 'l1');
    const absent = await nextValue<DocumentSnapshot>((cb) => db.onSnapshot(live, cb), () => true, 30_000);
    expect(absent.exists()).toBe(false);
    // Both listeners start before the write and are awaited after it, since neither condition can
    // hold until the document exists.
    const listed = nextValue<QuerySnapshot>((cb) => db.onSnapshot(query(db.collection('live'), where('on', '==', true)), cb), (s) => s.size === 1, 30_000);
    const present = nextValue<DocumentSnapshot>((cb) => db.onSnapshot(live, cb), (s) => s.exists(), 30_000);
    await db.setDoc(live, { on: true });
    expect((await present).data()).toEqual({ on: true });
    expect((await listed).docs.map((d) => d.id)).toEqual(['l1']);
  });
});
