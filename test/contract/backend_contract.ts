// The document semantics that both adapters must share, run against the server
// core in process, against a running server through the browser transport, and
// against the Firebase adapter on the official emulators with firebase/firestore.rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, isTimestamp, limit, orderBy, query, startAfter, where, type QuerySnapshot } from '../../src/backend/types';
import { LocalTimestamp } from '../../shared/protocol';
import { nextValue, type ContractTarget, type ContractTargetEntry } from '../support/targets';

/** How long a case waits for an event it expects (a snapshot, a message); only ends a wait. */
// Generous: the Firebase SDK, after a listen stream fails, waits out its longest back-off (60 s) before it listens again.
const EVENT_WAIT_MS = 120_000;
/**
 * Passed to expect.poll, which would otherwise give up after its short default of one second.
 */
const EVENTS = { timeout: EVENT_WAIT_MS };

/**
 * Reduces a call to 'ok' or its error code, so an expected refusal and an unexpected success are
 * compared in one assertion. An error without a code gives undefined, which matches no expected
 * string.
 */
const codeOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as BackendError).code;
  }
};

/** The contract's cases against one target; each target's file runs on a worker of its own. */
export function describeBackendContract([name, make, available]: ContractTargetEntry): void {
  // A target that is not available here is reported as skipped, and its beforeAll does not run, so
  // nothing tries to start it.
  describe.skipIf(!available)(`backend contract: ${name}`, () => {
  let t: ContractTarget;
  beforeAll(async () => {
    // One target serves all the cases and nothing is cleared between them. A case that lists or
    // counts a collection therefore needs a collection of its own, or a filter on its own agent's
    // id, or it will see what other cases left.
    t = await make();
  });
  // Push reaches a Firebase client through Cloud Messaging, which has no emulator.
  const itWithPush = name === 'Firebase emulators' ? it.skip : it;
  afterAll(async () => {
    // `t` stays undefined when the target could not be made; the optional call keeps that first
    // error from being joined by a second one.
    await t?.close();
  });

  it('orders by a field across types and leaves out documents without it', async () => {
    const db = t.admin.db;
    // The rows are written in a mixed order, so the order of insertion cannot pass for a sorted
    // result.
    const values: [string, unknown][] = [
      ['map', { a: 1 }],
      ['str_lower', 'a'],
      ['arr', [1, 2]],
      ['num_real', 2.5],
      ['ts', new LocalTimestamp(1_700_000_000, 0)],
      ['str_upper', 'B'],
      ['bool_true', true],
      ['nul', null],
      ['num_int', 1],
      ['bool_false', false],
    ];
    for (const [id, v] of values) await db.setDoc(db.doc('ordering', id), { v });
    await db.setDoc(db.doc('ordering', 'missing'), { other: 1 });
    // Types rank first: null, booleans, numbers, timestamps, strings, arrays, maps. Within a type
    // the values decide: false before true, 1 before 2.5, and 'B' before 'a' because strings
    // compare by their bytes, not alphabetically.
    const expected = ['nul', 'bool_false', 'bool_true', 'num_int', 'num_real', 'ts', 'str_upper', 'str_lower', 'arr', 'map'];
    const asc = await db.getDocs(query(db.collection('ordering'), orderBy('v')));
    expect(asc.docs.map((d) => d.id)).toEqual(expected);
    const desc = await db.getDocs(query(db.collection('ordering'), orderBy('v', 'desc')));
    // No two values are equal, so the descending result is the exact reverse and no tie-break by
    // id is involved.
    expect(desc.docs.map((d) => d.id)).toEqual([...expected].reverse());
    const all = await db.getDocs(db.collection('ordering'));
    // Without an order the documents come by id, and the one without `v` is there again: it is the
    // ordering on the field that leaves it out, not the read.
    expect(all.docs.map((d) => d.id)).toEqual([...values.map((v) => v[0]), 'missing'].sort());
  });

  it('compares numbers numerically and everything else strictly by type', async () => {
    const db = t.admin.db;
    // In JavaScript 1.0 and 1 are the same number, so 'int' and 'real' differ in name only and
    // both must match a query for 1. The text '1' and the boolean true must not be converted to
    // match it.
    const rows: [string, unknown][] = [
      ['int', 1],
      ['real', 1.0],
      ['text', '1'],
      ['bool', true],
      ['two', 2],
    ];
    for (const [id, n] of rows) await db.setDoc(db.doc('numeric', id), { n });
    // No row holds null, so the last case must find nothing; a backend that treated null as "no
    // filter" would return all five rows.
    const cases: [unknown, string[]][] = [
      [1, ['int', 'real']],
      ['1', ['text']],
      [true, ['bool']],
      [null, []],
    ];
    for (const [value, ids] of cases) {
      const r = await db.getDocs(query(db.collection('numeric'), where('n', '==', value)));
      expect(r.docs.map((d) => d.id), `n == ${JSON.stringify(value)}`).toEqual(ids);
    }
  });

  it('pages with limit and startAfter, in both directions', async () => {
    const db = t.admin.db;
    for (let i = 1; i <= 5; i++) await db.setDoc(db.doc('paging', `p${i}`), { n: i % 3, label: `p${i}` });
    // n: p1=1 p2=2 p3=0 p4=1 p5=2; ties are broken by document id.
    const col = db.collection('paging');
    const first = await db.getDocs(query(col, orderBy('n'), limit(2)));
    expect(first.docs.map((d) => d.id)).toEqual(['p3', 'p1']);
    // The cursor is p1, whose n=1 is shared with p4. The page has to resume inside the tie, giving
    // p4 and then p2; a cursor on the value alone would lose p4.
    const second = await db.getDocs(query(col, orderBy('n'), startAfter(first.docs[1]), limit(2)));
    expect(second.docs.map((d) => d.id)).toEqual(['p4', 'p2']);
    // After p2 (n=2) only its tie p5 remains. Without a limit the query runs to the end, so the
    // three pages together hold each of the five documents once.
    const rest = await db.getDocs(query(col, orderBy('n'), startAfter(second.docs[1])));
    expect(rest.docs.map((d) => d.id)).toEqual(['p5']);
    const desc = await db.getDocs(query(col, orderBy('n', 'desc'), limit(3)));
    expect(desc.docs.map((d) => d.id)).toEqual(['p5', 'p2', 'p4']);
    // Descending order reverses the ids within a tie too, so after p4 comes p1, also n=1, and then
    // p3 with n=0.
    const descNext = await db.getDocs(query(col, orderBy('n', 'desc'), startAfter(desc.docs[2])));
    expect(descNext.docs.map((d) => d.id)).toEqual(['p1', 'p3']);
  });

  it('applies field writes: update of a missing document, deleteField, arrayUnion, serverTimestamp', async () => {
    const db = t.admin.db;
    const ref = db.doc('writes', 'w1');
    // An update needs an existing document. The read below makes sure that the failed call did not
    // create one on the way.
    expect(await codeOf(db.updateDoc(db.doc('writes', 'nope'), { a: 1 }))).toBe('not-found');
    expect((await db.getDoc(db.doc('writes', 'nope'))).exists()).toBe(false);

    const before = Date.now();
    await db.setDoc(ref, { keep: 'x', drop: 'y', tags: ['a', 'b'], nested: { n: 1 } });
    // Four kinds of change go in one update. The union leaves the existing 'b' alone and adds 'c'
    // once although it is given twice; the dotted key reaches into `nested` without replacing it,
    // so n=1 stays beside m=2.
    await db.updateDoc(ref, {
      drop: db.deleteField(),
      tags: db.arrayUnion('b', 'c', 'c'),
      at: db.serverTimestamp(),
      'nested.m': 2,
    });
    const snap = await db.getDoc(ref);
    const data = snap.data()!;
    expect(Object.keys(data).sort()).toEqual(['at', 'keep', 'nested', 'tags']);
    expect(data.tags).toEqual(['a', 'b', 'c']);
    expect(data.nested).toEqual({ n: 1, m: 2 });
    expect(isTimestamp(data.at)).toBe(true);
    const at = (data.at as LocalTimestamp).toMillis();
    // The time is set by the backend, possibly by another process, so the bounds taken here are
    // widened by 5 ms at each end.
    expect(at).toBeGreaterThanOrEqual(before - 5);
    expect(at).toBeLessThanOrEqual(Date.now() + 5);

    // set replaces the whole document.
    await db.setDoc(ref, { only: true });
    expect((await db.getDoc(ref)).data()).toEqual({ only: true });
    // Dates are stored as timestamps.
    await db.setDoc(ref, { when: new Date(1_700_000_000_123) });
    expect(((await db.getDoc(ref)).get('when') as LocalTimestamp).toMillis()).toBe(1_700_000_000_123);
  });

  it('gives two concurrent transactions on one counter distinct results', async () => {
    const db = t.admin.db;
    const ref = db.doc('counters_test', 'c');
    await db.setDoc(ref, { n: 0 });
    // Both read before either writes, so one of them must retry (a retry finds the gate open).
    let reads = 0;
    let bothRead = () => {};
    const gate = new Promise<void>((resolve) => (bothRead = resolve));
    const bump = () =>
      db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        // Opens the gate at the second read, whichever transaction makes it. A retry raises the
        // count to 3, which changes nothing because the promise is already resolved. Without the
        // gate one transaction could finish before the other began, and there would be no
        // contention to test.
        if (++reads === 2) bothRead();
        await gate;
        // Computed from this attempt's snapshot, never from a value kept outside the callback, so
        // the retried transaction reads 1 and returns 2.
        const n = ((s.data()?.n as number) ?? 0) + 1;
        tx.set(ref, { n });
        return n;
      });
    const results = await Promise.all([bump(), bump()]);
    // Sorted because either transaction may win. A lost update would give [1, 1] and leave the
    // counter at 1.
    expect(results.sort()).toEqual([1, 2]);
    expect((await db.getDoc(ref)).data()).toEqual({ n: 2 });
  });

  it('makes a reference with a new generated id that a batch can write to', async () => {
    const db = t.admin.db;
    const ref = db.newDocRef(db.collection('generated'));
    const other = db.newDocRef(db.collection('generated'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`generated/${ref.id}`);
    expect(other.id).not.toBe(ref.id);
    // Making a reference writes nothing: the id exists only on the client until a write uses it,
    // here through a batch.
    expect((await db.getDoc(ref)).exists()).toBe(false);
    await db.writeBatch().set(ref, { v: 1 }).commit();
    expect((await db.getDoc(ref)).get('v')).toBe(1);
  });

  it('fails a batch as a whole', async () => {
    const db = t.admin.db;
    const b = db.writeBatch();
    b.set(db.doc('batch', 'a'), { v: 1 });
    b.update(db.doc('batch', 'missing'), { v: 2 });
    expect(await codeOf(b.commit())).toBe('not-found');
    // 'a' was a valid write added before the failing one. Finding it would mean the batch had been
    // applied write by write.
    expect((await db.getDoc(db.doc('batch', 'a'))).exists()).toBe(false);

    // The write past the limit is refused where it is added; the batch keeps its 500 and can still commit.
    const big = db.writeBatch();
    for (let i = 0; i < 500; i++) big.set(db.doc('batch', `x${i}`), { i });
    // This is the 501st write. The error is thrown while the batch is being built, so the caller
    // learns of it before anything is sent.
    expect(() => big.set(db.doc('batch', 'x500'), { i: 500 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => big.delete(db.doc('batch', 'x0'))).toThrow(BackendError);
    // Zero here shows two things: the failed batch above left nothing, and the 500 collected
    // writes wait for commit.
    expect((await db.getDocs(db.collection('batch'))).size).toBe(0);
    await big.commit();
    const written = await db.getDocs(db.collection('batch'));
    expect(written.size).toBe(500);
    expect(written.docs.some((d) => d.id === 'x500')).toBe(false);
  });

  it('refuses a query it cannot answer as asked: limit(0), a cursor from elsewhere', async () => {
    const db = t.admin.db;
    for (const id of ['a', 'b']) await db.setDoc(db.doc('cursors', id), { n: id === 'a' ? 1 : 2 });
    await db.setDoc(db.doc('elsewhere', 'e'), { n: 1 });
    const col = db.collection('cursors');
    const own = (await db.getDocs(query(col, orderBy('n')))).docs[0];
    // Reading a missing document still yields a snapshot, one without data. It is a real read of
    // this backend, so as a cursor it is refused with 'not-found', unlike the forged object, which
    // is an invalid argument.
    const missing = await db.getDoc(db.doc('cursors', 'none'));
    // A snapshot-shaped object that no read of this backend returned.
    const forged = { id: 'a', ref: own.ref, metadata: own.metadata, exists: () => true, data: () => ({ n: 1 }), get: (f: string) => (f === 'n' ? 1 : undefined) };
    const refused: [string, ReturnType<typeof query>, string][] = [
      ['limit(0)', query(col, limit(0)), 'invalid-argument'],
      ['negative limit', query(col, limit(-1)), 'invalid-argument'],
      ['cursor not read through this backend', query(col, orderBy('n'), startAfter(forged)), 'invalid-argument'],
      ['cursor of a missing document', query(col, orderBy('n'), startAfter(missing)), 'not-found'],
    ];
    // Each query is tried as a single read and as a listener, which report failure in different
    // ways: a rejected promise and the error callback. Both must give the same code, and a
    // listener that delivered a result would show as 'ok'.
    for (const [what, q, code] of refused) {
      expect(await codeOf(db.getDocs(q)), what).toBe(code);
      const live = await new Promise<string>((resolve) => db.onSnapshot(q, () => resolve('ok'), (e) => resolve(e.code)));
      expect(live, `${what}, live`).toBe(code);
    }
    // A document of another collection has no place in this query's order.
    const fromAnotherCollection = (await db.getDocs(db.collection('elsewhere'))).docs[0];
    expect(await codeOf(db.getDocs(query(col, orderBy('n'), startAfter(fromAnotherCollection)))), 'cursor of another collection').toBe(
      'invalid-argument',
    );
    // `own` is document 'a' with n=1, so only 'b' follows. This also shows that the refusals above
    // are not simply a rejection of cursors as such.
    expect((await db.getDocs(query(col, orderBy('n'), startAfter(own)))).docs.map((d) => d.id)).toEqual(['b']);
    // A snapshot read by another client of the same backend is a cursor like any other.
    for (const [id, order] of [['cp1', 1], ['cp2', 2]] as const) await db.setDoc(db.doc('products', id), { partnerId: 'vantoro', name: id, isActive: true, order });
    const first = (await db.getDocs(query(db.collection('products'), where('partnerId', '==', 'vantoro'), orderBy('order'), limit(1)))).docs[0];
    // The cursor was read by the administrators' client and is used here in a query of the agent's
    // client. An adapter therefore cannot tell a genuine snapshot by checking that it came from
    // the same client instance.
    const agentDb = (await t.agent()).backend.db;
    const rest = await agentDb.getDocs(query(agentDb.collection('products'), where('partnerId', '==', 'vantoro'), orderBy('order'), startAfter(first)));
    expect(rest.docs.map((d) => d.id)).toEqual(['cp2']);
  });

  it('delivers a live query: initial result, change, removal, unsubscribe', async () => {
    const db = t.admin.db;
    const col = db.collection('live');
    await db.setDoc(db.doc('live', 'a'), { group: 'g', rank: 2 });
    await db.setDoc(db.doc('live', 'b'), { group: 'h', rank: 1 });
    const seen: string[][] = [];
    const q = query(col, where('group', '==', 'g'), orderBy('rank'));
    let resolveNext: (() => void) | null = null;
    // Collects each confirmed result as 'id:rank' strings, so one comparison covers membership,
    // order and content, and then wakes the waiter, if there is one.
    const unsub = db.onSnapshot(q, (s: QuerySnapshot) => {
      // A client with a cache may show what it has before the server answers; such a result says so.
      if (s.metadata.fromCache) return;
      seen.push(s.docs.map((d) => `${d.id}:${String(d.get('rank'))}`));
      resolveNext?.();
    });
    // Resolves once at least n results have been collected. It checks at once, because the result
    // may have arrived before the call, and otherwise leaves `check` behind for the listener to
    // call after the next one. There is one slot for a waiter, so these calls must be awaited one
    // after another.
    const waitFor = (n: number) =>
      new Promise<void>((resolve, reject) => {
        // Without this timer a missing snapshot would only show as a case that ran out of time;
        // this error says how many did arrive.
        const timer = setTimeout(() => reject(new Error(`only ${seen.length} snapshots`)), EVENT_WAIT_MS);
        const check = () => {
          if (seen.length >= n) {
            clearTimeout(timer);
            resolve();
          } else resolveNext = check;
        };
        check();
      });
    await waitFor(1);
    expect(seen[0]).toEqual(['a:2']);
    // 'b' changes group and so enters the result, ahead of 'a' because its rank is 1 against 2.
    // Each write waits for the snapshot of the one before: two writes in quick succession could
    // arrive as a single result and upset the count.
    await db.setDoc(db.doc('live', 'b'), { group: 'g', rank: 1 });
    await waitFor(2);
    expect(seen[1]).toEqual(['b:1', 'a:2']);
    // The document stays in the result but has to move: rank 0 puts 'a' before 'b'.
    await db.updateDoc(db.doc('live', 'a'), { rank: 0 });
    await waitFor(3);
    expect(seen[2]).toEqual(['a:0', 'b:1']);
    await db.deleteDoc(db.doc('live', 'b'));
    await waitFor(4);
    expect(seen[3]).toEqual(['a:0']);
    // A write that does not touch the result delivers nothing, and neither does one after the
    // unsubscription. Once a second listener of the same client has the last write, the first
    // would have had both before it.
    const later = nextValue<string[]>(
      (cb) => db.onSnapshot(col, (s: QuerySnapshot) => !s.metadata.fromCache && cb(s.docs.map((d) => d.id))),
      (ids) => ids.includes('c'),
    );
    // Outside group 'g', so the first listener must stay silent, while the second, which watches
    // the whole collection, does see it.
    await db.setDoc(db.doc('live', 'z'), { group: 'other', rank: 5 });
    unsub();
    await db.setDoc(db.doc('live', 'c'), { group: 'g', rank: 9 });
    // 'b' was deleted above, and the unfiltered collection comes in id order.
    expect(await later).toEqual(['a', 'c', 'z']);
    expect(seen).toHaveLength(4);
  });

  it("stores an agent's upload and serves it through its download address only", async ({ skip }) => {
    // skip() ends the case here by throwing, so nothing below runs for a target that cannot serve
    // a download address.
    if (!t.servesDownloads) skip();
    const { backend, uid } = await t.agent();
    const bytes = new TextEncoder().encode('%PDF-1.4 test');
    const path = `kyc/${uid}/aadhar_front_1.pdf`;
    await backend.storage.uploadBytes(path, bytes, 'application/pdf');
    const url = await backend.storage.getDownloadURL(path);
    // A plain fetch with no session attached: the token in the address is all that grants access,
    // which the altered token below confirms from the other side.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/pdf');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // Without the address's token the object is not served.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).ok).toBe(false);
    const anon = await t.anonymous();
    // The path belongs to the agent, but the caller is signed out, so it is the identity that is
    // refused and not the file.
    expect(await codeOf(anon.storage.uploadBytes(`kyc/${uid}/x.pdf`, bytes, 'application/pdf'))).toBe('permission-denied');
    expect(await codeOf(backend.storage.getDownloadURL(`kyc/${uid}/missing.pdf`))).toBe('not-found');
  });

  it('refuses an upload over 25 MiB as too large, before it is stored', async () => {
    const { backend, uid } = await t.agent();
    const path = `kyc/${uid}/pan_card.jpg`;
    // 25 MiB is 26,214,400 bytes, and these are one byte longer. Both accepted forms are tried
    // because a byte array and a blob state their size differently (`length` and `size`).
    const cases: [string, Blob | Uint8Array][] = [
      ['bytes', new Uint8Array(25 * 1024 * 1024 + 1)],
      ['a blob', new Blob([new Uint8Array(25 * 1024 * 1024 + 1)], { type: 'image/jpeg' })],
    ];
    for (const [what, data] of cases) expect(await codeOf(backend.storage.uploadBytes(path, data, 'image/jpeg')), what).toBe('resource-exhausted');
    // No address exists, so neither refused upload left an object. This must be checked before the
    // upload at the bound below, which uses the same path.
    expect(await codeOf(backend.storage.getDownloadURL(path))).toBe('not-found');
    // At the bound itself the upload goes through.
    await backend.storage.uploadBytes(path, new Uint8Array(25 * 1024 * 1024), 'image/jpeg');
  });

  it('reports a missing document to a document listener as not existing', async () => {
    const db = t.admin.db;
    const ref = db.doc('livedoc', 'd');
    const first = await nextValue<boolean>((cb) => db.onSnapshot(ref, (s) => cb(s.exists())), () => true);
    expect(first).toBe(false);
    // A listener on a missing document first reports it without data. The predicate passes over
    // that event and waits for the one that follows the write.
    const created = nextValue<unknown>((cb) => db.onSnapshot(ref, (s) => cb(s.data())), (d) => d !== undefined);
    await db.setDoc(ref, { x: 1 });
    expect(await created).toEqual({ x: 1 });
  });

  itWithPush("delivers a push message to the signed-in user's open clients only", async () => {
    const a = await t.agent();
    const b = await t.agent();
    const got: Record<'a' | 'b', string[]> = { a: [], b: [] };
    a.backend.messaging.onMessage((m) => got.a.push(`${m.notification?.title}:${m.data.type}`));
    b.backend.messaging.onMessage((m) => got.b.push(`${m.notification?.title}:${m.data.type}`));
    // The live channel carries the identity once it is connected: until then a push reaches no client.
    const untilDelivered = (uid: string, title: string) => expect.poll(() => t.push!(uid, title, { type: 'lead' }), EVENTS).toEqual({ delivered: 1 });
    // A push that reaches no client is simply tried again, so the one counted as delivered is the
    // only one the agent receives, and the exact list below holds.
    await untilDelivered(a.uid, 'Lead approved');
    await expect.poll(() => got.a, EVENTS).toEqual(['Lead approved:lead']);
    // Each channel delivers in order: once a later message to one agent has arrived, a stray
    // copy of an earlier one would have arrived before it.
    await untilDelivered(b.uid, 'For b');
    // Only b's own message is there: the earlier one to a would have come first on this channel.
    await expect.poll(() => got.b, EVENTS).toEqual(['For b:lead']);
    await untilDelivered(a.uid, 'Again for a');
    await expect.poll(() => got.a, EVENTS).toEqual(['Lead approved:lead', 'Again for a:lead']);
  });

  it('maps failures to the codes the app shows', async () => {
    // The time in the address keeps the account distinct when the cases run again against a server
    // that kept its data.
    const a = await t.agent(`dup-${Date.now()}@example.com`);
    const anon = await t.anonymous();
    // The wrong password and the unknown address share one code, so a failed sign-in does not tell
    // whether an account exists. The taken address is sent in upper case because accounts must be
    // matched regardless of case.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['wrong password', () => anon.auth.signInWithEmailAndPassword(a.backend.auth.currentUser!.email!, 'wrong-password'), 'auth/invalid-credential'],
      ['unknown e-mail', () => anon.auth.signInWithEmailAndPassword('nobody@example.com', 'whatever1'), 'auth/invalid-credential'],
      ['e-mail taken', () => anon.auth.createUserWithEmailAndPassword(a.backend.auth.currentUser!.email!.toUpperCase(), 'secret123'), 'auth/email-already-in-use'],
      ['short password', () => anon.auth.createUserWithEmailAndPassword(`new-${Date.now()}@example.com`, '12345'), 'auth/weak-password'],
      ['policy refusal', () => anon.db.getDoc(anon.db.doc('users', a.uid)), 'permission-denied'],
      ['missing document', () => t.admin.db.updateDoc(t.admin.db.doc('nothing', 'here'), { a: 1 }), 'not-found'],
    ];
    for (const [what, run, code] of cases) {
      // A call that unexpectedly succeeds becomes null and fails the instanceOf check below,
      // rather than passing unnoticed.
      const err = await run().then(
        () => null,
        (e: unknown) => e,
      );
      expect(err, what).toBeInstanceOf(BackendError);
      expect((err as BackendError).code, what).toBe(code);
    }
  });

  describe('without a network', () => {
    // A client that retried while the network was gone waits longer before each new
    // attempt (the Firebase SDK up to a minute), so coming back can take that long.
    const BACK = { timeout: 60_000, interval: 250 };
    // The limit for a whole case. It has to exceed the waits inside it: a call may take up to 60 s
    // to fail and the client another 60 s to come back, 120 s together.
    const SLOW = 150_000;
    // Each case cuts the network of every client of the target and gives it back. What
    // the case checks once the network is back (`onceBack`) runs alongside the wait for
    // the administrators' client, which the next case needs back in touch.
    const offline = async <T,>(run: () => Promise<T>, onceBack?: (value: T) => Promise<void>): Promise<T> => {
      t.network!.cut();
      // The outcome is kept as a value and not thrown yet, so the network is restored even when
      // the case fails. Otherwise every later case would run without one.
      const outcome = await run().then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      t.network!.restore();
      // The document 'probe' need not exist: reading a missing one succeeds, and it does so only
      // once the server has answered. The poll is started here and awaited below, together with
      // the case's own checks.
      const adminBack = expect.poll(() => codeOf(t.admin.db.getDoc(t.admin.db.doc('offline', 'probe'))), BACK).toBe('ok');
      // allSettled waits for both even if one fails, so a failing check does not hand the next
      // case a client that is still out of touch. `onceBack` runs only if the offline part
      // succeeded, since it takes that part's value.
      const settled = await Promise.allSettled([adminBack, outcome.ok && onceBack ? onceBack(outcome.value) : undefined]);
      // The failure of the offline part is reported ahead of anything that went wrong afterwards.
      if (!outcome.ok) throw outcome.error;
      const failed = settled.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
      return outcome.value;
    };
    // Bounded by the client's setting, not by the SDK's retries of several minutes: a call still
    // waiting after this long has no bound of its own (a generous wait, not a measured budget).
    const FAIL_WAIT_MS = 60_000;
    const failsInTime = async (p: Promise<unknown>, what: string) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<'still waiting'>((resolve) => (timer = setTimeout(() => resolve('still waiting'), FAIL_WAIT_MS)));
      // The call is first turned into a promise that cannot reject: null for success, the error
      // otherwise. A failure that arrives after the timer has won the race is therefore still
      // handled. Success gives null, which the instanceOf check below refuses.
      const err = await Promise.race([
        p.then(
          () => null,
          (e: unknown) => e,
        ),
        gaveUp,
      ]).finally(() => clearTimeout(timer));
      expect(err, `${what}: no failure within ${FAIL_WAIT_MS / 1000} s`).not.toBe('still waiting');
      expect(err, what).toBeInstanceOf(BackendError);
      expect((err as BackendError).code, what).toBe('unavailable');
      expect((err as BackendError).message, what).toMatch(/^The service is currently unavailable/);
    };

    it('fails reads and writes with unavailable, never an empty or cached success', async ({ skip }) => {
      if (!t.network) skip();
      const db = t.admin.db;
      const ref = db.doc('offline', 'known');
      await db.setDoc(ref, { v: 1 });
      // Read once, so a client with a cache has it there.
      expect((await db.getDoc(ref)).get('v')).toBe(1);
      // 'known' is the only document here; the probe that `offline` reads is never written.
      expect((await db.getDocs(db.collection('offline'))).size).toBe(1);
      // Side by side: each is bounded on its own, and one waiting does not hold up the next.
      await offline(() =>
        Promise.all([
          failsInTime(db.getDoc(ref), 'read of a known document'),
          failsInTime(db.getDoc(db.doc('offline', 'unknown')), 'read of an unknown document'),
          failsInTime(db.getDocs(db.collection('offline')), 'query'),
          failsInTime(db.getDocs(query(db.collection('offline'), where('v', '==', 2))), 'query with no cached answer'),
          failsInTime(db.updateDoc(ref, { v: 2 }), 'write'),
        ]),
      );
    }, SLOW);

    it('marks what a live query holds while the server is out of reach, and confirms it after', async ({ skip }) => {
      if (!t.network) skip();
      const db = t.admin.db;
      // The administrators' client may still be finding its way back from the case before.
      await expect.poll(() => codeOf(db.setDoc(db.doc('offline_live', 'a'), { v: 1 })), BACK).toBe('ok');
      const seen: { ids: string[]; fromCache: boolean }[] = [];
      const waiters: (() => void)[] = [];
      const unsub = db.onSnapshot(db.collection('offline_live'), (s: QuerySnapshot) => {
        seen.push({ ids: s.docs.map((d) => d.id), fromCache: s.metadata.fromCache });
        waiters.splice(0).forEach((w) => w());
      });
      const until = (pred: () => boolean, what: string) => expect.poll(pred, { ...BACK, message: `${what}: ${JSON.stringify(seen)}` }).toBe(true);
      try {
        await until(() => seen.some((x) => !x.fromCache && x.ids.join() === 'a'), 'first result from the server');
        // Marks where the results of the connected time end. The checks below look only at what
        // arrives from this index on, so an early cached result cannot satisfy them.
        const before = seen.length;
        await offline(
          async () => {
            await until(() => seen.slice(before).some((x) => x.fromCache), 'result marked as cached');
            // Losing the server must not empty the list: each result since the cut still holds
            // 'a'.
            expect(seen.slice(before).every((x) => x.ids.join() === 'a')).toBe(true);
          },
          async () => {
            // The confirmation has to come after the first cached result of the outage; an
            // unmarked result from before it would prove nothing.
            const cachedAt = seen.findIndex((x, i) => i >= before && x.fromCache);
            await until(() => seen.slice(cachedAt + 1).some((x) => !x.fromCache), 'confirmed again once back');
            await expect.poll(() => codeOf(db.setDoc(db.doc('offline_live', 'b'), { v: 2 })), BACK).toBe('ok');
            // A new write has to appear in the same subscription, which shows that the listener
            // itself recovered and not just single calls.
            await until(() => seen.some((x) => !x.fromCache && x.ids.join() === 'a,b'), 'changes flow again');
          },
        );
      } finally {
        // Runs on failure too: the client is shared, and a listener left behind would go on
        // through the cases that follow.
        unsub();
      }
      // A query subscribed while out of reach says it holds only the cache, here nothing.
      const fresh = await offline(() =>
        nextValue<{ empty: boolean; fromCache: boolean }>(
          (cb) => db.onSnapshot(query(db.collection('offline_live'), where('v', '==', 99)), (s) => cb({ empty: s.empty, fromCache: s.metadata.fromCache })),
          () => true,
          20_000,
        ),
      );
      expect(fresh).toEqual({ empty: true, fromCache: true });
    }, SLOW);

    it('fails an upload with unavailable within its bound, not after the SDK\'s minutes of retries', async ({ skip }) => {
      if (!t.network) skip();
      // The agent is made before the cut, because signing up needs the network.
      const { backend, uid } = await t.agent();
      const bytes = new TextEncoder().encode('photo');
      // The same upload is repeated once the network is back and has to succeed, so the failed
      // attempt may not block its path.
      await offline(
        () => failsInTime(backend.storage.uploadBytes(`kyc/${uid}/photo.jpg`, bytes, 'image/jpeg'), 'upload'),
        () => expect.poll(() => codeOf(backend.storage.uploadBytes(`kyc/${uid}/photo.jpg`, bytes, 'image/jpeg')), BACK).toBe('ok'),
      );
    }, SLOW);

    it('makes one document of a creation retried after it failed', async ({ skip }) => {
      if (!t.network) skip();
      const email = `retry-${Date.now()}@example.com`;
      const { backend, uid } = await t.agent(email);
      const db = backend.db;
      // Builds a new object for each attempt, as a form sent again would, while the reference
      // stays the same. It is the reference, not the content, that makes the attempts one
      // creation.
      const ticket = (subject: string) => ({
        partnerId: 'vantoro',
        userId: uid,
        subject,
        message: 'm',
        status: 'open',
        adminReply: null,
        adminRepliedAt: null,
        createdAt: db.serverTimestamp(),
      });
      // A KYC request is written once: the rules refuse any later write to it.
      const request = { partnerId: 'vantoro', userId: uid, fullName: 'Asha Rao', status: 'pending', submittedAt: db.serverTimestamp() };
      // The ids are fixed when the form is submitted and kept for its retries.
      const ticketRef = db.newDocRef(db.collection('supportTickets'));
      // Fixed outside `offline`, so every attempt, before and after the outage, aims at the same
      // id. An id made for each attempt would leave one document per success.
      const requestRef = db.newDocRef(db.collection('kycRequests'));
      await offline(
        async () => {
          // The KYC request fails alongside the ticket; the ticket's retry starts once its first attempt failed.
          await Promise.all([
            (async () => {
              // The two attempts run in sequence, so the second begins after the caller has been
              // told of a failure. The client may still hold the first, and both together must
              // come to one document.
              await failsInTime(db.createDoc(ticketRef, ticket('first')), 'ticket while offline');
              await failsInTime(db.createDoc(ticketRef, ticket('first')), 'ticket retried while offline');
            })(),
            failsInTime(db.createDoc(requestRef, request), 'KYC request while offline'),
          ]);
        },
        async () => {
          // Back online, the agent taps again until it goes through.
          await expect.poll(() => codeOf(db.createDoc(ticketRef, ticket('first'))), BACK).toBe('ok');
          await expect.poll(() => codeOf(db.createDoc(requestRef, request)), BACK).toBe('ok');
          // The app opened again on another client: it knows nothing of the attempts before.
          const again = await t.anonymous();
          await again.auth.signInWithEmailAndPassword(email, 'secret123');
          // Here the request is already stored and the rules refuse to write it again. The
          // creation must still succeed, by taking the existing document for its own result, even
          // on a client that never made an earlier attempt.
          await again.db.createDoc(again.db.doc(requestRef.path), request);
          await expect.poll(async () => (await db.getDocs(query(db.collection('kycRequests'), where('userId', '==', uid)))).docs.map((d) => d.id)).toEqual([
            requestRef.id,
          ]);
          // Two offline attempts and at least one online were made, and the agent's tickets still
          // list a single id.
          const tickets = await db.getDocs(query(db.collection('supportTickets'), where('userId', '==', uid)));
          expect(tickets.docs.map((d) => d.id)).toEqual([ticketRef.id]);
        },
      );
      // A creation the rules refuse still fails: nothing was there to succeed.
      const refusedRef = db.newDocRef(db.collection('kycRequests'));
      // The id is new, so there is no stored document that could explain the refusal; the rejected
      // status 'approved' must reach the caller as an error.
      expect(await codeOf(db.createDoc(refusedRef, { ...request, status: 'approved' }))).toBe('permission-denied');
    }, SLOW);
  });

  describe('access policy', () => {
    it("refuses another agent's documents", async () => {
      const a = await t.agent();
      const b = await t.agent();
      // Written by the administrators' client so the document really exists: the refusals below
      // are then about who asks, not about something missing.
      await t.admin.db.setDoc(t.admin.db.doc('users', a.uid), signUpDoc(a.uid));
      const bdb = b.backend.db;
      expect(await codeOf(bdb.getDoc(bdb.doc('users', a.uid)))).toBe('permission-denied');
      expect(await codeOf(bdb.getDocs(query(bdb.collection('leads'), where('referrerId', '==', a.uid))))).toBe('permission-denied');
      // Filtered by tenant alone, this query could return other agents' accounts, so it is refused
      // as a whole instead of being narrowed to the caller's own.
      expect(await codeOf(bdb.getDocs(query(bdb.collection('bankAccounts'), where('partnerId', '==', 'vantoro'))))).toBe(
        'permission-denied',
      );
      // The data is a valid lead, but it names agent a as its owner while b is signed in.
      expect(await codeOf(bdb.addDoc(bdb.collection('leads'), { ...lead(a.uid) }))).toBe('permission-denied');
      // A listener on someone else's document is refused too.
      const err = await new Promise<string>((resolve) => bdb.onSnapshot(bdb.doc('users', a.uid), () => resolve('ok'), (e) => resolve(e.code)));
      expect(err).toBe('permission-denied');
      // The owner reads their own.
      expect((await a.backend.db.getDoc(a.backend.db.doc('users', a.uid))).exists()).toBe(true);
    });

    it('refuses administrator-only fields', async () => {
      const a = await t.agent();
      const db = a.backend.db;
      const me = db.doc('users', a.uid);
      // Ownership is not enough: the document is the agent's own and does not exist yet, but it
      // may not be created with a status or earnings that only an administrator grants.
      expect(await codeOf(db.setDoc(me, { ...signUpDoc(a.uid), kycStatus: 'approved' }))).toBe('permission-denied');
      expect(await codeOf(db.setDoc(me, { ...signUpDoc(a.uid), totalEarnings: 1000 }))).toBe('permission-denied');
      await t.admin.db.setDoc(me, signUpDoc(a.uid));
      // Each change touches one field, so a refusal can only be due to that field.
      const refused: [string, Record<string, unknown>][] = [
        ['kycStatus approved', { kycStatus: 'approved' }],
        ['totalEarnings', { totalEarnings: 99 }],
        ['withdrawnAmount', { withdrawnAmount: 1 }],
        ['kycRejectionReason', { kycRejectionReason: 'x' }],
      ];
      for (const [what, change] of refused) expect(await codeOf(db.updateDoc(me, change)), what).toBe('permission-denied');
      // The counterpart to the refusals: the agent may move the same field to 'pending'. It is the
      // value 'approved' that is refused, not the field or updates in general.
      expect(await codeOf(db.updateDoc(me, { kycStatus: 'pending', lastLogin: db.serverTimestamp() }))).toBe('ok');

      const leadRef = await db.addDoc(db.collection('leads'), lead(a.uid));
      // The lead exists and is the agent's own. The last entry depends on its value: the agent may
      // clear this flag, as the update below does, but not raise it.
      const leadRefused: [string, Record<string, unknown>][] = [
        ['status', { status: 'approved' }],
        ['rejectionReason', { rejectionReason: 'no' }],
        ['hasUnreadAdminRemarks true', { hasUnreadAdminRemarks: true }],
      ];
      for (const [what, change] of leadRefused) expect(await codeOf(db.updateDoc(leadRef, change)), what).toBe('permission-denied');
      expect(
        await codeOf(db.updateDoc(leadRef, { hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true, updatedAt: db.serverTimestamp() })),
      ).toBe('ok');
      expect(await codeOf(db.addDoc(db.collection('leads'), { ...lead(a.uid), status: 'approved' }))).toBe('permission-denied');

      // Records that agents read but do not create. Two of them carry the agent's own id, which
      // must not help.
      const collections: [string, Record<string, unknown>][] = [
        ['products', { name: 'x', isActive: true }],
        ['transactions', { userId: a.uid, partnerId: 'vantoro', amount: 100, type: 'earning' }],
        ['notifications', { userId: a.uid, title: 't', isRead: false }],
      ];
      for (const [col, data] of collections) expect(await codeOf(db.addDoc(db.collection(col), data)), col).toBe('permission-denied');

      // Created by the administrator for this agent, who may then mark it as read but not alter
      // its text.
      const note = await t.admin.db.addDoc(t.admin.db.collection('notifications'), { userId: a.uid, title: 'Hi', message: 'm', isRead: false });
      expect(await codeOf(db.updateDoc(db.doc(note.path), { isRead: true }))).toBe('ok');
      expect(await codeOf(db.updateDoc(db.doc(note.path), { title: 'changed' }))).toBe('permission-denied');

      const bank = await db.addDoc(db.collection('bankAccounts'), {
        partnerId: 'vantoro',
        userId: a.uid,
        accountNumber: '123456789',
        status: 'pending',
        isPrimary: true,
      });
      // A pending account cannot be verified by its owner, although the owner may still change
      // whether it is the primary one.
      expect(await codeOf(db.updateDoc(bank, { status: 'verified' }))).toBe('permission-denied');
      expect(await codeOf(db.updateDoc(bank, { isPrimary: false }))).toBe('ok');
    });

    it("refuses another tenant's documents", async () => {
      const a = await t.agent();
      await t.admin.db.setDoc(t.admin.db.doc('users', a.uid), signUpDoc(a.uid));
      // It carries the agent's own user id, so the tenant is the only ground for refusing it.
      const other = await t.admin.db.addDoc(t.admin.db.collection('notifications'), {
        userId: a.uid,
        partnerId: 'othertenant',
        title: 'Elsewhere',
        isRead: false,
      });
      const db = a.backend.db;
      expect(await codeOf(db.getDoc(db.doc(other.path)))).toBe('permission-denied');
      expect(await codeOf(db.updateDoc(db.doc(other.path), { isRead: true }))).toBe('permission-denied');
      // Lists are answered as the query asks, before any limit: the agent's own documents,
      // whatever their tenant (Firestore's rules cannot filter a result, so neither does the policy).
      const mine = await t.admin.db.addDoc(t.admin.db.collection('notifications'), { userId: a.uid, partnerId: 'vantoro', title: 'Here', isRead: false });
      const listed = await db.getDocs(query(db.collection('notifications'), where('userId', '==', a.uid)));
      expect(listed.docs.map((d) => d.id).sort()).toEqual([other.id, mine.id].sort());
      const page = await db.getDocs(query(db.collection('notifications'), where('userId', '==', a.uid), limit(2)));
      // Were the other tenant's document dropped after the limit had been applied, this page would
      // hold one entry instead of two.
      expect(page.size).toBe(2);
      expect(await codeOf(db.addDoc(db.collection('leads'), { ...lead(a.uid), partnerId: 'othertenant' }))).toBe('permission-denied');
    });

    it('answers the sign-up lookups without a session, by id only, never whose a value is, and never lists users', async () => {
      const a = await t.agent();
      // The generated uid may contain capitals, so the address is lower-cased as a whole here and
      // in the lookup id; the two would otherwise not agree.
      await t.admin.db.setDoc(t.admin.db.doc('users', a.uid), { ...signUpDoc(a.uid), email: `lookup-${a.uid}@example.com`.toLowerCase() });
      await t.admin.db.setDoc(t.admin.db.doc('userLookups', `email:lookup-${a.uid}@example.com`.toLowerCase()), { uid: a.uid, partnerId: 'vantoro' });
      const anon = (await t.anonymous()).db;
      const taken = anon.doc('userLookups', `email:lookup-${a.uid}@example.com`.toLowerCase());
      // Signed out, a taken value is refused while a free one, read below, is simply reported as
      // absent. The sign-up form can tell the two apart without ever learning whose value it is.
      expect(await codeOf(anon.getDoc(taken)), 'a taken value, signed out').toBe('permission-denied');
      expect((await a.backend.db.getDoc(a.backend.db.doc('userLookups', taken.id))).data()).toEqual({ uid: a.uid, partnerId: 'vantoro' });
      expect((await anon.getDoc(anon.doc('userLookups', 'phone:+910000000000'))).exists()).toBe(false);
      // A further agent, because `a` may read the documents concerned.
      const agent = (await t.agent()).backend.db;
      // Each refusal is taken up as it is made, so none goes unhandled while an earlier one is awaited.
      const refused: [string, () => Promise<unknown>][] = [
        ['users by e-mail, signed out', () => anon.getDocs(query(anon.collection('users'), where('email', '==', `lookup-${a.uid}@example.com`), limit(1)))],
        ['users by phone, signed in', () => agent.getDocs(query(agent.collection('users'), where('phone', '==', '+919812345678'), limit(1)))],
        ['the lookups as a list', () => anon.getDocs(query(anon.collection('userLookups'), limit(1)))],
        ["another agent's user document", () => agent.getDoc(agent.doc('users', a.uid))],
      ];
      for (const [what, read] of refused) expect(await codeOf(read()), what).toBe('permission-denied');
    });
  });
  });
}

/**
 * The user document as an agent may write it at sign-up: KYC not submitted and both amounts zero.
 * Cases that expect a refusal spread it and override one field, the later key winning, so this
 * base has to stay acceptable to the policy or they would pass for the wrong reason. The address
 * follows the uid; phone and agent code are the same for everyone.
 */
function signUpDoc(uid: string): Record<string, unknown> {
  return {
    partnerId: 'vantoro',
    name: 'Test Agent',
    email: `${uid.toLowerCase()}@example.com`,
    phone: '+919812345678',
    agentCode: 'VT2026001',
    referredBy: null,
    createdAt: new Date(),
    kycStatus: 'not_submitted',
    totalEarnings: 0,
    withdrawnAmount: 0,
  };
}

/**
 * A lead the policy accepts from the agent `uid`: own user id, the right tenant and status
 * 'pending'. The cases change a single one of these, so further fields added here must stay within
 * what an agent may write.
 */
function lead(uid: string): Record<string, unknown> {
  return {
    partnerId: 'vantoro',
    userId: uid,
    productId: 'p1',
    productName: 'Savings',
    productCategory: 'savings',
    status: 'pending',
    createdAt: new Date(),
    updatedAt: new Date(),
  };
}
