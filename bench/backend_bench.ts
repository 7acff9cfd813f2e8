// `npm run bench:backend`: the local backend on loopback, in its own process.
// Reports write-to-delivery latency at 100 live listeners on one collection of
// 10,000 documents, writes per second, one equality-plus-order query's time, and
// health-check latency while 8 clients sign up in a loop (with sign-ups per second).
import os from 'node:os';
import { WebSocket as NodeWebSocket } from 'ws';
import { LocalBackend } from '../src/backend/local/client';
import { HttpTransport } from '../src/backend/local/transport';
import { orderBy, query, where } from '../src/backend/types';
import { AdminClient } from '../admin/admin_client';
import { startServerProcess } from '../test/support/server_process';
import { pct } from './bench_support';

(globalThis as unknown as { WebSocket: unknown }).WebSocket ??= NodeWebSocket;

const DOCS = 10_000;
const LISTENERS = 100;
const CLIENTS = 10;
const LATENCY_WRITES = 500;
const THROUGHPUT_WRITES = 5_000;
const IN_FLIGHT = 32;
const QUERY_RUNS = 50;
const SIGNUP_CLIENTS = 8;
const SIGNUP_SECONDS = 5;

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Health-check latencies while SIGNUP_CLIENTS clients sign up back to back, and the sign-ups done. */
async function signUpLoad(url: string): Promise<{ health: number[]; signUps: number; seconds: number }> {
  let running = true;
  let signUps = 0;
  let n = 0;
  const started = performance.now();
  const loops = Array.from({ length: SIGNUP_CLIENTS }, async (_, c) => {
    while (running) {
      const res = await fetch(`${url}/api/rpc/auth.signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ args: { email: `bench${c}-${n++}@example.com`, password: 'bench-secret' } }),
      });
      if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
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

async function main(): Promise<void> {
  // The sign-up clients all come from loopback: lift the per-address sign-up limit for the measurement.
  const server = await startServerProcess({ env: { LIMIT_SIGNUP: '1000000/1h' } });
  const admin = new AdminClient(server.url, server.adminToken);
  const clients: LocalBackend[] = [];
  try {
    console.log(`Server on ${server.url}; loading ${DOCS} documents...`);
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
    const cores = os.availableParallelism?.() ?? os.cpus().length;
    console.log(`  sign-ups per second (${SIGNUP_CLIENTS} clients, ${cores} cores, ${Math.max(1, cores - 1)} hashing workers): ${(load.signUps / load.seconds).toFixed(1)}`);
    const delivery = pct(latencies, 95) <= 50;
    const health = pct(load.health, 95) < 20;
    console.log(`  budget p95 delivery <= 50 ms: ${delivery ? 'met' : 'MISSED'}`);
    console.log(`  budget p95 health check < 20 ms during sign-ups: ${health ? 'met' : 'MISSED'}`);
    process.exitCode = delivery && health ? 0 : 1;
  } finally {
    for (const c of clients) c.dispose();
    await server.kill();
  }
}

main().then(
  // The clients' notification channels (BroadcastChannel) would keep the process alive.
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
