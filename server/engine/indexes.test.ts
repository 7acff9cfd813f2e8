// Queries and live queries read through the indexes of their equality filters, and many
// live queries share one result: what each of them holds must still be exactly what a
// read of the whole collection gives, whatever the writes, the values' types, the order
// of listening and stopping, and the documents loaded at start-up.
import { describe, expect, it } from 'vitest';
import { DeleteFieldSentinel, LocalTimestamp } from '../../shared/protocol';
import { seededRandom } from '../../test/support/seeded_random';
import { Engine, type DocRecord, type EngineQuery, type EngineWrite, type Persistence } from './engine';
import { DocumentIndex, MAX_INDEXED_FIELDS } from './indexes';
import { getField, valuesEqual, type Value } from './values';

/**
 * Seconds and nanoseconds both grow with `n`, so `ts(5)` is 1,700,000,005 s and 5,000 ns. Separate
 * calls with the same `n` give equal but distinct objects, which is why timestamps must be keyed
 * by content and not by identity.
 */
const ts = (n: number) => new LocalTimestamp(1_700_000_000 + n, n * 1000);
/**
 * Longer than the 256 characters `indexKey` keeps whole. `LONG + 'a'` and `LONG + 'b'` both have
 * length 301 and the same first 64 characters, so they share a bucket and only the check of the
 * full value tells them apart.
 */
const LONG = 'x'.repeat(300);

/** The oracle: the collection read whole (no filter, so no index), then filtered here, then the limit. */
function expected(engine: Engine, q: EngineQuery, accept?: (rec: DocRecord) => boolean): string[] {
  // The limit is left out of this read on purpose: cutting before the filter could drop matches
  // that stand further down the order.
  const all = engine.runQuery({ collection: q.collection, orderBy: q.orderBy, startAfter: q.startAfter });
  const kept = all.filter((rec) => (q.where ?? []).every((w) => eq(getField(rec.data, w.field), w.value)) && (!accept || accept(rec)));
  // The version is part of the text, so a result with the right documents but stale contents still
  // fails the comparison.
  return kept.slice(0, q.limit ?? kept.length).map((d) => `${d.id}@${d.version}`);
}

/**
 * A missing field equals nothing, not even a filter on null, just as `keyAt` gives such a document
 * no key.
 */
const eq = (v: Value | undefined, w: Value) => v !== undefined && valuesEqual(v, w);
const shown = (docs: readonly DocRecord[]) => docs.map((d) => `${d.id}@${d.version}`);
/**
 * A document without a tenant passes; only an explicit 'B' is turned away.
 */
const inTenantA = (rec: DocRecord) => rec.data.tenant !== 'B';

/** A live query as a session holds it: the last result handed over. */
function follow(engine: Engine, q: EngineQuery, accept?: (rec: DocRecord) => boolean) {
  // Each delivery replaces the whole array. The first one arrives while `listenQuery` runs, so
  // tests can read `held()` straight after `follow`.
  let held: readonly DocRecord[] = [];
  const stop = engine.listenQuery(q, (docs) => (held = docs), { accept });
  return { q, accept, stop, held: () => shown(held) };
}

/**
 * Chosen to collide or nearly collide as keys: 0 and -0 are one key, 1 and '1' are two, both long
 * strings share one, and all the lists and maps fall into a single bucket.
 */
const VALUES: unknown[] = [null, false, true, 0, -0, 1, 2, NaN, '1', 'u1', 'u2', '', ts(0), ts(1), LONG + 'a', LONG + 'b', [1], [1, 'x'], { k: 1 }, { k: '1' }];

/**
 * Between them these cover one and two filters, a nested path, a cursor, limits with and without
 * an order, and filters whose bucket holds unequal values. The last has no filter, so every write
 * to the collection reaches it.
 */
