// A local backend on loopback for attacks from outside: raw HTTP requests with
// any header an attacker may send (Host, Origin, X-Forwarded-For), raw
// WebSockets, and the app's own client for the journeys that must keep working.
import http from 'node:http';
import { WebSocket } from 'ws';
import { Core } from '../../server/core';
import { startHttpServer, type HttpOptions, type ServerHandle } from '../../server/http/server';
import { DEFAULT_LIMITS, type Limits } from '../../server/settings';
import type { ServerFrame } from '../../shared/protocol';
import { WS_PATH } from '../../shared/protocol';
import '../support/targets';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed JSON body, or undefined. */
  json: { result?: unknown; error?: { code: string; message: string } } | undefined;
}

export interface TestServer {
  core: Core;
  url: string;
  port: number;
  handle: ServerHandle;
  /** Any request, with headers as given (Host defaults to the server's address). */
  request(method: string, path: string, opts?: { headers?: Record<string, string>; body?: string | Buffer }): Promise<RawResponse>;
  /** POST /api/rpc/op as the app sends it, from the given client address (with trustProxy). */
  rpc(op: string, args: unknown, opts?: { token?: string | null; from?: string; headers?: Record<string, string> }): Promise<RawResponse>;
  /** A raw live channel; resolves once open, or rejects with the refusal's status. */
  socket(opts?: { headers?: Record<string, string> }): Promise<RawSocket>;
  close(): Promise<void>;
}

export interface RawSocket {
  ws: WebSocket;
  frames: ServerFrame[];
  send(frame: unknown): void;
  /** Resolves with the first frame from index `from` on (received or coming) that satisfies `pred`. */
  next(pred: (f: ServerFrame) => boolean, from?: number): Promise<ServerFrame>;
  close(): void;
}

export async function startTestServer(
  opts: { limits?: Partial<Limits>; dataDir?: string | null; http?: Partial<HttpOptions> } = {},
): Promise<TestServer> {
  const core = new Core({ dataDir: opts.dataDir ?? null, limits: { ...DEFAULT_LIMITS, ...opts.limits } });
  const handle = await startHttpServer(core, { port: 0, host: '127.0.0.1', staticDir: null, trustProxy: true, ...opts.http });
  core.publicUrl = handle.url;
  const port = Number(new URL(handle.url).port);
  const sockets: WebSocket[] = [];

  const request: TestServer['request'] = (method, path, o = {}) =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...o.headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: RawResponse['json'];
          try {
            json = JSON.parse(text) as RawResponse['json'];
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      });
      req.on('error', reject);
      req.end(o.body);
    });

  return {
    core,
    url: handle.url,
    port,
    handle,
    request,
    rpc: (op, args, o = {}) =>
      request('POST', `/api/rpc/${op}`, {
        headers: {
          'content-type': 'application/json',
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
          ...(o.from ? { 'x-forwarded-for': o.from } : {}),
          ...o.headers,
        },
        body: JSON.stringify({ args }),
      }),
    socket: (o = {}) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${WS_PATH}`, { headers: { host: `127.0.0.1:${port}`, ...o.headers } });
        sockets.push(ws);
        const frames: ServerFrame[] = [];
        const waiters: { pred: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = [];
        ws.on('message', (raw) => {
          const f = JSON.parse(new TextDecoder().decode(Array.isArray(raw) ? Buffer.concat(raw) : raw)) as ServerFrame;
          frames.push(f);
          for (const w of [...waiters]) {
            if (w.pred(f)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(f);
            }
          }
        });
        ws.on('unexpected-response', (_req, res) => reject(Object.assign(new Error(`refused with ${res.statusCode}`), { status: res.statusCode })));
        ws.on('error', reject);
        ws.on('open', () =>
          resolve({
            ws,
            frames,
            send: (frame) => ws.send(JSON.stringify(frame)),
            next: (pred, from = 0) =>
              new Promise((done, fail) => {
                const seen = frames.slice(from).find(pred);
                if (seen) return done(seen);
                const timer = setTimeout(() => fail(new Error(`no such frame; got ${JSON.stringify(frames)}`)), 5000);
                waiters.push({
                  pred,
                  resolve: (f) => {
                    clearTimeout(timer);
                    done(f);
                  },
                });
              }),
            close: () => ws.close(),
          }),
        );
      }),
    async close() {
      for (const ws of sockets) ws.terminate();
      await handle.close();
      core.close();
    },
  };
}

/** Signs up over HTTP and returns the session token and uid. */
export async function signUp(server: TestServer, email: string, password = 'secret123', from?: string): Promise<{ token: string; uid: string }> {
  const r = await server.rpc('auth.signUp', { email, password }, { from });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  const res = r.json!.result as { token: string; user: { uid: string } };
  return { token: res.token, uid: res.user.uid };
}
