// `npm run bench:backend`: the local backend on loopback, in its own process.
// Reports write-to-delivery latency at 100 live listeners on one collection of
// 10,000 documents, writes per second, one equality-plus-order query's time, and
// health-check latency while 8 clients sign up in a loop (with sign-ups per second);
// then the fan-out: 500, 1,000 and 5,000 agents, each holding the live queries of Home
// and Wallet, and one write that all of them follow (a featured product): its delivery
// to every agent, and how fast agents connect.
//
//   npm run bench:backend                      (every stage)
//   npm run bench:backend -- fanout            (the fan-out only)
//   FANOUT_AGENTS=500,2000 npm run bench:backend -- fanout
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { decodeData, encodeValue, WS_PATH, type ServerFrame, type WireWrite } from '../shared/protocol';
import { TENANT_ID } from '../shared/domain/tenant';
import { LocalBackend } from '../src/backend/local/client';
import { HttpTransport } from '../src/backend/local/transport';
import { orderBy, query, where } from '../src/backend/types';
import { AdminClient } from '../admin/admin_client';
import { Engine, type EngineQuery, type EngineWrite } from '../server/engine/engine';
import { startServerProcess, type ServerProcess } from '../test/support/server_process';
import { pct } from './bench_support';

// `??=` leaves a runtime's own WebSocket in place and fills the global only where there is none.
// It runs at module level, before `main` constructs the clients.
(globalThis as unknown as { WebSocket: unknown }).WebSocket ??= NodeWebSocket;

/**
 * The loading loop writes whole batches of 500, so this has to stay a multiple of 500 for the
 * collection to hold exactly this many documents.
 */
const DOCS = 10_000;
/**
 * Also the number of distinct owners: 10,000 / 100 gives each listener 100 documents, and each
 * document matches one listener's query.
 */
const LISTENERS = 100;
const CLIENTS = 10;
const LATENCY_WRITES = 500;
const THROUGHPUT_WRITES = 5_000;
const IN_FLIGHT = 32;
const QUERY_RUNS = 50;
const SIGNUP_CLIENTS = 8;
const SIGNUP_SECONDS = 5;

const ms = (n: number) => `${n.toFixed(2)} ms`;
const CORES = os.availableParallelism?.() ?? os.cpus().length;

/** A new account through the API, as the app signs up: its uid and session token. */
async function signUp(url: string, email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${url}/api/rpc/auth.signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: { email, password: 'bench-secret' } }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const { result } = (await res.json()) as { result: { user: { uid: string }; token: string } };
  return { uid: result.user.uid, token: result.token };
}

