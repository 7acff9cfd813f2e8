// `npm run bench:abuse`: one fresh agent against the local backend (its own process,
// with the demo world), as an attacker would use its account, at its quotas.
//   1. Health-check latency while the agent floods writes (large leads until its
//      byte quota refuses them, then on), queries (its whole lead list, and clause
//      floods) and live queries (as many as the account may hold).
//   2. Bytes the server sends per one-document write with 300 live queries open over
//      2,000 of the agent's leads (20 one-field writes), and health-check latency meanwhile.
//   3. The server's RSS with the demo world plus the agent at all its stored quotas,
//      and the memory cost per 10,000 leads (heap and RSS, measured in this process).
// Budgets: health p95 under 20 ms; at most 100 KB sent per one-document write; RSS under 1 GB.
import fs from 'node:fs';
import { runInNewContext } from 'node:vm';
import v8 from 'node:v8';
import { WebSocket } from 'ws';
import { AdminClient } from '../admin/admin_client';
import { Core } from '../server/core';
import { DEFAULT_LIMITS } from '../server/settings';
import { MAX_BATCH_WRITES, SLOW_READER_CLOSE_CODE, WS_PATH, type WireWrite } from '../shared/protocol';
import { startServerProcess, type ServerProcess } from '../test/support/server_process';
import { customerFields, pct } from './bench_support';

const FLOOD_SECONDS = 8;
const AMPLIFY_LEADS = 2000;
const LISTENERS = 300;
const LISTENS_PER_SOCKET = 100;
const AMPLIFY_WRITES = 20;
const BUDGET_HEALTH_P95_MS = 20;
const BUDGET_BYTES_PER_WRITE = 100 * 1024;
const BUDGET_RSS_BYTES = 1024 ** 3;

const ms = (n: number) => `${n.toFixed(2)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const nowTs = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

/** A lead as the loan forms write it, with `padding` characters more in one field. */
function lead(uid: string, i: number, padding = 0): Record<string, unknown> {
  return {
    partnerId: 'vantoro',
    userId: uid,
    referrerId: uid,
    productId: 'express_personal_loan',
    productName: 'Express Personal Loan',
    productCategory: 'personal_loan',
    leadType: 'personal_loan',
    source: 'app_personal_loan_form',
    ...customerFields(i),
    documents: padding ? { note: 'x'.repeat(padding) } : {},
    status: 'pending',
    createdAt: nowTs(),
    updatedAt: nowTs(),
  };
}

async function rpc(url: string, op: string, args: unknown, token?: string): Promise<{ status: number; body: string }> {
  const res = await fetch(`${url}/api/rpc/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ args }),
  });
  return { status: res.status, body: await res.text() };
}

