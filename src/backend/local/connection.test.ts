// The local client against a server that answers nonsense: every answer and frame is
// read through its schema, so nonsense fails the call or the live query it belongs
// to with `internal`, and nothing else is disturbed.
import { describe, expect, it } from 'vitest';
import type { ChannelEvents, LiveChannel, Transport } from './transport';
import { LocalBackend, memorySessionStore } from './client';

/**
 * An in-memory transport: rpc answers by operation name alone, whatever the arguments or token,
 * and the client's handlers are kept in events so that a test can hand it server frames
 * synchronously through onFrame.
 */
class ScriptedTransport implements Transport {
  events: ChannelEvents | null = null;
  readonly sent: unknown[] = [];
  constructor(private readonly answers: Record<string, unknown>) {}
  async rpc(op: string): Promise<unknown> {
    return this.answers[op];
  }
  async upload(): Promise<unknown> {
    return {};
  }
  connect(events: ChannelEvents): LiveChannel {
    this.events = events;
    // Opening waits for a microtask because Connection stores the channel that connect returns.
    // Calling onOpen before returning would find that field still null, and the optional-chained
    // sends of the auth and listen frames would be lost without an error.
    queueMicrotask(() => events.onOpen());
    // Closing doesn't call onClose, so in these tests the client never goes offline or answers
    // from its cache.
    return { send: (f) => this.sent.push(f), close: () => undefined };
  }
}

/**
 * Matches by code and message pattern only, so other fields of the error may differ.
 */
const internal = (message: RegExp): unknown => expect.objectContaining<{ code: string; message: unknown }>({ code: 'internal', message: expect.stringMatching(message) });

