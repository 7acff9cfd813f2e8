// Lists answer only the caller's tenant: an agent's list or live query of the catalogue
// must select it (as the Firebase rules ask), and holds nothing of another tenant or of
// none; administrators see every tenant.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerFrame, WireDoc } from '../../shared/protocol';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

const idsOf = (docs: WireDoc[]) => docs.map((d) => d.path.split('/')[1]).sort();

describe('lists of the catalogue', () => {
  it.each(['products', 'categories', 'banners'])('%s: an agent lists and follows only their tenant\'s', async (collection) => {
    const server = await startTestServer();
    servers.push(server);
    const admin = server.core.adminToken;
    const { token, uid } = await signUp(server, `tenant-${collection}@example.com`);
    await server.rpc('db.commit', { writes: [{ op: 'set', path: `users/${uid}`, data: { partnerId: 'vantoro', email: `tenant-${collection}@example.com` } }] }, { token: admin });
    const writes = [
      // Sorted first, so that a limit of two would take it if the tenant came after the limit.
      { op: 'set', path: `${collection}/a_elsewhere`, data: { name: 'Another tenant', isActive: true, order: 0, partnerId: 'othertenant' } },
      { op: 'set', path: `${collection}/b_mine`, data: { name: 'Mine', isActive: true, order: 1, partnerId: 'vantoro' } },
      { op: 'set', path: `${collection}/c_shared`, data: { name: 'No tenant', isActive: true, order: 2 } },
    ];
    expect((await server.rpc('db.commit', { writes }, { token: admin })).status).toBe(200);

    const answer = async (query: Record<string, unknown>, who = token) => (await server.rpc('db.query', { query: { collection, ...query } }, { token: who })).json!;
    const list = async (query: Record<string, unknown>, who = token) => (await answer(query, who)).result as { docs: WireDoc[] };
    const mine = { field: 'partnerId', value: 'vantoro' };
    expect((await server.rpc('db.get', { path: `${collection}/a_elsewhere` }, { token })).json!.error!.code).toBe('permission-denied');
    expect(idsOf((await list({ where: [mine] })).docs)).toEqual(['b_mine']);
    expect(idsOf((await list({ where: [mine, { field: 'isActive', value: true }], orderBy: [{ field: 'order', direction: 'asc' }], limit: 2 })).docs)).toEqual(['b_mine']);
    for (const where of [[], [{ field: 'isActive', value: true }], [{ field: 'partnerId', value: 'othertenant' }]]) {
      expect((await answer({ where })).error?.code, JSON.stringify(where)).toBe('permission-denied');
    }
    expect(idsOf((await list({}, admin)).docs)).toEqual(['a_elsewhere', 'b_mine', 'c_shared']);

    const ws = await server.socket();
    ws.send({ t: 'auth', token });
    await ws.next((f) => f.t === 'authed');
    ws.send({ t: 'listen', id: 1, query: { collection, where: [mine] } });
    const first = (await ws.next((f) => f.t === 'snapshot' && f.id === 1)) as Extract<ServerFrame, { t: 'snapshot' }>;
    expect(idsOf(first.docs ?? [])).toEqual(['b_mine']);
    // A new document of another tenant reaches no listener of this one; one of this tenant does.
    const seen = ws.frames.length;
    await server.rpc('db.commit', { writes: [{ op: 'set', path: `${collection}/d_elsewhere`, data: { name: 'x', partnerId: 'othertenant' } }] }, { token: admin });
    await server.rpc('db.commit', { writes: [{ op: 'set', path: `${collection}/e_mine`, data: { name: 'y', partnerId: 'vantoro' } }] }, { token: admin });
    const next = (await ws.next((f) => (f.t === 'snapshot' || f.t === 'changes') && f.id === 1, seen)) as Extract<ServerFrame, { t: 'changes' }>;
    // Only this tenant's new document is delivered, whatever the form of the delivery.
    expect(JSON.stringify(ws.frames.slice(seen))).not.toContain('d_elsewhere');
    expect(next.put?.map((p) => ('doc' in p && p.doc ? p.doc.path : '')).filter(Boolean)).toEqual([`${collection}/e_mine`]);
  });
});