async function signUpAgent(url: string, email: string): Promise<{ token: string; uid: string }> {
  const r = await rpc(url, 'auth.signUp', { email, password: 'bench-secret' });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.body}`);
  const res = (JSON.parse(r.body) as { result: { token: string; user: { uid: string } } }).result;
  return { token: res.token, uid: res.user.uid };
}

async function adminLoad(admin: AdminClient, writes: WireWrite[]): Promise<void> {
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await admin.commit(writes.slice(i, i + MAX_BATCH_WRITES));
}

/** Sequential health checks until `running()` turns false; the latencies, sorted. */
async function healthWhile(url: string, running: () => boolean): Promise<number[]> {
  const out: number[] = [];
  while (running()) {
    const t0 = performance.now();
    try {
      const res = await fetch(`${url}/api/health`);
      await res.arrayBuffer();
      out.push(performance.now() - t0);
    } catch (e) {
      // A check that got no answer is the worst answer.
      console.error(`   health check failed: ${e instanceof Error && e.cause instanceof Error ? e.cause.message : String(e)}`);
      out.push(Infinity);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  return out.sort((a, b) => a - b);
}

interface Listener {
  ws: WebSocket;
  bytes: number;
  /** Deliveries (whole results or changes) per live query id. */
  snapshots: Map<number, number>;
}

/** A raw live channel that counts what it receives, signed in with `token`. */
function openListener(url: string, token: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + WS_PATH, { headers: { origin: url } });
    const l: Listener = { ws, bytes: 0, snapshots: new Map() };
    ws.on('message', (raw: Buffer) => {
      l.bytes += raw.length;
      const f = JSON.parse(raw.toString()) as { t: string; id?: number };
      if (f.t === 'authed') resolve(l);
      if ((f.t === 'snapshot' || f.t === 'changes') && f.id !== undefined) l.snapshots.set(f.id, (l.snapshots.get(f.id) ?? 0) + 1);
    });
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
  });
}

async function until(cond: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

function rssOf(server: ServerProcess): number {
  const status = fs.readFileSync(`/proc/${server.proc.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

// ---------------------------------------------------------------- 1. the flood

async function flood(server: ServerProcess): Promise<{ health: number[]; counts: Record<string, number> }> {
  const { url } = server;
  const agent = await signUpAgent(url, 'flood@example.com');
  const counts: Record<string, number> = {};
  const tally = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
  let running = true;
  const end = Date.now() + FLOOD_SECONDS * 1000;
  const live = () => running && Date.now() < end;
  const writer = (async () => {
    for (let i = 0; live(); i++) {
      const r = await rpc(url, 'db.commit', { writes: [{ op: 'set', path: `leads/flood${i}`, data: lead(agent.uid, i, 900_000) }] }, agent.token);
      tally(r.status === 200 ? 'big writes accepted' : `big writes refused (${r.status})`);
    }
  })();
  const smallWriter = (async () => {
    for (let i = 0; live(); i++) {
      const writes = Array.from({ length: 50 }, (_, k) => ({ op: 'set', path: `leads/small${i}_${k}`, data: lead(agent.uid, i * 50 + k) }));
      const r = await rpc(url, 'db.commit', { writes }, agent.token);
      tally(r.status === 200 ? 'batches of 50 accepted' : `batches of 50 refused (${r.status})`);
    }
  })();
  const querier = (async () => {
    const clauses = Array.from({ length: 4000 }, () => ({ field: 'status', direction: 'asc' }));
    while (live()) {
      const all = await rpc(url, 'db.query', { query: { collection: 'leads', where: [{ field: 'userId', value: agent.uid }] } }, agent.token);
      tally(all.status === 200 ? 'whole-list queries answered' : `whole-list queries refused (${all.status})`);
      const flooded = await rpc(url, 'db.query', { query: { collection: 'leads', where: [{ field: 'userId', value: agent.uid }], orderBy: clauses } }, agent.token);
      tally(flooded.status === 200 ? 'clause floods answered' : `clause floods refused (${flooded.status})`);
    }
  })();
  const sockets: Listener[] = [];
  const listens = (async () => {
    for (let s = 0; s * LISTENS_PER_SOCKET < DEFAULT_LIMITS.listensPerAccount + LISTENS_PER_SOCKET && live(); s++) {
      const l = await openListener(url, agent.token);
      sockets.push(l);
      l.ws.on('close', (code) => code === SLOW_READER_CLOSE_CODE && tally('live channels closed for output waiting past the bound (1013)'));
      for (let i = 0; i < LISTENS_PER_SOCKET; i++) {
        l.ws.send(JSON.stringify({ t: 'listen', id: i, query: { collection: 'leads', where: [{ field: 'userId', value: agent.uid }] } }));
      }
    }
  })();
  const health = await healthWhile(url, live);
  running = false;
  await Promise.all([writer, smallWriter, querier, listens]);
  for (const l of sockets) l.ws.close();
  return { health, counts };
}

// ---------------------------------------------------------------- 2. one write, 300 listeners

async function amplification(server: ServerProcess, admin: AdminClient): Promise<{ bytesPerWrite: number; health: number[] }> {
  const { url } = server;
  const agent = await signUpAgent(url, 'listener@example.com');
  await adminLoad(
    admin,
    Array.from({ length: AMPLIFY_LEADS }, (_, i) => ({ op: 'set', path: `leads/amp${String(i).padStart(5, '0')}`, data: lead(agent.uid, i) })),
  );
  const sockets: Listener[] = [];
  for (let s = 0; s < LISTENERS / LISTENS_PER_SOCKET; s++) {
    const l = await openListener(url, agent.token);
    sockets.push(l);
    // One after the other, each first result read before the next is asked for: all at
    // once, they would wait on the server far past the bound on a channel's output.
    for (let i = 0; i < LISTENS_PER_SOCKET; i++) {
      l.ws.send(JSON.stringify({ t: 'listen', id: i, query: { collection: 'leads', where: [{ field: 'referrerId', value: agent.uid }] } }));
      await until(() => l.snapshots.has(i), `the first result of live query ${s * LISTENS_PER_SOCKET + i + 1}`);
    }
  }
  const delivered = (n: number) => sockets.every((l) => l.snapshots.size === LISTENS_PER_SOCKET && [...l.snapshots.values()].every((c) => c >= n));
  await until(() => delivered(1), 'the first results');
  let running = true;
  const healthRun = healthWhile(url, () => running);
  const before = sockets.reduce((n, l) => n + l.bytes, 0);
  for (let w = 0; w < AMPLIFY_WRITES; w++) {
    const r = await rpc(url, 'db.commit', { writes: [{ op: 'update', path: `leads/amp${String(w).padStart(5, '0')}`, data: { updatedAt: { $op: 'serverTimestamp' } } }] }, agent.token);
    if (r.status !== 200) throw new Error(`write refused: ${r.body}`);
    await until(() => delivered(w + 2), `the deliveries of write ${w + 1}`);
    // Writes a tenth of a second apart, as an agent's app makes them, so that the health checks see the deliveries and what is between.
    await new Promise((r) => setTimeout(r, 100));
  }
  const sent = sockets.reduce((n, l) => n + l.bytes, 0) - before;
  running = false;
  const health = await healthRun;
  for (const l of sockets) l.ws.close();
  return { bytesPerWrite: sent / AMPLIFY_WRITES, health };
}

// ---------------------------------------------------------------- 3. memory

const AGENT_COLLECTIONS = ['leads', 'loan_remarks', 'kycRequests', 'bankAccounts', 'supportTickets', 'shareEvents'];

/** The agent's documents at its stored quotas: documents per collection in each collection it writes, up to its stored bytes. */
async function fillQuotas(server: ServerProcess, admin: AdminClient): Promise<{ docs: number; bytes: number }> {
  const agent = await signUpAgent(server.url, 'quota@example.com');
  const { docsPerCollection, storedBytesPerAgent } = DEFAULT_LIMITS;
  const perDoc = Math.floor(storedBytesPerAgent / (docsPerCollection * AGENT_COLLECTIONS.length)) - 120;
  let docs = 0;
  for (const c of AGENT_COLLECTIONS) {
    const writes: WireWrite[] = Array.from({ length: docsPerCollection }, (_, i) => ({
      op: 'set',
      path: `${c}/q${String(i).padStart(5, '0')}`,
      data: { partnerId: 'vantoro', userId: agent.uid, leadId: 'none', note: 'x'.repeat(Math.max(0, perDoc)), createdAt: nowTs() },
    }));
    await adminLoad(admin, writes);
    docs += writes.length;
  }
  return { docs, bytes: docs * (perDoc + 120) };
}

/** Heap and RSS that 10,000 leads add to a server core, in this process. */
async function costPer10kLeads(): Promise<{ heap: number; rss: number }> {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const core = new Core({ dataDir: null });
  const settle = () => {
    gc();
    gc();
    const m = process.memoryUsage();
    return { heap: m.heapUsed + m.external, rss: m.rss };
  };
  const before = settle();
  const writes: WireWrite[] = Array.from({ length: 10_000 }, (_, i) => ({ op: 'set', path: `leads/m${i}`, data: lead('memoryAgent', i) }));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) core.rpc(core.adminToken, 'db.commit', { writes: writes.slice(i, i + MAX_BATCH_WRITES) });
  const after = settle();
  core.close();
  return { heap: after.heap - before.heap, rss: after.rss - before.rss };
}

