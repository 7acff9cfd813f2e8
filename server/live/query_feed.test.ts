// A live query's frames, applied by the client to what it holds, always give the
// result the query has now; and a write of one document sends that document only.
import { describe, expect, it } from 'vitest';
import { applyChanges } from '../../src/backend/local/live_results';
import { DeleteFieldSentinel, LocalTimestamp, type ServerFrame, type WireDoc } from '../../shared/protocol';
import { Engine, type DocRecord, type EngineQuery, type EngineWrite } from '../engine/engine';
import type { Data } from '../engine/values';
import { toWireDoc } from '../wire';
import { DocFeed, QueryFeed } from './query_feed';

/** A live query followed as the client follows it: frames applied to the result held. */
function follow(engine: Engine, q: EngineQuery) {
  const feed = new QueryFeed(1);
  const frames: ServerFrame[] = [];
  let held: WireDoc[] = [];
  // Listening by itself delivers the current result, so `frames` starts with a snapshot before any
  // write; a null from `next` means the result did not change and leaves both `frames` and `held`
  // alone.
  engine.listenQuery(q, (docs) => {
    const f = feed.next(docs, undefined);
    if (!f) return;
    frames.push(f);
    if (f.t === 'snapshot') held = f.docs ?? [];
    else if (f.t === 'changes') {
      // A patch may be one object shared by several feeds, so the client side gets its own copy,
      // in the form that survives JSON.
      const next = applyChanges(held, JSON.parse(JSON.stringify(f)) as typeof f);
      // Null means the positions or patches do not fit what is held. Keeping the old result
      // instead would hide the cause and only show up later as a mismatch.
      if (!next) throw new Error(`changes do not fit: ${JSON.stringify(f)}`);
      held = next;
    }
  });
  return {
    frames,
    held: () => held,
    // Asks the engine afresh and encodes each record again, going through neither the feed nor its
    // cached encodings, so a mistake in those cannot appear on both sides.
    expected: () => engine.runQuery(q).map((d) => toWireDoc(d.path, d)),
    last: () => frames.at(-1),
  };
}

/**
 * Replaces the whole document: a field left out of `data` is gone afterwards, whereas `update`
 * keeps the fields it does not name.
 */
const set = (path: string, data: Record<string, unknown>): EngineWrite => ({ op: 'set', path, data });
const update = (path: string, data: Record<string, unknown>): EngineWrite => ({ op: 'update', path, data });
const del = (path: string): EngineWrite => ({ op: 'delete', path });

function world() {
  const engine = new Engine();
  // Scores 10, 20, ... 80 for a..h, all of agent u1 except h.
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  // One commit for all eight, so they share a version and whatever a test writes later is newer
  // than everything in the first result. That is how the feed tells a written record from one that
  // merely shifted.
  engine.commit(ids.map((id, i) => set(`leads/${id}`, { owner: id === 'h' ? 'u2' : 'u1', score: (i + 1) * 10, note: `lead ${id}` })));
  return engine;
}

/**
 * Over `world` this gives a to g at positions 0 to 6; h is left out by its owner.
 */
const byScore: EngineQuery = { collection: 'leads', where: [{ field: 'owner', value: 'u1' }], orderBy: [{ field: 'score', direction: 'asc' }] };
/**
 * Gives g, f, e (70, 60, 50), with d next in line when one of them leaves.
 */
const top3Desc: EngineQuery = { ...byScore, orderBy: [{ field: 'score', direction: 'desc' }], limit: 3 };
/**
 * The cursor stands on b at score 20, so the page is c and d, and e follows when one of them
 * leaves.
 */
const page2: EngineQuery = { ...byScore, startAfter: { values: [20], path: 'leads/b' }, limit: 2 };