/** Health-check latencies while SIGNUP_CLIENTS clients sign up back to back, and the sign-ups done. */
async function signUpLoad(url: string): Promise<{ health: number[]; signUps: number; seconds: number }> {
  let running = true;
  let signUps = 0;
  let n = 0;
  const started = performance.now();
  const loops = Array.from({ length: SIGNUP_CLIENTS }, async (_, c) => {
    while (running) {
      await signUp(url, `bench${c}-${n++}@example.com`);
      signUps++;
    }
  });
  const health: number[] = [];
  const until = started + SIGNUP_SECONDS * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/health`);
    await res.arrayBuffer();
    health.push(performance.now() - t0);
  }
  running = false;
  await Promise.all(loops);
  return { health: health.sort((a, b) => a - b), signUps, seconds: (performance.now() - started) / 1000 };
}

/** Listeners on one large collection, write throughput, one query, health checks during sign-ups. */
async function coreStages(server: ServerProcess, admin: AdminClient): Promise<boolean> {
  const clients: LocalBackend[] = [];
  try {
    console.log(`Loading ${DOCS} documents...`);
    for (let start = 0; start < DOCS; start += 500) {
      await admin.commit(
        Array.from({ length: 500 }, (_, k) => {
          const i = start + k;
          return { op: 'set' as const, path: `items/d${String(i).padStart(5, '0')}`, data: { owner: `u${i % LISTENERS}`, rank: i, sentAt: 0, label: `item ${i}` } };
        }),
      );
    }

    // 100 live queries (equality plus order), spread over 10 connections.
    const arrivals = new Map<number, (t: number) => void>();
    let ready = 0;
    for (let c = 0; c < CLIENTS; c++) clients.push(new LocalBackend({ transport: new HttpTransport(server.url), adminToken: server.adminToken }));
    await new Promise<void>((resolve) => {
      for (let l = 0; l < LISTENERS; l++) {
        const db = clients[l % CLIENTS].db;
        let first = true;
        db.onSnapshot(query(db.collection('items'), where('owner', '==', `u${l}`), orderBy('rank')), (snap) => {
          const now = performance.now();
          if (first) {
            first = false;
            if (++ready === LISTENERS) resolve();
            return;
          }
          for (const d of snap.docs) {
            const seq = d.get('seq') as number | undefined;
            if (seq !== undefined && arrivals.has(seq)) {
              arrivals.get(seq)!(now);
              arrivals.delete(seq);
            }
          }
        });
      }
    });
    console.log(`${LISTENERS} listeners ready on ${CLIENTS} connections`);

    // Latency: one write at a time, from sending it to its delivery to the listener it affects.
    const latencies: number[] = [];
    for (let seq = 1; seq <= LATENCY_WRITES; seq++) {
      const i = Math.floor(Math.random() * DOCS);
      const delivered = new Promise<number>((resolve) => arrivals.set(seq, resolve));
      const sent = performance.now();
      await admin.update(`items/d${String(i).padStart(5, '0')}`, { seq, sentAt: Date.now() });
      latencies.push((await delivered) - sent);
    }
    latencies.sort((a, b) => a - b);

    // Throughput: many writes in flight, each still delivered to its listener.
    let next = LATENCY_WRITES + 1;
    const last = LATENCY_WRITES + THROUGHPUT_WRITES;
    const started = performance.now();
    const pending: Promise<number>[] = [];
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next <= last) {
          const seq = next++;
          const i = Math.floor(Math.random() * DOCS);
          pending.push(new Promise<number>((resolve) => arrivals.set(seq, resolve)));
          await admin.update(`items/d${String(i).padStart(5, '0')}`, { seq });
        }
      }),
    );
    const acked = performance.now() - started;
    await Promise.all(pending);
    const allDelivered = performance.now() - started;

    // One equality-plus-order query over the 10,000 documents, through the API.
    const qdb = clients[0].db;
    const times: number[] = [];
    let resultSize = 0;
    for (let r = 0; r < QUERY_RUNS; r++) {
      const t0 = performance.now();
      const snap = await qdb.getDocs(query(qdb.collection('items'), where('owner', '==', `u${r % LISTENERS}`), orderBy('rank', 'desc')));
      times.push(performance.now() - t0);
      resultSize = snap.size;
    }
    times.sort((a, b) => a - b);

    // Health checks while 8 clients sign up in a loop (password hashing off the event loop).
    const idle: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      await (await fetch(`${server.url}/api/health`)).arrayBuffer();
      idle.push(performance.now() - t0);
    }
    idle.sort((a, b) => a - b);
    const load = await signUpLoad(server.url);

    console.log('\nResults (loopback, server in its own process, SQLite in a temporary DATA_DIR)');
    console.log(`  write-to-delivery latency, ${LISTENERS} listeners, ${DOCS} documents, ${LATENCY_WRITES} writes:`);
    console.log(`    p50 ${ms(pct(latencies, 50))}   p95 ${ms(pct(latencies, 95))}   max ${ms(latencies[latencies.length - 1])}`);
    console.log(`  writes per second (${THROUGHPUT_WRITES} writes, ${IN_FLIGHT} in flight): ${Math.round(THROUGHPUT_WRITES / (acked / 1000))} acknowledged/s, ${Math.round(THROUGHPUT_WRITES / (allDelivered / 1000))} delivered/s`);
    console.log(`  equality-plus-order query over ${DOCS} documents (${resultSize} results), ${QUERY_RUNS} runs: median ${ms(pct(times, 50))}, p95 ${ms(pct(times, 95))}`);
    console.log(`  health check, idle: p50 ${ms(pct(idle, 50))}, p95 ${ms(pct(idle, 95))}`);
    console.log(
      `  health check while ${SIGNUP_CLIENTS} clients sign up in a loop (${load.health.length} checks): p50 ${ms(pct(load.health, 50))}, p95 ${ms(pct(load.health, 95))}, max ${ms(load.health[load.health.length - 1])}`,
    );
    console.log(`  sign-ups per second (${SIGNUP_CLIENTS} clients, ${CORES} cores, ${Math.max(1, CORES - 1)} hashing workers): ${(load.signUps / load.seconds).toFixed(1)}`);
    const delivery = pct(latencies, 95) <= 50;
    const health = pct(load.health, 95) < 20;
    console.log(`  budget p95 delivery <= 50 ms: ${delivery ? 'met' : 'MISSED'}`);
    console.log(`  budget p95 health check < 20 ms during sign-ups: ${health ? 'met' : 'MISSED'}`);
    return delivery && health;
  } finally {
    for (const c of clients) c.dispose();
  }
}

// ---------------------------------------------------------------- fan-out

const FANOUT_AGENTS = (process.env.FANOUT_AGENTS ?? '500,1000,5000').split(',').map((n) => Number(n.trim()));
const FANOUT_WRITES = 20;
const FANOUT_BUDGET_P95_MS = 50;
const FANOUT_BUDGET_CONNECT_RATE = 1000;
/** The stage whose figures the budgets hold. */
const FANOUT_BUDGET_AT = 5000;
const PRODUCTS = 30;
const FEATURED = 8;
const FEATURED_WRITTEN = 'products/p00';
const SIGNUP_IN_FLIGHT = 16;
/** Agents are spread over this many processes of their own, so that reading 5,000 sockets is not what is measured. */
const AGENT_PROCESSES = Math.max(2, Math.min(6, Math.floor(CORES / 2)));
/** Agents each agent process connects at once. */
const CONNECT_IN_FLIGHT = 32;

interface Agent {
  uid: string;
  token: string;
}

type ToAgents = { t: 'connect'; url: string; agents: Agent[] } | { t: 'connectBare'; url: string; count: number } | { t: 'close' };
type FromAgents = { t: 'connected' } | { t: 'delivered'; seq: number; times: number[] } | { t: 'closed' } | { t: 'failed'; message: string };

/** A time that means the same in every process of the benchmark. */
const clock = () => performance.timeOrigin + performance.now();

/** What an agent on Home with the Wallet open follows: the Home dashboard's three, and the wallet's two. */
function homeAndWallet(uid: string): ({ doc: string } | { query: EngineQuery })[] {
  const eq = (field: string, value: string | boolean) => ({ field, value });
  return [
    { doc: `users/${uid}` },
    { query: { collection: 'products', where: [eq('isActive', true), eq('isFeatured', true)], limit: 10 } },
    { query: { collection: 'notifications', where: [eq('userId', uid), eq('isRead', false)], limit: 1 } },
    { doc: `users/${uid}` },
    { query: { collection: 'transactions', where: [eq('userId', uid), eq('partnerId', TENANT_ID)] } },
  ];
}

/** The featured products' live query, numbered as `agentListens` numbers them. */
const FEATURED_LISTEN = 2;

function agentListens(uid: string): unknown[] {
  return homeAndWallet(uid).map((l, k) =>
    'doc' in l
      ? { t: 'listen', id: k + 1, doc: l.doc }
      : { t: 'listen', id: k + 1, query: { ...l.query, where: l.query.where?.map((w) => ({ field: w.field, value: encodeValue(w.value, false) })) } },
  );
}

/** The catalogue, and each agent's user document, two notifications (one unread) and three transactions. */
function fanOutDocuments(uids: readonly string[]): { path: string; data: Record<string, unknown> }[] {
  const docs: { path: string; data: Record<string, unknown> }[] = [];
  for (let p = 0; p < PRODUCTS; p++) {
    docs.push({ path: `products/p${String(p).padStart(2, '0')}`, data: { partnerId: TENANT_ID, name: `Product ${p}`, category: 'credit', isActive: true, isFeatured: p < FEATURED, order: p, seq: 0 } });
  }
  uids.forEach((uid, i) => {
    docs.push({ path: `users/${uid}`, data: { partnerId: TENANT_ID, name: `Agent ${i}`, kycStatus: 'not_submitted', totalEarnings: 1500, withdrawnAmount: 500 } });
    for (let n = 0; n < 2; n++) docs.push({ path: `notifications/n${i}_${n}`, data: { partnerId: TENANT_ID, userId: uid, title: 'Lead update', message: 'Approved', isRead: n === 0 } });
    for (let t = 0; t < 3; t++) {
      docs.push({ path: `transactions/t${i}_${t}`, data: { partnerId: TENANT_ID, userId: uid, type: 'earning', amount: 500, description: 'Commission', status: 'completed' } });
    }
  });
  return docs;
}

/** The featured product's `seq` in each document a frame of the featured live query puts in. */
function seqsOf(f: ServerFrame): number[] {
  if (f.t !== 'changes' || f.id !== FEATURED_LISTEN) return [];
  return (f.put ?? []).map((p) => decodeData(p.patch?.set ?? p.doc?.data ?? {}, false).seq).filter((seq): seq is number => typeof seq === 'number');
}

/** A plain socket to a bare server that only sends the frames: what delivery costs with no backend behind it. */
function connectBare(url: string, delivered: (seq: number, at: number) => void): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new NodeWebSocket(url);
    ws.on('error', reject);
    ws.on('open', () => resolve(ws));
    ws.on('message', (raw: Buffer) => {
      const at = clock();
      for (const seq of seqsOf(JSON.parse(raw.toString()) as ServerFrame)) delivered(seq, at);
    });
  });
}

/** One agent's channel, resolved once every live query has its first result. */
function connectAgent(url: string, agent: Agent, delivered: (seq: number, at: number) => void): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new NodeWebSocket(url.replace(/^http/, 'ws') + WS_PATH);
    const listens = agentListens(agent.uid);
    const first = new Set<number>();
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`channel closed (${code}) before its first results`)));
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: agent.token })));
    ws.on('message', (raw: Buffer) => {
      const at = clock();
      const f = JSON.parse(raw.toString()) as ServerFrame;
      if (f.t === 'authed') {
        if (f.uid !== agent.uid) reject(new Error(`signed in as ${f.uid} instead of ${agent.uid}`));
        for (const l of listens) ws.send(JSON.stringify(l));
      } else if (f.t === 'error') {
        reject(new Error(`${f.code}: ${f.message}`));
      } else if (f.t === 'snapshot') {
        first.add(f.id);
        if (first.size === listens.length) resolve(ws);
      } else {
        for (const seq of seqsOf(f)) delivered(seq, at);
      }
    });
  });
}

/** The agents' side of the fan-out, in a process of its own, driven by messages from the benchmark. */
function agentProcess(): void {
  const send = (m: FromAgents) => process.send?.(m);
  let sockets: NodeWebSocket[] = [];
  let count = 0;
  const arrivals = new Map<number, number[]>();
  const delivered = (seq: number, at: number) => {
    let times = arrivals.get(seq);
    if (!times) arrivals.set(seq, (times = []));
    times.push(at);
    if (times.length === count) {
      arrivals.delete(seq);
      send({ t: 'delivered', seq, times });
    }
  };
  process.on('message', (m: ToAgents) => {
    if (m.t !== 'close') {
      count = m.t === 'connect' ? m.agents.length : m.count;
      const connect = m.t === 'connect' ? (i: number) => connectAgent(m.url, m.agents[i], delivered) : () => connectBare(m.url, delivered);
      let next = 0;
      const lane = async () => {
        while (next < count) {
          const ws = await connect(next++);
          ws.removeAllListeners('close');
          ws.on('close', () => send({ t: 'failed', message: 'an agent lost its channel' }));
          sockets.push(ws);
        }
      };
      Promise.all(Array.from({ length: CONNECT_IN_FLIGHT }, lane)).then(
        () => send({ t: 'connected' }),
        (e: unknown) => send({ t: 'failed', message: String(e) }),
      );
    } else {
      const closing = sockets.map((ws) => {
        ws.removeAllListeners('close');
        return new Promise<void>((done) => {
          ws.once('close', () => done());
          ws.close();
        });
      });
      sockets = [];
      void Promise.all(closing).then(() => send({ t: 'closed' }));
    }
  });
}

/** The processes the agents run in, as the benchmark sees them. */
class AgentProcesses {
  private readonly procs: ChildProcess[] = [];
  private waiting = new Map<string, { left: number; done: () => void }>();
  private readonly deliveries = new Map<number, { left: number; times: number[]; done: (times: number[]) => void }>();
  private failure: ((e: Error) => void) | null = null;

  constructor(n: number) {
    for (let i = 0; i < n; i++) {
      const p = fork(fileURLToPath(import.meta.url), ['--agents'], { execArgv: ['--import', 'tsx'] });
      p.on('message', (m: FromAgents) => this.receive(m));
      this.procs.push(p);
    }
  }

  private receive(m: FromAgents): void {
    if (m.t === 'failed') return this.failure?.(new Error(m.message));
    if (m.t === 'delivered') {
      const d = this.deliveries.get(m.seq);
      if (!d) return;
      d.times.push(...m.times);
      if (--d.left === 0) {
        this.deliveries.delete(m.seq);
        d.done(d.times);
      }
      return;
    }
    const w = this.waiting.get(m.t);
    if (w && --w.left === 0) {
      this.waiting.delete(m.t);
      w.done();
    }
  }

  /** Sends `msgs[i]` to process i and waits for each to answer `answer`. */
  private all(answer: 'connected' | 'closed', msgs: ToAgents[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.failure = reject;
      this.waiting.set(answer, { left: msgs.length, done: resolve });
      msgs.forEach((m, i) => this.procs[i].send(m));
    });
  }

  /** Connects the agents, spread over the processes; resolves once each has all its first results. */
  connect(url: string, agents: Agent[]): Promise<void> {
    const n = this.procs.length;
    return this.all(
      'connected',
      this.procs.map((_, i) => ({ t: 'connect', url, agents: agents.filter((_a, k) => k % n === i) })),
    );
  }

  /** Plain sockets to a bare server, spread over the processes. */
  connectBare(url: string, count: number): Promise<void> {
    const n = this.procs.length;
    return this.all(
      'connected',
      this.procs.map((_, i) => ({ t: 'connectBare', url, count: Math.floor(count / n) + (i < count % n ? 1 : 0) })),
    );
  }

  close(): Promise<void> {
    return this.all(
      'closed',
      this.procs.map(() => ({ t: 'close' })),
    );
  }

  /** The arrival times of write `seq` at every agent. */
  deliveriesOf(seq: number): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.failure = reject;
      this.deliveries.set(seq, { left: this.procs.length, times: [], done: resolve });
    });
  }

  kill(): void {
    for (const p of this.procs) p.kill();
  }
}

/** The resident memory of a process, in MiB (NaN where /proc is not there). */
function residentMiB(pid: number | undefined): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Accounts for the agents, with their user documents, a few notifications and transactions, and the catalogue. */
async function seedAgents(server: ServerProcess, admin: AdminClient, count: number): Promise<Agent[]> {
  const agents: Agent[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: SIGNUP_IN_FLIGHT }, async () => {
      while (next < count) {
        const i = next++;
        agents[i] = await signUp(server.url, `agent${i}@example.com`);
      }
    }),
  );
  const writes: WireWrite[] = fanOutDocuments(agents.map((a) => a.uid)).map((d) => ({ op: 'set', ...d }));
  for (let k = 0; k < writes.length; k += 500) await admin.commit(writes.slice(k, k + 500));
  return agents;
}

/** The engine alone, in this process, with the same documents and live queries and callbacks that do nothing: what is left once the sockets are taken away. */
function engineFanOut(count: number): { listenRate: number; featured: number[]; targeted: number[] } {
  const engine = new Engine();
  const uids = Array.from({ length: count }, (_, i) => `u${i}`);
  const writes: EngineWrite[] = fanOutDocuments(uids).map((d) => ({ op: 'set', ...d }));
  for (let k = 0; k < writes.length; k += 500) engine.commit(writes.slice(k, k + 500));
  const nothing = () => undefined;
  const t0 = performance.now();
  for (const uid of uids) {
    // An agent's queries see their tenant's documents only: a filter of its own, as the policy gives each.
    const accept = (rec: { data: Record<string, unknown> }) => rec.data.partnerId === TENANT_ID;
    for (const l of homeAndWallet(uid)) {
      if ('doc' in l) engine.listenDoc(l.doc, nothing);
      else engine.listenQuery(l.query, nothing, { accept });
    }
  }
  const listenRate = count / ((performance.now() - t0) / 1000);
  const timed = (write: (k: number) => EngineWrite) =>
    Array.from({ length: 200 }, (_, k) => {
      const t = performance.now();
      engine.commit([write(k)]);
      return performance.now() - t;
    }).sort((a, b) => a - b);
  const featured = timed((k) => ({ op: 'update', path: FEATURED_WRITTEN, data: { seq: k } }));
  const targeted = timed((k) => ({ op: 'set', path: `transactions/x${k}`, data: { partnerId: TENANT_ID, userId: `u${k % count}`, amount: 1 } }));
  return { listenRate, featured, targeted };
}

interface FanOutFigures {
  agents: number;
  connectRate: number;
  deliveries: number[];
  /** The same frames sent by a bare WebSocket server to as many plain sockets: the host's own cost of the writes. */
  floor: number[];
  residentMiB: number;
  engine: ReturnType<typeof engineFanOut>;
}

/** Delivery of one small frame to each of `count` sockets by a bare server in this process, nothing else done. */
async function deliveryFloor(procs: AgentProcesses, count: number, firstSeq: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as AddressInfo;
  try {
    await procs.connectBare(`ws://127.0.0.1:${port}`, count);
    const times: number[] = [];
    for (let seq = firstSeq; seq < firstSeq + FANOUT_WRITES; seq++) {
      const arrived = procs.deliveriesOf(seq);
      const frame = JSON.stringify({ t: 'changes', id: FEATURED_LISTEN, removed: [0], put: [{ at: 0, patch: { path: FEATURED_WRITTEN, version: seq, set: { seq } } }] });
      const sent = clock();
      for (const ws of wss.clients) ws.send(frame);
      for (const t of await arrived) times.push(t - sent);
    }
    await procs.close();
    return times.sort((a, b) => a - b);
  } finally {
    wss.close();
  }
}

