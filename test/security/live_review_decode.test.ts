// A lead nested 12 levels deep, its maps keyed with "$" and sent in their plain
// form (which the stored form wraps once more per level), followed live by an operator:
// its changes must reach the operator's client as changes, never make it ask for the
// whole result again on every write the agent makes to it, nor throw out of the channel.
// (A result the client cannot decode at all ends that live query with an error instead:
// src/backend/local/connection.test.ts.)
import { describe, expect, it, onTestFinished } from 'vitest';
import { Core } from '../../server/core';
import { InProcessTransport } from '../../server/testing/in_process';
import type { ChannelEvents } from '../../shared/protocol';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { limit, orderBy, query, type QuerySnapshot } from '../../src/backend/types';

/** The in-process transport, counting the frames that reach the client by kind. */
class Counting extends InProcessTransport {
  readonly kinds: string[] = [];
  connect(events: ChannelEvents) {
    return super.connect({ ...events, onFrame: (f) => (this.kinds.push((f as { t: string }).t), events.onFrame(f)) });
  }
}

describe('a live result holding a document that does not decode', () => {
  it('gets changes, not the whole result, for each write to it, and keeps delivering', async () => {
    const core = new Core({ dataDir: null });
    onTestFinished(() => core.close());
    const transport = new Counting(core);
    const operator = new LocalBackend({ transport, adminToken: core.adminToken });
    onTestFinished(() => operator.dispose());
    const agent = new LocalBackend({ transport: new InProcessTransport(core), sessionStore: memorySessionStore() });
    onTestFinished(() => agent.dispose());
    const uid = (await agent.auth.createUserWithEmailAndPassword('nested@example.com', 'secret123')).uid;
    const token = (agent as unknown as { token: string }).token;

    const seen: QuerySnapshot[] = [];
    const errors: unknown[] = [];
    operator.db.onSnapshot(query(operator.db.collection('leads'), orderBy('createdAt', 'desc'), limit(20)), (s) => seen.push(s), (e) => errors.push(e));
    await expect.poll(() => seen.length).toBe(1);

    // Maps with a "$" key, sent in their plain form: each level is one level to the server.
    let nested: unknown = 1;
    for (let i = 0; i < 12; i++) nested = { $k: nested, o: 1 };
    const now = Math.floor(Date.now() / 1000);
    const lead = { partnerId: 'vantoro', userId: uid, status: 'pending', createdAt: { $ts: [now, 0] }, documents: nested };
    await core.rpc(token, 'db.commit', { writes: [{ op: 'set', path: 'leads/nested', data: lead }] });
    const from = transport.kinds.length;
    for (let i = 0; i < 5; i++) await core.rpc(token, 'db.commit', { writes: [{ op: 'update', path: 'leads/nested', data: { updatedAt: { $op: 'serverTimestamp' } } }] });
    await core.rpc(core.adminToken, 'db.commit', { writes: [{ op: 'set', path: 'leads/plain', data: { createdAt: { $ts: [now + 1, 0] } } }] });
    await expect.poll(() => transport.kinds.length).toBeGreaterThanOrEqual(from + 6);
    // Each of the agent's writes to its lead must not cost every such listener the whole result.
    expect(transport.kinds.slice(from).filter((t) => t === 'snapshot')).toEqual([]);
    // The operator still sees the leads that do decode, newest first.
    await expect.poll(() => seen.at(-1)?.docs.at(0)?.id).toBe('plain');
    expect(errors).toEqual([]);
  });
});