describe('live query changes', () => {
  // Positions in `removed` refer to the old result and `at` to the new one. When a goes from 10 to
  // 99, it is taken out at 0, b to g match as the same records, and it is put back at 6, the last
  // of seven places.
  const cases: { what: string; q: EngineQuery; write: EngineWrite[]; frame: object }[] = [
    {
      what: 'a field that does not move the document: that field alone',
      q: byScore,
      write: [update('leads/c', { note: 'called' })],
      frame: { t: 'changes', removed: [2], put: [{ at: 2, patch: { path: 'leads/c', set: { note: 'called' } } }] },
    },
    {
      what: 'a document moving to the front',
      q: byScore,
      write: [update('leads/f', { score: 1 })],
      frame: { removed: [5], put: [{ at: 0, patch: { path: 'leads/f', set: { score: 1 } } }] },
    },
    {
      what: 'a document moving to the back',
      q: byScore,
      write: [update('leads/a', { score: 99 })],
      frame: { removed: [0], put: [{ at: 6, patch: { path: 'leads/a', set: { score: 99 } } }] },
    },
    {
      what: 'a field removed',
      q: byScore,
      write: [set('leads/b', { owner: 'u1', score: 20 })],
      frame: { removed: [1], put: [{ at: 1, patch: { path: 'leads/b', unset: ['note'] } }] },
    },
    {
      what: 'a field whose name looks like a tag of the wire form',
      q: byScore,
      write: [update('leads/c', { $ts: 'not a time' })],
      frame: { removed: [2], put: [{ at: 2, patch: { path: 'leads/c', set: { $map: { $ts: 'not a time' } } } }] },
    },
    {
      what: 'a document that leaves the query',
      q: byScore,
      write: [update('leads/d', { owner: 'u2' })],
      frame: { removed: [3] },
    },
    {
      what: 'a new document, whole',
      q: byScore,
      write: [set('leads/n', { owner: 'u1', score: 35 })],
      frame: { put: [{ at: 3, doc: { path: 'leads/n', exists: true, data: { owner: 'u1', score: 35 } } }] },
    },
    {
      what: 'a deletion inside a limit, which pulls the next document in',
      q: top3Desc,
      write: [del('leads/f')],
      frame: { removed: [1], put: [{ at: 2, doc: { path: 'leads/d', data: { score: 40 } } }] },
    },
    {
      what: 'a new first document under a limit, which pushes the last out',
      q: top3Desc,
      write: [set('leads/n', { owner: 'u1', score: 100 })],
      frame: { removed: [2], put: [{ at: 0, doc: { path: 'leads/n' } }] },
    },
    {
      what: 'a document moving out of a page and the next one coming in',
      q: page2,
      write: [update('leads/c', { score: 75 })],
      frame: { removed: [0], put: [{ at: 1, doc: { path: 'leads/e' } }] },
    },
  ];

  it.each(cases)('$what', ({ q, write, frame }) => {
    const engine = world();
    const live = follow(engine, q);
    engine.commit(write);
    // The snapshot from listening and exactly one frame for the whole commit.
    expect(live.frames).toHaveLength(2);
    // A partial match, so the cases need not state versions or repeat every field of a document.
    expect(live.last()).toMatchObject(frame);
    // Catches what the partial match lets through, such as an unexpected `put` that alters the
    // result in a case that names only `removed`.
    expect(live.held()).toEqual(live.expected());
  });

  it('sends nothing for a write outside the result, even of the same collection', () => {
    const engine = world();
    const live = follow(engine, top3Desc);
    // Neither write reaches the top three: a stays at score 10, and h belongs to u2 whatever its
    // score.
    engine.commit([update('leads/a', { note: 'x' }), update('leads/h', { score: 5 })]);
    expect(live.frames).toHaveLength(1);
  });

  it('sends the whole result again, as now seen, when what the caller may see changes', () => {
    const engine = world();
    const feed = new QueryFeed(1);
    // Kept as one function because the feed compares projections by identity; a new closure for
    // each delivery would make every frame a snapshot.
    const hideNote = (d: Data): Data => ({ ...d, note: 'hidden' });
    const frames: (ServerFrame | null)[] = [];
    const view: { project?: (d: Data) => Data } = {};
    // Reads `view.project` at delivery time, so changing it sends nothing until the next commit
    // that touches the result.
    engine.listenQuery(top3Desc, (docs) => frames.push(feed.next(docs, view.project)));
    view.project = hideNote;
    engine.commit([update('leads/g', { note: 'seen by operators only' })]);
    // f goes from 60 to 65 and stays between g and e. Both versions are projected before they are
    // compared, so the hidden note is equal on both sides and only the score is sent.
    engine.commit([update('leads/f', { score: 65 })]);
    expect(frames.map((f) => f?.t)).toEqual(['snapshot', 'snapshot', 'changes']);
    const second = frames[1];
    expect(second?.t === 'snapshot' && second.docs?.map((d) => d.data?.note)).toEqual(['hidden', 'hidden', 'hidden']);
    expect(frames[2]).toMatchObject({ put: [{ patch: { path: 'leads/f', set: { score: 65 } } }] });
  });

  it('keeps the result exact over a long run of mixed writes, with and without a limit', () => {
    // A fixed sequence from a small generator: the same run every time.
    let seed = 7;
    // Gives a whole number from 0 to n - 1. The `>>> 0` makes the value unsigned before the
    // remainder, which could otherwise be negative and index outside the arrays below.
    const rand = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const engine = new Engine();
    // `as const` keeps the direction a literal type; as a plain string the query would not fit
    // `EngineQuery`.
    const queries = [byScore, top3Desc, page2, { collection: 'leads', orderBy: [{ field: 'note', direction: 'desc' as const }], limit: 4 }];
    const lives = queries.map((q) => follow(engine, q));
    for (let step = 0; step < 400; step++) {
      const writes: EngineWrite[] = [];
      // The bound is drawn again on each pass, so a commit has one to three writes: the first
      // always happens, and a fourth never does.
      for (let k = 0; k <= rand(3); k++) {
        // Only twelve paths, so writes keep hitting existing documents, sometimes the same one
        // twice in a commit, and deletions may name a missing one.
        const path = `leads/d${rand(12)}`;
        const kind = rand(4);
        if (kind === 0) writes.push(del(path));
        else {
          // Six possible scores for up to twelve documents force ties, including at 20, the cursor
          // value of `page2`, where the path has to decide.
          const data: Record<string, unknown> = { owner: rand(4) === 0 ? 'u2' : 'u1', score: rand(6) * 10 };
          if (kind > 1) data.note = ['x', 'y', 'z'][rand(3)];
          if (kind === 3) data.at = new LocalTimestamp(1_700_000_000 + rand(3), 0);
          writes.push(set(path, data));
        }
      }
      engine.commit(writes);
      // Compared after each commit, so a failure points to the step that caused it rather than to
      // the end of the run.
      for (const live of lives) expect(live.held()).toEqual(live.expected());
    }
    // Most writes were sent as changes, never as whole results again.
    for (const live of lives) expect(live.frames.filter((f) => f.t === 'snapshot')).toHaveLength(1);
  });
});