const QUERIES: EngineQuery[] = [
  { collection: 'c', where: [{ field: 'own', value: 'u1' }] },
  { collection: 'c', where: [{ field: 'own', value: 'u1' }, { field: 'flag', value: true }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 },
  { collection: 'c', where: [{ field: 'flag', value: false }], orderBy: [{ field: 'n', direction: 'asc' }], startAfter: { values: [0], path: 'c/d3' }, limit: 3 },
  { collection: 'c', where: [{ field: 'v', value: 1 }] },
  { collection: 'c', where: [{ field: 'v', value: '1' }] },
  { collection: 'c', where: [{ field: 'v', value: null }], limit: 1 },
  { collection: 'c', where: [{ field: 'v', value: ts(1) }] },
  { collection: 'c', where: [{ field: 'v', value: LONG + 'a' }] },
  { collection: 'c', where: [{ field: 'v', value: { k: 1 } }] },
  { collection: 'c', where: [{ field: 'v', value: [1, 'x'] }] },
  { collection: 'c', where: [{ field: 'm.x', value: 2 }, { field: 'own', value: 'u2' }] },
  { collection: 'c', orderBy: [{ field: 'n', direction: 'asc' }], limit: 4 },
];

function randomData(rand: (n: number) => number): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  // One document in four lacks the field, and some hold the number 1, which matches neither 'u1'
  // nor 'u2'.
  if (rand(4) > 0) data.own = ['u1', 'u2', 1][rand(3)];
  if (rand(3) > 0) data.flag = [true, false, 1, null][rand(4)];
  if (rand(4) > 0) data.n = rand(5);
  if (rand(4) > 0) data.v = VALUES[rand(VALUES.length)];
  if (rand(3) > 0) data.m = { x: rand(3) };
  if (rand(2) > 0) data.tenant = rand(3) === 0 ? 'B' : 'A';
  return data;
}

function randomUpdate(rand: (n: number) => number): Record<string, unknown> {
  // The values are functions so that only the chosen entry draws from `rand`. `own` and `v` appear
  // twice, the second time as a deletion, so updates also take documents out of a bucket without
  // putting them into another.
  const choices: [string, () => unknown][] = [
    ['own', () => ['u1', 'u2'][rand(2)]],
    ['flag', () => [true, false][rand(2)]],
    ['v', () => VALUES[rand(VALUES.length)]],
    ['m.x', () => rand(3)],
    ['tenant', () => (rand(2) ? 'A' : 'B')],
    ['own', () => new DeleteFieldSentinel()],
    ['v', () => new DeleteFieldSentinel()],
  ];
  const data: Record<string, unknown> = {};
  // `rand(2)` is drawn again at each test: `k = 0` always passes, `k = 1` passes when the draw is
  // 1, and `k = 2` cannot. So one or two fields are picked, and picking the same one twice leaves
  // the later value.
  for (let k = 0; k <= rand(2); k++) {
    const [field, value] = choices[rand(choices.length)];
    data[field] = value();
  }
  return data;
}

