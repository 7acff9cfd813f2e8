// Live queries keep to what the caller may read while they run: when an
// administrator gives a document to someone else or to another tenant, the next
// change reaches the old owner as a refusal, never as data.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../shared/protocol';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

type Target = { doc: string } | { query: { collection: string; where: { field: string; value: unknown }[] } };

interface LiveCase {
  what: string;
  listen: (uidA: string) => Target;
  /** The administrator's change of access, given agent B's uid. */
  move: (uidB: string) => Record<string, unknown>;
  /** The write that follows, which the old owner must not see. */
  then: { op: 'set' | 'update'; path: string; data: Record<string, unknown> };
  /** What the old owner's listen gets next. */
  expect: 'refused' | 'left out';
}

const idOf = (f: ServerFrame) => ('id' in f ? f.id : undefined);
const SECRET = 'PAN ABCDE1234F of the new owner';
const remarks = { query: { collection: 'loan_remarks', where: [{ field: 'leadId', value: 'lead1' }] } };
const newRemark = { op: 'set' as const, path: 'loan_remarks/r2', data: { leadId: 'lead1', message: SECRET, senderType: 'admin', senderId: 'admin' } };

// A list answers what it asks, as on Firestore, whose rules allow or refuse a query
// whole: a lead that still names its agent stays in that agent's own list even when
// an administrator moves it to another tenant; reading it by path is refused.
const cases: LiveCase[] = [
  { what: 'the remarks of a lead given to agent B', listen: () => remarks, move: (B) => ({ userId: B, referrerId: B }), then: newRemark, expect: 'refused' },
  { what: 'the remarks of a lead moved to another tenant', listen: () => remarks, move: () => ({ partnerId: 'othertenant' }), then: newRemark, expect: 'refused' },
  { what: 'a lead given to agent B, as a document', listen: () => ({ doc: 'leads/lead1' }), move: (B) => ({ userId: B, referrerId: B }), then: { op: 'update', path: 'leads/lead1', data: { note: SECRET } }, expect: 'refused' },
];

describe('live queries after a change of access', () => {
  it.each(cases)('$what: the old owner gets nothing of it', async (c) => {
    const server = await startTestServer();
    servers.push(server);
    const admin = (writes: unknown[]) => server.rpc('db.commit', { writes }, { token: server.core.adminToken });
    const a = await signUp(server, 'owner-a@example.com');
    const b = await signUp(server, 'owner-b@example.com');
    await admin([
      { op: 'set', path: 'leads/lead1', data: { partnerId: 'vantoro', userId: a.uid, referrerId: a.uid, status: 'pending' } },
      { op: 'set', path: 'loan_remarks/r1', data: { leadId: 'lead1', message: 'Send the PAN', senderType: 'admin', senderId: 'admin' } },
    ]);
    const s = await server.socket();
    s.send({ t: 'auth', token: a.token });
    await s.next((f) => f.t === 'authed' && f.uid === a.uid);
    s.send({ t: 'listen', id: 1, ...c.listen(a.uid) });
    await s.next((f) => f.t === 'snapshot' && f.id === 1);

    const mark = s.frames.length;
    await admin([{ op: 'update', path: 'leads/lead1', data: c.move(b.uid) }]);
    await admin([c.then]);
    // A frame of the channel answered after the change marks where its deliveries end.
    s.send({ t: 'listen', id: 2, doc: `users/${a.uid}` });
    await s.next((f) => idOf(f) === 2, mark);

    const after = s.frames.slice(mark).filter((f) => idOf(f) === 1);
    expect(JSON.stringify(after)).not.toContain(SECRET);
    if (c.expect === 'refused') expect(after.some((f) => f.t === 'error' && 'code' in f && f.code === 'permission-denied')).toBe(true);
    else expect(after.at(-1)).toMatchObject({ t: 'snapshot', docs: [] });
  });
});