describe('applying changes that do not fit', () => {
  const held: WireDoc[] = [
    { path: 'leads/a', exists: true, version: 1, data: { n: 1 } },
    { path: 'leads/b', exists: true, version: 1, data: { n: 2 } },
  ];
  const doc = { path: 'leads/c', exists: true, version: 2, data: {} };
  // Two documents are held, so 0 and 1 can be taken out and 2 is the last place for a put.
  // Removals go highest first and puts in rising order, because each step shifts the positions
  // after it; a patch needs its old version taken out by the same frame.
  it.each([
    ['a position past the end', { removed: [2] }],
    ['positions taken out lowest first', { removed: [0, 1] }],
    ['a put past the end', { put: [{ at: 3, doc }] }],
    ['puts out of order', { put: [{ at: 1, doc }, { at: 0, doc: { ...doc, path: 'leads/d' } }] }],
    ['a patch of a document not taken out', { put: [{ at: 0, patch: { path: 'leads/a', version: 2, set: { n: 5 } } }] }],
    ['a document already held, put in again', { put: [{ at: 2, doc: { ...doc, path: 'leads/a' } }] }],
    ['the same document put in twice', { put: [{ at: 0, doc }, { at: 1, doc }] }],
    ['a missing document in a result', { put: [{ at: 0, doc: { path: 'leads/c', exists: false, version: 2 } }] }],
  ])('%s gives nothing, so that the whole result is asked for', (_what, frame) => {
    expect(applyChanges(held, { t: 'changes', id: 1, ...frame })).toBeNull();
  });
});

describe('live document changes', () => {
  it('sends the document when it appears or goes, and only its changed fields in between', () => {
    const engine = new Engine();
    const feed = new DocFeed(7, 'leads/x');
    const frames: ServerFrame[] = [];
    const recs: (DocRecord | null)[] = [];
    // The first call comes before any write, with null for the missing document, so `recs` and
    // `frames` stay in step: index 2 in both is the update.
    engine.listenDoc('leads/x', (rec) => {
      recs.push(rec);
      frames.push(feed.next(rec));
    });
    // A large field that the update leaves alone; the exact comparison of the patch below fails if
    // it is sent again.
    const big = 'x'.repeat(10_000);
    engine.commit([set('leads/x', { fullName: big, status: 'pending', note: 'a' })]);
    engine.commit([update('leads/x', { status: 'approved', note: new DeleteFieldSentinel() })]);
    engine.commit([del('leads/x')]);
    // The feed last sent a missing document, so it has nothing to patch against and sends this one
    // whole.
    engine.commit([set('leads/x', { status: 'new' })]);
    const kinds = frames.map((f) => (f.t === 'changes' ? { changes: f.put?.[0]?.patch } : { snapshot: f.t === 'snapshot' && f.doc?.exists }));
    expect(kinds).toEqual([
      { snapshot: false },
      { snapshot: true },
      { changes: { path: 'leads/x', version: 2, set: { status: 'approved' }, unset: ['note'] } },
      { snapshot: false },
      { snapshot: true },
    ]);
    // What the client holds after the change is the document as stored.
    const [, whole, change] = frames;
    // A document change takes out position 0 and puts it back there, so the same `applyChanges`
    // works on a list holding just that document.
    const held = applyChanges([(whole as { doc: WireDoc }).doc], JSON.parse(JSON.stringify(change)) as Extract<ServerFrame, { t: 'changes' }>);
    expect(held).toEqual([toWireDoc('leads/x', recs[2])]);
  });
});