/** Time the server core spends refusing a 4,000-clause query of an agent (schema, decoding and the shape check), in this process. */
async function clauseFloodRefusal(): Promise<number> {
  const core = new Core({ dataDir: null });
  const { token, user } = (await core.rpc(null, 'auth.signUp', { email: 'shape@example.com', password: 'bench-secret' })) as { token: string; user: { uid: string } };
  const args = { query: { collection: 'leads', where: [{ field: 'userId', value: user.uid }], orderBy: Array.from({ length: 4000 }, () => ({ field: 'status', direction: 'asc' })) } };
  const runs = 200;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    try {
      core.rpc(token, 'db.query', args);
      throw new Error('the clause flood was answered');
    } catch (e) {
      if (!(e instanceof Error) || e.message === 'the clause flood was answered') throw e;
    }
  }
  const each = (performance.now() - t0) / runs;
  core.close();
  return each;
}

async function main(): Promise<void> {
  const server = await startServerProcess({ env: { SEED: '1' } });
  const admin = new AdminClient(server.url, server.adminToken);
  const verdict: string[] = [];
  const check = (ok: boolean, text: string) => verdict.push(`${ok ? 'within' : 'OVER'} budget: ${text}`);
  try {
    console.log(`Server on ${server.url} with the demo world.`);
    const f = await flood(server);
    console.log(`\n1. Flood for ${FLOOD_SECONDS} s by one agent:`);
    for (const [k, n] of Object.entries(f.counts)) console.log(`   ${k}: ${n}`);
    console.log(`   health checks: ${f.health.length}, p50 ${ms(pct(f.health, 50))}, p95 ${ms(pct(f.health, 95))}, max ${ms(f.health.at(-1) ?? NaN)}`);
    check(pct(f.health, 95) < BUDGET_HEALTH_P95_MS, `health p95 during the flood ${ms(pct(f.health, 95))} (< ${BUDGET_HEALTH_P95_MS} ms)`);

    // The listeners' first results (600 MB) are more than one agent's read allowance: this part
    // measures delivery, on a server of its own whose read allowance is lifted.
    const second = await startServerProcess({ env: { SEED: '0', LIMIT_READ_BYTES: '1000000000000/1h' } });
    let a: Awaited<ReturnType<typeof amplification>>;
    try {
      a = await amplification(second, new AdminClient(second.url, second.adminToken));
    } catch (e) {
      console.error(`The delivery part failed: ${e instanceof Error ? e.message : String(e)}\nServer output (tail):\n${second.output().slice(-1500)}`);
      throw e;
    } finally {
      await second.kill();
    }
    console.log(`\n2. ${LISTENERS} live queries over ${AMPLIFY_LEADS} leads, ${AMPLIFY_WRITES} one-field writes:`);
    console.log(`   sent per write: ${(a.bytesPerWrite / 1024).toFixed(1)} KB (${Math.round(a.bytesPerWrite / LISTENERS)} bytes per listener)`);
    console.log(`   health checks: ${a.health.length}, p50 ${ms(pct(a.health, 50))}, p95 ${ms(pct(a.health, 95))}`);
    check(a.bytesPerWrite <= BUDGET_BYTES_PER_WRITE, `sent per one-document write ${(a.bytesPerWrite / 1024).toFixed(1)} KB (<= 100 KB)`);
    check(pct(a.health, 95) < BUDGET_HEALTH_P95_MS, `health p95 during the deliveries ${ms(pct(a.health, 95))} (< ${BUDGET_HEALTH_P95_MS} ms)`);

    const q = await fillQuotas(server, admin);
    await new Promise((r) => setTimeout(r, 1000));
    const rss = rssOf(server);
    console.log(`\n3. Demo world, the agents above, and one agent at its stored quotas (${q.docs} documents, ~${mb(q.bytes)}):`);
    console.log(`   server RSS: ${mb(rss)}`);
    check(rss < BUDGET_RSS_BYTES, `server RSS ${mb(rss)} (< 1 GB)`);
  } finally {
    await server.kill();
  }
  console.log(`\n   a 4,000-clause query refused in ${(await clauseFloodRefusal()).toFixed(3)} ms of the core's time (schema and decoding included)`);
  const cost = await costPer10kLeads();
  console.log(`\n   memory per 10,000 leads (the loan form's fields, ~0.8 KB each by the document size rule): heap ${mb(cost.heap)}, RSS ${mb(cost.rss)}`);
  console.log('\n' + verdict.join('\n'));
  if (verdict.some((v) => v.startsWith('OVER'))) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
