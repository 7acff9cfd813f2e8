// One document must never stop the server from starting: what a write accepts loads
// again after a restart, what could not load is refused at the write, and a stored
// document that does not decode is skipped and named, while the rest is served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeData, LocalTimestamp, MAX_DEPTH } from '../../shared/protocol';
import { signUp, startTestServer, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-depth-'));
  dirs.push(d);
  return d;
}

async function start(dir: string): Promise<TestServer> {
  const s = await startTestServer({ dataDir: dir });
  servers.push(s);
  return s;
}

async function restart(s: TestServer, dir: string): Promise<TestServer> {
  servers.splice(servers.indexOf(s), 1);
  await s.close();
  return start(dir);
}

/** `levels` maps inside each other, each with a `$`-key beside the next, as values and in their wire form. */
function dollarNest(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { $leaf: 'x' };
  for (let i = 1; i < levels; i++) v = { $k: i, inner: v };
  return v;
}

/** The wire form of `dollarNest`, written by hand: a client's encoder refuses it before it is sent. */
function wireDollarNest(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { $map: { $leaf: 'x' } };
  for (let i = 1; i < levels; i++) v = { $map: { $k: i, inner: v } };
  return v;
}

function plainNest(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: 'x' };
  for (let i = 1; i < levels; i++) v = { inner: v };
  return v;
}

const leadOf = (uid: string, extra: Record<string, unknown>) => ({
  ...encodeData({ partnerId: 'vantoro', userId: uid, status: 'pending', createdAt: LocalTimestamp.now() }, true),
  ...extra,
});

describe('nesting depth', () => {
  it('counts a map with $-keys as one level, so that an accepted lead reads back the same after a restart', async () => {
    const dir = dataDir();
    let server = await start(dir);
    const { token, uid } = await signUp(server, 'deep@example.com');
    // 15 levels under `documents` (16 with the document) is within the limit.
    const documents = dollarNest(15);
    const w = await server.rpc('db.commit', { writes: [{ op: 'set', path: 'leads/deep', data: leadOf(uid, encodeData({ documents })) }] }, { token });
    expect(w.status, w.text).toBe(200);
    server = await restart(server, dir);
    const r = await server.rpc('db.get', { path: 'leads/deep' }, { token: server.core.adminToken });
    expect(r.status, r.text).toBe(200);
    expect((r.json!.result as { data: { documents: unknown } }).data.documents).toEqual(encodeData({ documents }, false).documents);
  });

  it.each([
    ['maps with $-keys', (uid: string) => ({ op: 'set', path: 'leads/tooDeep', data: leadOf(uid, { documents: wireDollarNest(MAX_DEPTH + 1) }) })],
    ['plain maps', (uid: string) => ({ op: 'set', path: 'leads/tooDeep', data: leadOf(uid, { documents: plainNest(MAX_DEPTH + 1) }) })],
    ['a dotted update path', () => ({ op: 'update', path: 'leads/flat', data: { [Array.from({ length: MAX_DEPTH + 1 }, (_, i) => `f${i}`).join('.')]: 1 } })],
  ])('refuses, at the write, a value nested deeper than a restart could load: %s', async (_what, write) => {
    const dir = dataDir();
    let server = await start(dir);
    const { token, uid } = await signUp(server, 'deeper@example.com');
    // Written by the administrator, whose writes the policy does not stop: the depth rule is the engine's.
    const admin = server.core.adminToken;
    expect((await server.rpc('db.commit', { writes: [{ op: 'set', path: 'leads/flat', data: leadOf(uid, {}) }] }, { token: admin })).status).toBe(200);
    const r = await server.rpc('db.commit', { writes: [write(uid)] }, { token: admin });
    expect(r.status, r.text).toBe(400);
    expect(r.json!.error!.code).toBe('invalid-argument');
    expect(r.json!.error!.message).toMatch(/nested too deeply/);
    expect((await server.rpc('db.commit', { writes: [write(uid)] }, { token })).json!.error!.code).toMatch(/invalid-argument|permission-denied/);
    server = await restart(server, dir);
    expect((await server.rpc('db.get', { path: 'leads/flat' }, { token: admin })).json!.result).toMatchObject({ exists: true });
  });
});

describe('start-up with a document that does not decode', () => {
  it.each([
    ['text that is no JSON', '{"name": '],
    ['an unknown value tag', '{"name": {"$nope": 1}}'],
    ['nesting beyond the limit', JSON.stringify(plainNest(MAX_DEPTH + 5))],
  ])('skips it, names it in the log and serves the rest: %s', async (_what, stored) => {
    const dir = dataDir();
    let server = await start(dir);
    const admin = server.core.adminToken;
    await server.rpc('db.commit', { writes: [{ op: 'set', path: 'products/good', data: { name: 'Good' } }] }, { token: admin });
    // As an older version, or a damaged disk, may have left it.
    const db = new Database(path.join(dir, 'vantoro.db'));
    db.prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, ?)').run('products/broken', stored, 1);
    db.close();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server = await restart(server, dir);
    expect(logged.mock.calls.map((c) => String(c[0])).join('\n')).toContain('products/broken');
    expect((await server.request('GET', '/api/health')).status).toBe(200);
    expect((await server.rpc('db.get', { path: 'products/good' }, { token: admin })).json!.result).toMatchObject({ exists: true, data: { name: 'Good' } });
    const list = await server.rpc('db.query', { query: { collection: 'products' } }, { token: admin });
    expect((list.json!.result as { docs: { path: string }[] }).docs.map((d) => d.path)).toEqual(['products/good']);
  });
});