describe('local client reading malformed answers', () => {
  it('fails the call with internal and says what was wrong', async () => {
    // Each answer breaks its schema in one place; parsing aborts at the first issue, and that
    // issue's path is what the patterns below expect.
    const transport = new ScriptedTransport({
      'db.get': { path: 'leads/l1', exists: 'yes', version: 1 },
      'db.query': { docs: 'none' },
      'storage.url': { link: 'http://x' },
      'auth.signIn': { user: { uid: 7 }, token: 't' },
    });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const { db } = backend;
    // The calls are wrapped in functions so that each starts only when the loop awaits it, and no
    // rejection is left without a handler in the meantime.
    const calls: [string, () => Promise<unknown>, RegExp][] = [
      ['getDoc', () => db.getDoc(db.doc('leads', 'l1')), /answer to db\.get from the server: exists must be true or false/],
      ['getDocs', () => db.getDocs(db.collection('leads')), /answer to db\.query from the server: docs must be a list/],
      ['getDownloadURL', () => backend.storage.getDownloadURL('kyc/u/a.jpg'), /answer to storage\.url from the server: url must be a string/],
      ['sign-in', () => backend.auth.signInWithEmailAndPassword('a@example.com', 'secret123'), /answer to auth\.signIn from the server: user\.uid must be a string/],
    ];
    for (const [what, call, message] of calls) await expect(call(), what).rejects.toEqual(internal(message));
    // The sign-in answer carried a token, but call throws before returning any part of a malformed
    // answer, so no user may appear.
    expect(backend.auth.currentUser).toBeNull();
    backend.dispose();
  });

  it('ends only the live query whose frame makes no sense, and drops frames that name none', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const { db } = backend;
    const errors: [string, unknown][] = [];
    const sizes: number[] = [];
    // Listen ids are handed out from 1 in the order of subscription, so the frames below address
    // leads as 1 and products as 2.
    db.onSnapshot(db.collection('leads'), () => undefined, (e) => errors.push(['leads', e]));
    db.onSnapshot(db.collection('products'), (s) => sizes.push(s.size), (e) => errors.push(['products', e]));
    // The listen frames go out only once the channel has opened. The filter leaves out the auth
    // frame, which is sent before them.
    await expect.poll(() => transport.sent.filter((f) => (f as { t?: string }).t === 'listen').length).toBe(2);
    const events = transport.events!;
    // Neither this nor the next frame yields an id, so there is no live query to end and both are
    // dropped.
    events.onFrame('not a frame');
    events.onFrame({ t: 'snapshot', docs: [] });
    // The version fails the schema, but the id can still be read, so query 1 is removed and its
    // listener gets the error. The valid frame that follows finds no entry for id 1 and is
    // ignored.
    events.onFrame({ t: 'snapshot', id: 1, docs: [{ path: 'leads/l1', exists: true, version: 'one' }] });
    events.onFrame({ t: 'snapshot', id: 1, docs: [] });
    events.onFrame({ t: 'snapshot', id: 2, docs: [{ path: 'products/p1', exists: true, version: 1, data: { name: 'Gold loan' } }] });
    expect(errors).toEqual([['leads', internal(/Malformed frame from the server: docs\[0\]\.version must be a number/)]]);
    expect(sizes).toEqual([1]);
    backend.dispose();
  });

  it('asks for the whole result again when changes do not fit what it holds, and ignores changes until it comes', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const { db } = backend;
    const held: string[][] = [];
    db.onSnapshot(db.collection('leads'), (s) => held.push(s.docs.map((d) => `${d.id}:${String(d.get('n'))}`)));
    const listens = () => transport.sent.filter((f) => (f as { t?: string }).t === 'listen');
    await expect.poll(() => listens().length).toBe(1);
    const events = transport.events!;
    const doc = (id: string, n: number) => ({ path: `leads/${id}`, exists: true, version: n, data: { n } });
    events.onFrame({ t: 'snapshot', id: 1, docs: [doc('a', 1), doc('b', 2)] });
    // Removal comes first: taking index 0 out of [a, b] leaves [b], then a goes back in at index 1
    // with its patched field, giving b:2, a:3.
    events.onFrame({ t: 'changes', id: 1, removed: [0], put: [{ at: 1, patch: { path: 'leads/a', version: 3, set: { n: 3 } } }] });
    // Past the end of the two documents held: the result is asked for again.
    events.onFrame({ t: 'changes', id: 1, removed: [5] });
    // This change would fit, but the query is waiting for a whole result, so it is neither applied
    // nor answered with another listen frame.
    events.onFrame({ t: 'changes', id: 1, put: [{ at: 0, doc: doc('c', 4) }] });
    expect(listens()).toHaveLength(2);
    events.onFrame({ t: 'snapshot', id: 1, docs: [doc('c', 4), doc('b', 2)] });
    events.onFrame({ t: 'changes', id: 1, removed: [1] });
    // Four deliveries: the first result, the fitting change, the whole result that ended the wait,
    // and the removal of index 1 from it. The misfit and the ignored change deliver nothing.
    expect(held).toEqual([['a:1', 'b:2'], ['b:2', 'a:3'], ['c:4', 'b:2'], ['c:4']]);
    backend.dispose();
  });

  it('keeps a live document up to date from changes to its fields, and asks for it again when they do not fit', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const { db } = backend;
    const seen: unknown[] = [];
    db.onSnapshot(db.doc('leads', 'a'), (s) => seen.push(s.exists() ? s.data() : 'missing'));
    const listens = () => transport.sent.filter((f) => (f as { t?: string }).t === 'listen');
    await expect.poll(() => listens().length).toBe(1);
    const events = transport.events!;
    // A live document is held as a result of one, so an update removes index 0 and puts the
    // patched document back at 0.
    const patch = (set: Record<string, unknown>, unset?: string[]) => ({ t: 'changes', id: 1, removed: [0], put: [{ at: 0, patch: { path: 'leads/a', version: 2, set, unset } }] });
    events.onFrame({ t: 'snapshot', id: 1, doc: { path: 'leads/a', exists: true, version: 1, data: { n: 1, note: 'x' } } });
    events.onFrame(patch({ n: 2 }, ['note']));
    events.onFrame({ t: 'snapshot', id: 1, doc: { path: 'leads/a', exists: false, version: 0 } });
    // Changes to a document that is not there do not fit.
    events.onFrame(patch({ n: 3 }));
    expect(seen).toEqual([{ n: 1, note: 'x' }, { n: 2 }, 'missing']);
    expect(listens()).toHaveLength(2);
    backend.dispose();
  });

  it('ends only the live query holding a document that does not decode, and tells the server', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const { db } = backend;
    const errors: [string, unknown][] = [];
    const held: Record<string, string[][]> = { leads: [], products: [], doc: [] };
    db.onSnapshot(db.collection('leads'), (s) => held.leads.push(s.docs.map((d) => d.id)), (e) => errors.push(['leads', e]));
    db.onSnapshot(db.collection('products'), (s) => held.products.push(s.docs.map((d) => d.id)), (e) => errors.push(['products', e]));
    db.onSnapshot(db.doc('leads', 'z'), (s) => held.doc.push([s.id]), (e) => errors.push(['doc', e]));
    const sent = (t: string) => transport.sent.filter((f) => (f as { t?: string }).t === t);
    await expect.poll(() => sent('listen').length).toBe(3);
    const events = transport.events!;
    const doc = (path: string, data: unknown) => ({ path, exists: true, version: 1, data });
    // Gives query 1 a document to hold, so that the insertion at index 1 below fits and fails only
    // because its value doesn't decode.
    events.onFrame({ t: 'snapshot', id: 1, docs: [doc('leads/a', { n: 1 })] });
    // In a change (a document put in whole), in a whole result, in a live document.
    events.onFrame({ t: 'changes', id: 1, put: [{ at: 1, doc: doc('leads/b', { at: { $zz: 1 } }) }] });
    // The frame itself passes the schema; the bad timestamp is found only when the documents are
    // decoded, hence "Malformed document" rather than "Malformed frame" in the error.
    events.onFrame({ t: 'snapshot', id: 2, docs: [doc('products/p', { at: { $ts: 'soon' } })] });
    events.onFrame({ t: 'snapshot', id: 3, doc: doc('leads/z', { at: { $zz: 1 } }) });
    // Nothing more reaches the ended queries.
    events.onFrame({ t: 'snapshot', id: 1, docs: [] });
    expect(errors).toEqual([
      ['leads', internal(/Malformed document from the server: Unknown value tag: \$zz/)],
      ['products', internal(/Malformed document from the server: Malformed timestamp/)],
      ['doc', internal(/Malformed document from the server: Unknown value tag/)],
    ]);
    expect(held).toEqual({ leads: [['a']], products: [], doc: [] });
    // These errors arise in the client, so the server has to be told to stop sending for each
    // ended query.
    expect(sent('unlisten')).toEqual([{ t: 'unlisten', id: 1 }, { t: 'unlisten', id: 2 }, { t: 'unlisten', id: 3 }]);
    backend.dispose();
  });

  it('lets an exception of the listener itself through, and the live query goes on', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const errors: unknown[] = [];
    let calls = 0;
    backend.db.onSnapshot(
      backend.db.collection('leads'),
      () => {
        calls++;
        throw new Error('the screen failed');
      },
      (e) => errors.push(e),
    );
    // More than one frame means that the listen frame has followed the auth frame.
    await expect.poll(() => transport.sent.length).toBeGreaterThan(1);
    const events = transport.events!;
    // Only decoding is guarded. The listener runs outside that guard, so its exception reaches the
    // caller of onFrame, and the query stays registered, as the second call shows.
    expect(() => events.onFrame({ t: 'snapshot', id: 1, docs: [] })).toThrow('the screen failed');
    expect(() => events.onFrame({ t: 'snapshot', id: 1, docs: [] })).toThrow('the screen failed');
    expect([calls, errors]).toEqual([2, []]);
    backend.dispose();
  });

  it('gives up with an error after asking for the whole result a few times in a row without a change that fits', async () => {
    const transport = new ScriptedTransport({ 'auth.me': { user: null } });
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const errors: unknown[] = [];
    const sizes: number[] = [];
    backend.db.onSnapshot(backend.db.collection('leads'), (s) => sizes.push(s.size), (e) => errors.push(e));
    const listens = () => transport.sent.filter((f) => (f as { t?: string }).t === 'listen');
    await expect.poll(() => listens().length).toBe(1);
    const events = transport.events!;
    const whole = { t: 'snapshot', id: 1, docs: [{ path: 'leads/a', exists: true, version: 1, data: {} }] };
    const misfit = { t: 'changes', id: 1, removed: [5] };
    const fits = { t: 'changes', id: 1, removed: [0] };
    // A change that fits in between starts the count again.
    for (const f of [whole, misfit, whole, misfit, whole, fits, whole, misfit, whole, misfit, whole, misfit, whole]) events.onFrame(f);
    expect([listens().length, errors]).toEqual([6, []]);
    // The fourth misfit in a row exceeds the limit of three, so the query ends with an error
    // instead of sending a seventh listen frame.
    events.onFrame(misfit);
    expect(listens()).toHaveLength(6);
    expect(errors).toEqual([internal(/did not fit what it holds 3 times in a row/)]);
    // The seven whole results each deliver size 1, and the 0 is the fitting change that removed
    // the only document.
    expect(sizes).toEqual([1, 1, 1, 0, 1, 1, 1, 1]);
    backend.dispose();
  });
});
