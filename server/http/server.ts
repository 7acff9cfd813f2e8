// HTTP and WebSocket front of the local backend, on one origin with the built app.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { ProtocolError, WS_PATH, type ClientFrame } from '../../src/backend/local/protocol';
import type { Core } from '../core';

const MAX_JSON_BYTES = 16 * 1024 * 1024;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'storage/object-not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 413,
  unavailable: 503,
};

function statusOf(code: string): number {
  if (code in STATUS) return STATUS[code];
  if (code.startsWith('auth/')) return code === 'auth/user-token-expired' ? 401 : 400;
  return 500;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function sendError(res: http.ServerResponse, e: unknown): void {
  if (e instanceof ProtocolError) {
    sendJson(res, statusOf(e.code), { error: { code: e.code, message: e.message } });
  } else {
    console.error('request failed', e);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new ProtocolError('resource-exhausted', `Request body of ${declared} bytes exceeds the limit of ${limit} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new ProtocolError('resource-exhausted', `Request body exceeds the limit of ${limit} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => !failed && resolve(Buffer.concat(chunks)));
    req.on('error', (e) => !failed && reject(e));
  });
}

function bearer(req: http.IncomingMessage): string | null {
  const h = req.headers.authorization;
  return h && h.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

export interface ServerHandle {
  server: http.Server;
  url: string;
  close(): Promise<void>;
}

export function startHttpServer(core: Core, opts: { port: number; host: string; staticDir: string | null }): Promise<ServerHandle> {
  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : null;

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => sendError(res, e));
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const p = url.pathname;
    if (p === '/api/health') return sendJson(res, 200, { ok: true });
    if (p.startsWith('/api/rpc/')) {
      if (req.method !== 'POST') return sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Use POST' } });
      const op = decodeURIComponent(p.slice('/api/rpc/'.length));
      const body = await readBody(req, MAX_JSON_BYTES);
      let parsed: unknown;
      try {
        parsed = body.length ? JSON.parse(body.toString('utf8')) : {};
      } catch (e) {
        throw new ProtocolError('invalid-argument', `Malformed JSON: ${(e as Error).message}`);
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new ProtocolError('invalid-argument', 'The request body must be a JSON object');
      }
      const result = core.rpc(bearer(req), op, (parsed as { args?: unknown }).args);
      return sendJson(res, 200, { result });
    }
    if (p.startsWith('/api/storage/o/')) {
      const objectPath = decodeURIComponent(p.slice('/api/storage/o/'.length));
      if (req.method === 'PUT' || req.method === 'POST') {
        const principal = core.principalFor(bearer(req));
        // Refuse before reading the body, so an oversized or forbidden upload costs nothing.
        core.policy.authorizeUpload(principal, objectPath);
        const bytes = await readBody(req, core.storage.maxBytes);
        return sendJson(res, 200, { result: core.upload(principal, objectPath, bytes, req.headers['content-type']) });
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        const found = core.storage.read(objectPath, url.searchParams.get('token') ?? '');
        if (!found) return sendJson(res, 404, { error: { code: 'storage/object-not-found', message: 'No such object' } });
        res.writeHead(200, {
          'content-type': found.object.contentType,
          'content-length': String(found.bytes.length),
          'cache-control': 'private, max-age=31536000, immutable',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
          'access-control-allow-origin': '*',
        });
        res.end(req.method === 'HEAD' ? undefined : found.bytes);
        return;
      }
      return sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Use PUT or GET' } });
    }
    if (p === '/api/auth/reset') return passwordResetPage(core, req, res, url);
    if (p.startsWith('/api/')) return sendJson(res, 404, { error: { code: 'not-found', message: `Unknown endpoint ${p}` } });
    return serveStatic(staticRoot, p, res);
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JSON_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(core, ws));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
      const url = `http://${host}:${port}`;
      resolve({
        server,
        url,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function attach(core: Core, ws: WebSocket): void {
  const session = core.openSession((frame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  });
  // Dead peers (a phone that lost its network) are dropped after a missed ping.
  let alive = true;
  ws.on('pong', () => (alive = true));
  const timer = setInterval(() => {
    if (!alive) {
      ws.terminate();
      return;
    }
    alive = false;
    ws.ping();
  }, 30_000);
  ws.on('message', (raw) => {
    let frame: ClientFrame;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      session.send({ t: 'error', code: 'invalid-argument', message: 'Malformed JSON frame' });
      return;
    }
    try {
      session.handle(frame);
    } catch (e) {
      const err = e instanceof ProtocolError ? e : new ProtocolError('internal', 'Internal error');
      if (!(e instanceof ProtocolError)) console.error('frame failed', e);
      const id = typeof (frame as { id?: unknown })?.id === 'number' ? (frame as { id: number }).id : undefined;
      session.send({ t: 'error', id, code: err.code, message: err.message });
    }
  });
  ws.on('close', () => {
    clearInterval(timer);
    session.close();
  });
  ws.on('error', () => ws.terminate());
}

function serveStatic(root: string | null, pathname: string, res: http.ServerResponse): void {
  if (!root) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    rel = '/';
  }
  const file = path.resolve(root, '.' + path.posix.normalize(rel));
  const inside = file === root || file.startsWith(root + path.sep);
  let target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
  // Routes of the single-page app all load index.html; those of the operator console, console.html.
  const inConsole = rel === '/console' || rel.startsWith('/console/');
  if (!target && !path.extname(rel)) target = path.join(root, inConsole ? 'console.html' : 'index.html');
  if (!target || !fs.existsSync(target)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
    return;
  }
  const ext = path.extname(target);
  const hashed = target.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'content-type': MIME[ext] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  fs.createReadStream(target).pipe(res);
}

async function passwordResetPage(core: Core, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  const page = (msg: string, form: boolean, code = '') => {
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><title>Reset password</title>
<body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px"><h1>Reset your password</h1><p>${esc(msg)}</p>
${form ? `<form method="post"><input type="hidden" name="oobCode" value="${esc(code)}"><label for="pw">New password</label><br><input id="pw" name="password" type="password" minlength="6" required><br><br><button>Save</button></form>` : ''}</body>`);
  };
  if (req.method === 'POST') {
    const body = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    try {
      core.auth.confirmPasswordReset(body.get('oobCode'), body.get('password'));
      return page('Your password has been changed. You can sign in with it now.', false);
    } catch (e) {
      return page(e instanceof ProtocolError ? e.message : 'Something went wrong.', false);
    }
  }
  return page('Choose a new password of at least 6 characters.', true, url.searchParams.get('oobCode') ?? '');
}