describe('indexed queries and shared live results', () => {
  it.each(Array.from({ length: 25 }, (_, i) => i + 1))('seed %i: every live query holds, and every query answers, what a read of the whole collection gives', (seed) => {
    // All choices come from this one generator, so a failing seed replays the same writes, stops
    // and starts.
    const rand = seededRandom(seed);
    const engine = new Engine();
    // Each query followed alone, twice (one result shared), and through a tenant filter.
    const lives = QUERIES.flatMap((q) => [follow(engine, q), follow(engine, q), follow(engine, q, inTenantA)]);
    for (let step = 0; step < 120; step++) {
      const writes: EngineWrite[] = [];
      // Paths already written in this batch. `getDoc` sees only the state before the commit, so
      // without this set an update could follow a delete of the same document in one batch.
      const touched = new Set<string>();
      // About one batch in six has 10 to 19 writes, the others 1 to 4. With 16 ids per collection,
      // the large ones often write a path more than once.
      const size = rand(6) === 0 ? 10 + rand(10) : 1 + rand(4);
      for (let k = 0; k < size; k++) {
        // The same ids also occur in another collection, whose writes must leave the results for
        // 'c' alone.
        const path = `${rand(8) === 0 ? 'other' : 'c'}/d${rand(16)}`;
        const kind = rand(5);
        // Deletes are not limited to existing documents, so removing a missing one is exercised
        // too.
        if (kind === 0) writes.push({ op: 'delete', path });
        else if (kind === 1 && engine.getDoc(path) && !touched.has(path)) writes.push({ op: 'update', path, data: randomUpdate(rand) });
        else writes.push({ op: 'set', path, data: randomData(rand) });
        touched.add(path);
      }
      engine.commit(writes);
      // Now and then one stops and another starts: a new result, or one joining a shared one.
      if (rand(4) === 0) {
        const i = rand(lives.length);
        // Stopping one follower must not disturb others on the same result; the checks below cover
        // all those that remain.
        lives[i].stop();
        const q = QUERIES[rand(QUERIES.length)];
        lives[i] = follow(engine, q, rand(2) ? inTenantA : undefined);
      }
      // Every live query is checked, also those the batch should not have touched, so both a
      // missed delivery and a wrong one show up at the step that caused them.
      for (const [i, live] of lives.entries()) {
        const want = expected(engine, live.q, live.accept);
        expect(live.held(), `live query ${i} after step ${step}`).toEqual(want);
        expect(shown(engine.runQuery(live.q, { accept: live.accept })), `query ${i} after step ${step}`).toEqual(want);
      }
    }
  });

  // Rows expecting true fail if equal values get different keys, because the document is then not
  // among the candidates. Rows expecting false test either separate keys (1 and '1') or, where the
  // bucket is shared (long texts, maps, lists), the check made after the lookup.
  it.each<[string, unknown, unknown, boolean]>([
    ['0 and -0', 0, -0, true],
    ['a whole number and the same as a decimal', 2, 2.0, true],
    ['a number and its text', 1, '1', false],
    ['true and 1', true, 1, false],
    ['null and false', null, false, false],
    ['equal timestamps made apart', ts(5), new LocalTimestamp(ts(5).seconds, ts(5).nanoseconds), true],
    ['timestamps a microsecond apart', ts(5), new LocalTimestamp(ts(5).seconds, ts(5).nanoseconds + 1000), false],
    ['equal long texts', LONG + 'end', LONG + 'end', true],
    ['long texts that differ past their beginning', LONG + 'a', LONG + 'b', false],
    ['maps with their keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['maps with a number and a text', { k: 1 }, { k: '1' }, false],
    ['equal lists', [1, 'x'], [1, 'x'], true],
    ['lists in another order', [1, 'x'], ['x', 1], false],
  ])('%s: a query and a live query find the document exactly when the values are equal', (_case, stored, filter, found) => {
    const engine = new Engine();
    const q: EngineQuery = { collection: 'c', where: [{ field: 'v', value: filter as Value }] };
    // The index is built before the document is written, and one is built after.
    const before = follow(engine, q);
    engine.commit([
      { op: 'set', path: 'c/doc', data: { v: stored } },
      { op: 'set', path: 'c/other', data: { v: 'something else' } },
    ]);
    const fresh = new Engine();
    fresh.commit([{ op: 'set', path: 'c/doc', data: { v: stored } }]);
    // Only the ids matter here, so the version after the '@' is dropped.
    const ids = (docs: readonly string[]) => docs.map((d) => d.split('@')[0]);
    const want = found ? ['doc'] : [];
    expect(ids(before.held())).toEqual(want);
    expect(ids(shown(engine.runQuery(q)))).toEqual(want);
    expect(ids(shown(fresh.runQuery(q)))).toEqual(want);
  });

  it('serves documents loaded at start-up through indexes built afterwards and kept up to date', () => {
    const loaded: DocRecord[] = Array.from({ length: 6 }, (_, i) => ({
      path: `leads/l${i}`,
      collection: 'leads',
      id: `l${i}`,
      data: { referrerId: i % 2 ? 'a1' : 'a2', status: 'pending' },
      version: i + 1,
    }));
    // `lastVersion` is 6, so the first commit below gets version 7. The stub's `commit` stores
    // nothing.
    const persistence: Persistence = { loadAll: () => loaded, lastVersion: () => 6, commit: () => undefined };
    const engine = new Engine({ persistence });
    const mine = follow(engine, { collection: 'leads', where: [{ field: 'referrerId', value: 'a1' }] });
    expect(mine.held()).toEqual(['l1@2', 'l3@4', 'l5@6']);
    // Three index changes in one commit: l0 enters the 'a1' bucket, l3 moves from it to 'a2', and
    // l5 leaves without a new value.
    engine.commit([
      { op: 'update', path: 'leads/l0', data: { referrerId: 'a1' } },
      { op: 'update', path: 'leads/l3', data: { referrerId: 'a2' } },
      { op: 'delete', path: 'leads/l5' },
    ]);
    // l0 joined the bucket last yet comes first, so the result does not follow the bucket's
    // insertion order.
    expect(mine.held()).toEqual(['l0@7', 'l1@2']);
    expect(shown(engine.runQuery({ collection: 'leads', where: [{ field: 'referrerId', value: 'a2' }] }))).toEqual(['l2@3', 'l3@7', 'l4@5']);
  });

  it("reaches only the live queries whose filter values a write had or has, and every follower of a shared one", () => {
    const engine = new Engine();
    const asked = new Map<string, number>();
    // `accept` doubles as a probe: it runs when a live query considers a document, so the counts
    // show which queries a write reached.
    const spy = (name: string) => (rec: DocRecord) => {
      asked.set(name, (asked.get(name) ?? 0) + 1);
      return inTenantA(rec);
    };
    const agents = Array.from({ length: 20 }, (_, i) => `u${i}`);
    for (const uid of agents) engine.commit([{ op: 'set', path: `notifications/${uid}`, data: { userId: uid, isRead: false } }]);
    // For each agent the `userId` bucket holds one document and the `isRead` bucket twenty, so
    // `plan` picks `userId`. Found through `isRead`, all twenty queries would be reached by any
    // unread notification.
    const own = agents.map((uid) => follow(engine, { collection: 'notifications', where: [{ field: 'userId', value: uid }, { field: 'isRead', value: false }], limit: 1 }, spy(uid)));
    const featured: EngineQuery = { collection: 'products', where: [{ field: 'isActive', value: true }, { field: 'isFeatured', value: true }], limit: 10 };
    engine.commit([{ op: 'set', path: 'products/p', data: { isActive: true, isFeatured: true, seq: 0 } }]);
    const followers = agents.map((uid) => follow(engine, featured, spy(`featured ${uid}`)));
    // Drops the counts from the first reads, so that only the writes below are measured.
    asked.clear();

    // One agent's notification moves to another agent: no other agent's live query is asked.
    engine.commit([{ op: 'update', path: 'notifications/u3', data: { userId: 'u4' } }]);
    // u3 is left out of the comparison: its query loses the document, and the test accepts either
    // being asked or not.
    expect([...asked.keys()].filter((k) => k !== 'u3')).toEqual(['u4']);
    // Agent u4 now has two matching documents, u3 and u4; with a limit of 1 the lower id is held.
    expect([own[3].held(), own[4].held()]).toEqual([[], [`u3@${engine.currentVersion}`]]);

    // A write every agent follows reaches each of them once.
    asked.clear();
    // `seq` is in no filter, so the old and new keys are the same and `affected` visits the bucket
    // once, not once for each side.
    engine.commit([{ op: 'update', path: 'products/p', data: { seq: 1 } }]);
    const version = engine.currentVersion;
    expect(followers.map((f) => f.held())).toEqual(agents.map(() => [`p@${version}`]));
    expect([...asked.keys()].every((k) => k.startsWith('featured '))).toBe(true);
    expect([...asked.values()]).toEqual(agents.map(() => 1));
  });

  it('tells a live query stopped during a delivery nothing more, and never hands over a result older than one already given', () => {
    const engine = new Engine();
    const q: EngineQuery = { collection: 'c', where: [{ field: 'own', value: 'u1' }] };
    engine.commit([{ op: 'set', path: 'c/a', data: { own: 'u1', n: 0 } }]);
    const seen: string[][] = [];
    // A holder, because the first callback already runs before the second query exists; hence the
    // optional call inside it.
    const stops: { second?: () => void } = {};
    // The first follower stops the second (same result) and writes again, from its callback.
    const first = engine.listenQuery(q, (docs) => {
      seen.push(shown(docs));
      // Acts on the second delivery only. The nested commit sets `n` to 2 and calls this callback
      // again, so without the condition it would keep committing.
      if (docs[0]?.data.n === 1) {
        stops.second?.();
        engine.commit([{ op: 'update', path: 'c/a', data: { n: 2 } }]);
      }
    });
    const secondSeen: string[][] = [];
    stops.second = engine.listenQuery(q, (docs) => secondSeen.push(shown(docs)));
    // Matches nothing until the nested commit, so it is reached only by the write made inside the
    // callback.
    const third = follow(engine, { collection: 'c', where: [{ field: 'n', value: 2 }] });
    const fourth = follow(engine, q);
    // This commit is version 2 and the nested one version 3. The fourth follower shares the first
    // one's result and must end on a@3, even though the delivery of a@2 was still under way when
    // a@3 was made.
    engine.commit([{ op: 'update', path: 'c/a', data: { n: 1 } }]);
    expect(seen).toEqual([['a@1'], ['a@2'], ['a@3']]);
    expect(secondSeen).toEqual([['a@1']]);
    expect(third.held()).toEqual(['a@3']);
    expect(fourth.held()).toEqual(['a@3']);
    first();
  });

  it('keeps in each bucket the documents that hold its value now, and nothing they held before', () => {
    const index = new DocumentIndex();
    const docs = new Map([
      ['a', { data: { userId: 'u1' } }],
      ['b', { data: { userId: 'u1' } }],
    ]);
    // Sorted because a set keeps insertion order. The fallback text keeps a plan without an index
    // distinct from an empty bucket.
    const bucket = (value: Value) => [...(index.plan('c', [{ field: 'userId', value }], docs).ids ?? ['(whole collection)'])].sort();
    // This first call builds the index from `docs`; before it, `put` would find no fields and do
    // nothing. Later calls use the buckets and do not read `docs` again, so the map can stay as it
    // is.
    expect(bucket('u1')).toEqual(['a', 'b']);
    // `before` must be the data last indexed, since its key is what finds the bucket to leave.
    index.put('c', 'a', { userId: 'u1' }, { userId: 'u2' });
    index.put('c', 'b', { userId: 'u1' }, null);
    // 'u1' under another field puts the document in no `userId` bucket.
    index.put('c', 'c', null, { other: 'u1' });
    index.put('c', 'd', null, { userId: 'u1' });
    expect([bucket('u1'), bucket('u2')]).toEqual([['d'], ['a']]);
    index.put('c', 'a', { userId: 'u2' }, { name: 'no userId any more' });
    expect(bucket('u2')).toEqual([]);
  });

  it('answers queries on more fields than it indexes, and indexes no more of them', () => {
    const engine = new Engine();
    // Six more than the bound: 30 fields, of which the first 24 asked for get an index.
    const fields = Array.from({ length: MAX_INDEXED_FIELDS + 6 }, (_, i) => `f${i}`);
    engine.commit([
      { op: 'set', path: 'c/a', data: Object.fromEntries(fields.map((f) => [f, 1])) },
      { op: 'set', path: 'c/b', data: Object.fromEntries(fields.map((f) => [f, 2])) },
    ]);
    const lives = fields.map((field) => follow(engine, { collection: 'c', where: [{ field, value: 2 }] }));
    // Moves the document from 1 to 2 in every field at once, so it must enter the live queries
    // with an index and those without one alike.
    engine.commit([{ op: 'update', path: 'c/a', data: Object.fromEntries(fields.map((f) => [f, 2])) }]);
    for (const [i, field] of fields.entries()) {
      expect(lives[i].held(), field).toEqual(['a@2', 'b@1']);
      expect(shown(engine.runQuery({ collection: 'c', where: [{ field, value: 1 }] })), field).toEqual([]);
    }

    // Used directly, because query results are the same with and without an index and cannot show
    // where indexing stops.
    const index = new DocumentIndex();
    const docs = new Map([['a', { data: Object.fromEntries(fields.map((f) => [f, 1])) }]]);
    const plans = fields.map((field) => index.plan('c', [{ field, value: 1 }], docs).ids);
    expect(plans.slice(0, MAX_INDEXED_FIELDS).every((ids) => ids?.has('a'))).toBe(true);
    // Past the bound, a read of the whole collection instead of one more index.
    expect(plans.slice(MAX_INDEXED_FIELDS)).toEqual(fields.slice(MAX_INDEXED_FIELDS).map(() => null));
  });
});
