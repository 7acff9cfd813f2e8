// Randomised runs of writes against many live queries: after every commit the result
// the client holds (frames applied, through JSON as on the wire) equals what a fresh
// query answers. Multi-field orders of mixed types, nested fields, filters on fields
// that the writes change, limits, cursors, batches that touch several documents or many.
import { describe, expect, it } from 'vitest';
import { applyChanges } from '../../src/backend/local/live_results';
import { decodePlainData, DeleteFieldSentinel, LocalTimestamp, type WireDoc } from '../../shared/protocol';
import { Engine, type EngineQuery, type EngineWrite } from '../engine/engine';
import { toWireDoc } from '../wire';
import { QueryFeed } from './query_feed';
import { seededRandom } from '../../test/support/seeded_random';

const ts = (n: number) => new LocalTimestamp(1_700_000_000 + n, n * 1000);
/** Values of every type the order knows, several of which compare equal to each other. */
const VALUES: unknown[] = [null, false, true, 0, 1, 1.5, -3, NaN, 'a', 'b', 'B', '', ts(0), ts(1), [1], [1, 'x'], { k: 1 }, { $k: 2 }];

const queries: EngineQuery[] = [
  { collection: 'c', orderBy: [{ field: 'a', direction: 'asc' }, { field: 'b', direction: 'desc' }] },
  { collection: 'c', where: [{ field: 'own', value: 'u1' }], orderBy: [{ field: 'a', direction: 'desc' }, { field: 'm.x', direction: 'asc' }], limit: 3 },
  { collection: 'c', orderBy: [{ field: 'b', direction: 'asc' }], limit: 2, startAfter: { values: ['a'], path: 'c/d5' } },
  { collection: 'c', orderBy: [{ field: 'a', direction: 'asc' }, { field: 'b', direction: 'asc' }], startAfter: { values: [1, 'a'], path: 'c/d3' }, limit: 4 },
  { collection: 'c', where: [{ field: 'a', value: 1 }], orderBy: [{ field: 'b', direction: 'desc' }], limit: 2 },
  { collection: 'c', limit: 4 },
  { collection: 'c', where: [{ field: 'own', value: 'u1' }, { field: 'm.x', value: 2 }] },
  { collection: 'c', orderBy: [{ field: 'm.x', direction: 'desc' }], startAfter: { values: [1], path: 'c/d0' } },
];

function follow(engine: Engine, q: EngineQuery) {
  const feed = new QueryFeed(1);
  let held: WireDoc[] = [];
  let snapshots = 0;
  engine.listenQuery(q, (docs) => {
    const f = feed.next(docs, undefined);
    if (!f) return;
    const wire = JSON.parse(JSON.stringify(f)) as typeof f;
    if (wire.t === 'snapshot') {
      held = wire.docs ?? [];
      snapshots++;
    } else if (wire.t === 'changes') {
      const next = applyChanges(held, wire);
      if (!next) throw new Error(`changes do not fit: ${JSON.stringify(wire)}`);
      held = next;
    }
  });
  const view = (docs: WireDoc[]) => docs.map((d) => ({ path: d.path, version: d.version, data: decodePlainData(d.data ?? {}) }));
  return {
    held: () => view(held),
    expected: () => view(engine.runQuery(q).map((d) => JSON.parse(JSON.stringify(toWireDoc(d.path, d))) as WireDoc)),
    snapshots: () => snapshots,
  };
}

function randomData(rand: (n: number) => number): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (rand(4) > 0) data.own = rand(3) === 0 ? 'u2' : 'u1';
  if (rand(5) > 0) data.a = VALUES[rand(VALUES.length)];
  if (rand(5) > 0) data.b = ['a', 'b', 'c', 'y'][rand(4)];
  if (rand(3) > 0) data.m = { x: rand(4), y: 'z' };
  if (rand(3) === 0) data.note = 'n'.repeat(rand(4));
  return data;
}

function randomUpdate(rand: (n: number) => number): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const choices = [
    () => (data.a = VALUES[rand(VALUES.length)]),
    () => (data.b = ['a', 'b', 'c', 'y'][rand(4)]),
    () => (data['m.x'] = rand(4)),
    () => (data.own = rand(2) ? 'u1' : 'u2'),
    () => (data.a = new DeleteFieldSentinel()),
    () => (data['m.x'] = new DeleteFieldSentinel()),
    () => (data.note = 'changed'),
  ];
  for (let k = 0; k <= rand(3); k++) choices[rand(choices.length)]();
  return data;
}

describe('live queries under random writes', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('seed %i: every held result is the query result after every commit', (seed) => {
    const rand = seededRandom(seed);
    const engine = new Engine();
    const lives = queries.map((q) => follow(engine, q));
    for (let step = 0; step < 150; step++) {
      const writes: EngineWrite[] = [];
      const touched = new Set<string>();
      // Batches and transactions: several documents, sometimes the same one twice; now and
      // then a batch large enough that the engine rebuilds each query's list in one pass.
      const size = rand(5) === 0 ? 10 + rand(10) : 1 + rand(7);
      for (let k = 0; k < size; k++) {
        const path = `c/d${rand(14)}`;
        const kind = rand(5);
        if (kind === 0) writes.push({ op: 'delete', path });
        else if (kind === 1 && engine.getDoc(path) && !touched.has(path)) writes.push({ op: 'update', path, data: randomUpdate(rand) });
        else writes.push({ op: 'set', path, data: randomData(rand) });
        touched.add(path);
      }
      try {
        engine.commit(writes);
      } catch {
        continue;
      }
      lives.forEach((live, i) => expect(live.held(), `query ${i} after step ${step}`).toEqual(live.expected()));
    }
    for (const live of lives) expect(live.snapshots()).toBe(1);
  });
});