async function fanOutStage(server: ServerProcess, admin: AdminClient, procs: AgentProcesses, agents: Agent[], firstSeq: number): Promise<FanOutFigures> {
  const t0 = performance.now();
  await procs.connect(server.url, agents);
  const connectRate = agents.length / ((performance.now() - t0) / 1000);
  const resident = residentMiB(server.proc.pid);
  const deliveries: number[] = [];
  for (let seq = firstSeq; seq < firstSeq + FANOUT_WRITES; seq++) {
    const arrived = procs.deliveriesOf(seq);
    const sent = clock();
    await admin.update(FEATURED_WRITTEN, { seq });
    for (const t of await arrived) deliveries.push(t - sent);
  }
  await procs.close();
  const floor = await deliveryFloor(procs, agents.length, firstSeq + FANOUT_WRITES);
  return { agents: agents.length, connectRate, deliveries: deliveries.sort((a, b) => a - b), floor, residentMiB: resident, engine: engineFanOut(agents.length) };
}

async function fanOut(server: ServerProcess, admin: AdminClient): Promise<boolean> {
  const most = Math.max(...FANOUT_AGENTS);
  console.log(`\nFan-out: signing up ${most} agents...`);
  const agents = await seedAgents(server, admin, most);
  const procs = new AgentProcesses(AGENT_PROCESSES);
  const figures: FanOutFigures[] = [];
  try {
    let seq = 1;
    for (const n of FANOUT_AGENTS) {
      figures.push(await fanOutStage(server, admin, procs, agents.slice(0, n), seq));
      seq += 2 * FANOUT_WRITES;
    }
  } finally {
    procs.kill();
  }
  console.log(`\nResults: fan-out of one write every agent follows (${FANOUT_WRITES} writes per stage; 5 live queries per agent; agents in ${AGENT_PROCESSES} processes)`);
  let met = true;
  for (const f of figures) {
    const p95 = pct(f.deliveries, 95);
    console.log(
      `  ${String(f.agents).padStart(5)} agents: delivery p50 ${ms(pct(f.deliveries, 50))}   p95 ${ms(p95)}   max ${ms(f.deliveries[f.deliveries.length - 1])};   connecting ${Math.round(f.connectRate)} agents/s;   server memory ${f.residentMiB.toFixed(0)} MiB`,
    );
    console.log(`               the same frame from a bare WebSocket server to ${f.agents} plain sockets (the host's floor): p50 ${ms(pct(f.floor, 50))}   p95 ${ms(pct(f.floor, 95))}`);
    const e = f.engine;
    console.log(
      `               the engine alone, in process: listening ${Math.round(e.listenRate)} agents/s;   the featured write p95 ${ms(pct(e.featured, 95))};   a write to one agent's transactions p95 ${ms(pct(e.targeted, 95))}`,
    );
    if (f.agents === FANOUT_BUDGET_AT) {
      const delivery = p95 <= FANOUT_BUDGET_P95_MS;
      const connecting = f.connectRate >= FANOUT_BUDGET_CONNECT_RATE;
      console.log(`  budget p95 delivery <= ${FANOUT_BUDGET_P95_MS} ms at ${FANOUT_BUDGET_AT} agents: ${delivery ? 'met' : 'MISSED'}`);
      console.log(`  budget connecting >= ${FANOUT_BUDGET_CONNECT_RATE} agents/s at ${FANOUT_BUDGET_AT} agents: ${connecting ? 'met' : 'MISSED'}`);
      met &&= delivery && connecting;
    }
  }
  return met;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const server = await startServerProcess({
    env: {
      // Every client here comes from loopback: lift the per-address limits on sign-ups and channels for the measurement.
      LIMIT_SIGNUP: '1000000/1h',
      LIMIT_SOCKETS: '100000',
    },
  });
  const admin = new AdminClient(server.url, server.adminToken);
  console.log(`Server on ${server.url}`);
  try {
    const core = only === 'fanout' ? true : await coreStages(server, admin);
    const fan = await fanOut(server, admin);
    process.exitCode = core && fan ? 0 : 1;
  } finally {
    await server.kill();
  }
}

if (process.argv[2] === '--agents') {
  agentProcess();
} else {
  main().then(
    // The clients' notification channels (BroadcastChannel) would keep the process alive.
    () => process.exit(process.exitCode ?? 0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
