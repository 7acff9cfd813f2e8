// HTTP and WebSocket front of the local backend, on one origin with the built app.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ClientFrameSchema, frameId, parseWire, ProtocolError, RpcBodySchema, WS_PATH } from '../../shared/protocol';
import { precheckQueryCounts } from '../engine/engine';
import type { Client } from '../auth/auth';
import type { Core } from '../core';
import { boundedSender, OutputLedger } from '../live/outbound';
import type { Session } from '../session';
import { RequestGuard } from './request_guard';
import { appContentSecurityPolicy, COMMON_HEADERS, objectHeaders, PAGE_CSP } from './security_headers';

/**
 * Bounds a JSON request body and, separately, a single WebSocket message.
 */
const MAX_JSON_BYTES = 16 * 1024 * 1024;

/**
 * Keyed by the code of a `ProtocolError`. A new code that is not listed here is answered as 500,
 * or as 400 when it begins with "auth/".
 */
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
  'auth/user-token-expired': 401,
  'auth/too-many-requests': 429,
};

/**
 * The table is asked before the prefix, so that "auth/too-many-requests" gives 429 and not the
 * general 400 of the auth codes.
 */
function statusOf(code: string): number {
  const status = STATUS[code];
  if (status !== undefined) return status;
  if (code.startsWith('auth/')) return 400;
  return 500;
}

/**
 * Keys include the dot, as `path.extname` returns them. Answers carry nosniff, so a browser will
 * not guess the type of a file whose extension is absent here and served as a plain byte stream.
 */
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
  // Serialised before the head is written: if this throws, no header has gone out and `sendError`
  // can still answer with a 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

const refuse = (res: http.ServerResponse, status: number, code: string, message: string) => sendJson(res, status, { error: { code, message } });

/** A percent-encoded path segment, or a clear refusal when its encoding is broken. */
function decodePathPart(text: string, what: string): string {
  try {
    // `decodeURIComponent` throws a URIError on input such as "%zz", which would otherwise end as
    // a 500; as a `ProtocolError` it becomes a 400.
    return decodeURIComponent(text);
  } catch {
    throw new ProtocolError('invalid-argument', `Malformed percent-encoding in the ${what}`);
  }
}

/**
 * The type must end or be followed by a semicolon: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not, nor does a missing header.
 */
const isJson = (req: http.IncomingMessage) => /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');

function sendError(res: http.ServerResponse, e: unknown): void {
  // Too late for an answer once one has begun: the response is cut short instead.
  if (res.headersSent) {
    if (!(e instanceof ProtocolError)) console.error('request failed', e);
    res.destroy();
    return;
  }
  // Only the message of a `ProtocolError` is meant for the caller. Anything else goes to the log
  // and is answered in general words.
  if (e instanceof ProtocolError) {
    sendJson(res, statusOf(e.code), { error: { code: e.code, message: e.message } });
  } else {
    console.error('request failed', e);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

/**
 * The limit is checked twice: on the declared length, before anything is buffered, and on the
 * bytes as they arrive, since a chunked request declares none. A body of exactly `limit` bytes is
 * accepted.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new ProtocolError('resource-exhausted', `Request body of ${declared} bytes exceeds the limit of ${limit} bytes`));
      // Unread bytes would hold up the connection, so the body is read and thrown away.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      // After the refusal the listener stays attached and drops what still arrives, so memory
      // stops growing while the request drains.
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
    req.on('error', () => !failed && reject(new ProtocolError('invalid-argument', 'The request body could not be read')));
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

export interface HttpOptions {
  port: number;
  host: string;
  staticDir: string | null;
  /** The origin the app is reached at from outside (PUBLIC_URL), if not http://HOST:PORT. */
  publicUrl?: string | null;
  /** Take the client's address from X-Forwarded-For (behind a proxy that sets it). */
  trustProxy?: boolean;
}

/**
 * Methods whose Origin header is checked in `screen`. Others pass on the host name alone, so a GET
 * handler must not change state.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Plain requests go through `handle`, WebSocket handshakes through the "upgrade" listener; both
 * ask the same guard. The promise resolves once the server listens and rejects if it cannot, for
 * example on a port in use.
 */
export function startHttpServer(core: Core, opts: HttpOptions): Promise<ServerHandle> {
  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const guard = new RequestGuard({ host: opts.host, publicUrl: opts.publicUrl, trustProxy: opts.trustProxy });
  // A Firebase build talks to Google's services; the local build only to this server.
  const firebaseBuild = !!staticRoot && fs.existsSync(path.join(staticRoot, 'firebase-messaging-sw.js'));
  const appCsp = appContentSecurityPolicy({ firebase: firebaseBuild });

  const server = http.createServer((req, res) => {
    // `handle` is async, so whatever it throws arrives here as a rejection; without the catch it
    // would be unhandled and the request left without an answer.
    handle(req, res).catch((e) => sendError(res, e));
  });

  /** Refuses what no browser of the app's own origin sends, before any work is done. */
  function screen(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    // The host comes first because the origin check may compare Origin with the Host header, which
    // proves something only once that host is known to be ours.
    if (!guard.hostAllowed(req)) {
      refuse(res, 421, 'permission-denied', 'This server does not answer to that host name');
      return false;
    }
    if (STATE_CHANGING.has(req.method ?? '') && !guard.originAllowed(req)) {
      refuse(res, 403, 'permission-denied', 'Cross-origin requests are not accepted');
      return false;
    }
    return true;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!screen(req, res)) {
      req.resume();
      return;
    }
    let url: URL;
    try {
      // The base only lets a relative request target parse; nothing below reads its host.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return refuse(res, 400, 'invalid-argument', 'Malformed request address');
    }
    const p = url.pathname;
    const client: Client = { address: guard.clientAddress(req) };
    if (p === '/api/health') return sendJson(res, 200, { ok: true });
    if (p.startsWith('/api/rpc/')) {
      if (req.method !== 'POST') return sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Use POST' } });
      const op = decodePathPart(p.slice('/api/rpc/'.length), 'operation name');
      // A browser sends JSON only after a CORS preflight, which this server never grants to other origins.
      if (!isJson(req)) {
        req.resume();
        return refuse(res, 415, 'invalid-argument', 'Requests must be sent as application/json');
      }
      // Runs on the token alone, so a refused commit does not cost the reading of a body of up to
      // 16 MiB. The unread body is then drained before the error travels on.
      if (op === 'db.commit') {
        try {
          core.precheckCommit(bearer(req));
        } catch (e) {
          req.resume();
          throw e;
        }
      }
      const body = await readBody(req, MAX_JSON_BYTES);
      let parsed: unknown;
      try {
        // An empty body counts as an empty object, and the schema below decides whether that will
        // do.
        parsed = body.length ? JSON.parse(body.toString('utf8')) : {};
      } catch (e) {
        throw new ProtocolError('invalid-argument', `Malformed JSON: ${e instanceof Error ? e.message : String(e)}`);
      }
      const result = await core.rpc(bearer(req), op, parseWire(RpcBodySchema, parsed, 'body').args, client);
      return sendJson(res, 200, { result });
    }
    if (p.startsWith('/api/storage/o/')) {
      const objectPath = decodePathPart(p.slice('/api/storage/o/'.length), 'object path');
      if (req.method === 'PUT' || req.method === 'POST') {
        const principal = core.principalFor(bearer(req));
        // Refuse before reading the body, so an oversized or forbidden upload costs nothing.
        core.policy.authorizeUpload(principal, objectPath);
        // A missing or unreadable length counts as 0 here; `readBody` then holds the real bytes to
        // the storage limit.
        core.quotas.checkUpload(principal, Number(req.headers['content-length'] ?? '0') || 0, false);
        const bytes = await readBody(req, core.storage.maxBytes);
        // Asked again once the bytes are in: the session may have ended meanwhile.
        return sendJson(res, 200, { result: core.upload(core.principalFor(bearer(req)), objectPath, bytes, req.headers['content-type']) });
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        // Reading goes by the token in the address, not by the Authorization header, so a plain
        // link or image tag can load an object.
        const found = core.storage.read(objectPath, url.searchParams.get('token') ?? '');
        if (!found) return sendJson(res, 404, { error: { code: 'storage/object-not-found', message: 'No such object' } });
        // HEAD gets the same headers as GET, including the full length, and only the body is left
        // out.
        res.writeHead(200, objectHeaders(found.object.path, found.object.contentType, found.bytes.length));
        res.end(req.method === 'HEAD' ? undefined : found.bytes);
        return;
      }
      return sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Use PUT or GET' } });
    }
    if (p === '/api/auth/reset') return passwordResetPage(core, req, res, url);
    // Must stay after the known endpoints and before the static files, or an unknown API path
    // would be answered with the app's index.html.
    if (p.startsWith('/api/')) return sendJson(res, 404, { error: { code: 'not-found', message: `Unknown endpoint ${p}` } });
    return serveStatic(staticRoot, p, res, appCsp);
  }

  // With `noServer` the library takes no handshake by itself; each one has to pass the checks of
  // the listener below first.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JSON_BYTES });
  // Open connections per client key. An entry is deleted when it reaches zero, so the map does not
  // grow with every address ever seen.
  const socketsByClient = new Map<string, number>();
  // One ledger for all sockets, so that the output of one account is counted across its channels.
  const outputs = new OutputLedger();
  server.on('upgrade', (req, socket, head) => {
    // An upgrade hands over a bare socket without a response object, so a refusal is written out
    // as HTTP by hand.
    const answer = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${text}`);
    };
    // Attached before the first possible answer: an "error" event without a listener would throw
    // and could end the process.
    socket.on('error', () => socket.destroy());
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      return answer(400, 'Malformed request address');
    }
    if (pathname !== WS_PATH) return socket.destroy();
    if (!guard.hostAllowed(req)) return answer(421, 'This server does not answer to that host name');
    if (!guard.originAllowed(req)) return answer(403, 'Cross-origin connections are not accepted');
    const address = guard.clientAddress(req);
    const open = socketsByClient.get(address) ?? 0;
    if (open >= core.limits.socketsPerClient) return answer(429, `At most ${core.limits.socketsPerClient} connections per client`);
    // Counted before the handshake completes, with no await since the check, so that connections
    // opened at the same moment cannot all pass under the same count.
    socketsByClient.set(address, open + 1);
    let counted = true;
    // Called on the close of both the raw socket, which also covers a failed handshake, and the
    // WebSocket. The flag lets only the first call count; otherwise one closing connection could
    // take 2 down to 0.
    const release = () => {
      if (!counted) return;
      counted = false;
      const n = (socketsByClient.get(address) ?? 1) - 1;
      if (n > 0) socketsByClient.set(address, n);
      else socketsByClient.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.once('close', release);
      attach(core, ws, address, outputs);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      // The rejection listener serves the start only; once listening, the promise is settled and
      // could report nothing more.
      server.off('error', reject);
      const addr = server.address();
      // With port 0 the system picks a free port, and only the bound address knows which.
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      // A server on every interface is reached here through loopback.
      const bound = opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
      // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
      const host = bound.includes(':') ? `[${bound}]` : bound;
      const url = `http://${host}:${port}`;
      resolve({
        server,
        url,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` waits for open connections to end, so sockets and idle requests are
            // cut first; a client that stays connected would otherwise hold up the shutdown.
            for (const c of wss.clients) c.terminate();
            wss.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A frame as text, whichever of its binary forms `ws` hands over. */
function frameText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString();
  return Buffer.isBuffer(raw) ? raw.toString() : Buffer.from(raw).toString();
}

function attach(core: Core, ws: WebSocket, address: string, outputs: OutputLedger): void {
  // The callbacks name `session` before it is assigned, so they may run only after `openSession`
  // has returned. The key is a function because a channel's principal can change while it is open.
  const session: Session = core.openSession(
    boundedSender(ws, {
      channel: core.limits.socketBuffer,
      // A signed-out (or administrator's) channel counts for the address it comes from.
      account: { bytes: core.limits.accountBuffer, ledger: outputs, key: () => (session.principal.kind === 'user' ? `uid:${session.principal.uid}` : `client:${address}`) },
      // A channel closed for not reading gives up its live queries at once, not when the
      // peer finally answers the close.
      closed: () => session.close(),
    }),
  );
  // Dead peers (a phone that lost its network) are dropped after a missed ping.
  let alive = true;
  ws.on('pong', () => (alive = true));
  // Each round clears the flag and sends a ping, and the next round expects a pong to have set it
  // again. A peer that dies is therefore dropped some 30 to 60 seconds later.
  const timer = setInterval(() => {
    if (!alive) {
      ws.terminate();
      return;
    }
    alive = false;
    ws.ping();
  }, 30_000);
  ws.on('message', (raw) => {
    // Declared outside the try so that the second catch can take the frame's id for its reply. A
    // frame that is not JSON has no id to give back. Either way the socket stays open.
    let frame: unknown;
    try {
      frame = JSON.parse(frameText(raw));
    } catch {
      session.send({ t: 'error', code: 'invalid-argument', message: 'Malformed JSON frame' });
      return;
    }
    try {
      // A flood of clauses is refused before the frame's schema is read.
      if (frame && typeof frame === 'object' && (frame as { t?: unknown }).t === 'listen') precheckQueryCounts((frame as { query?: unknown }).query);
      session.handle(parseWire(ClientFrameSchema, frame, 'frame'));
    } catch (e) {
      const err = e instanceof ProtocolError ? e : new ProtocolError('internal', 'Internal error');
      if (!(e instanceof ProtocolError)) console.error('frame failed', e);
      session.send({ t: 'error', id: frameId(frame), code: err.code, message: err.message });
    }
  });
  // The one place of cleanup: a missed ping and a socket error both call `terminate`, which leads
  // to this event.
  ws.on('close', () => {
    clearInterval(timer);
    outputs.forget(ws);
    session.close();
  });
  ws.on('error', () => ws.terminate());
}

const notFound = (res: http.ServerResponse) => {
  res.writeHead(404, { ...COMMON_HEADERS, 'content-type': 'text/plain' });
  res.end('Not found');
};

/** The file opened, when it is a regular file; null when it is missing or not a file. */
async function openFile(file: string): Promise<{ handle: fs.promises.FileHandle; size: number } | null> {
  let handle: fs.promises.FileHandle;
  try {
    // Opening a directory for reading can succeed, hence the check for a regular file on the open
    // handle.
    handle = await fs.promises.open(file, 'r');
  } catch {
    return null;
  }
  try {
    const st = await handle.stat();
    // From here the caller owns the handle and must close it; on every other path it is closed
    // below.
    if (st.isFile()) return { handle, size: st.size };
  } catch {
    // gone between open and stat: treated as missing
  }
  await handle.close().catch(() => undefined);
  return null;
}

/**
 * The built app's files. Each file is opened before anything is answered and read
 * from that open handle, so a rebuild of the directory under a running server (files
 * removed, renamed or replaced meanwhile) answers 404 or ends that one response, and
 * never reaches the process.
 */
async function serveStatic(root: string | null, pathname: string, res: http.ServerResponse, csp: string): Promise<void> {
  if (!root) return notFound(res);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    // Broken encoding is treated as the root, which is a directory and so ends at index.html.
    rel = '/';
  }
  const file = path.resolve(root, '.' + path.posix.normalize(rel));
  // The separator matters: with a root of /srv/app, a bare prefix test would also accept
  // /srv/app-old.
  const inside = file === root || file.startsWith(root + path.sep);
  let target = inside ? file : null;
  let opened = target ? await openFile(target) : null;
  // Routes of the single-page app all load index.html; those of the operator console, console.html.
  const inConsole = rel === '/console' || rel.startsWith('/console/');
  // Only paths without an extension fall back to a page: /leads/42 loads index.html, while a
  // missing /assets/old.js gets a 404 instead of HTML in place of a script.
  if (!opened && !path.extname(rel)) {
    target = path.join(root, inConsole ? 'console.html' : 'index.html');
    opened = await openFile(target);
  }
  if (!opened || !target) return notFound(res);
  const ext = path.extname(target);
  // Files under assets are cached for a year without asking again, which holds only if their names
  // change with their content. Everything else is revalidated, so a new build shows at once.
  const hashed = target.includes(`${path.sep}assets${path.sep}`);
  // `end` is inclusive, so 10 bytes are read as 0 to 9. The range is fixed to the size measured at
  // opening, so a file that grows cannot send more than the declared length.
  const stream = opened.handle.createReadStream({ start: 0, end: Math.max(0, opened.size - 1), autoClose: true });
  stream.once('error', (e) => {
    console.error(`static file ${target} failed: ${e.message}`);
    if (!res.headersSent) {
      res.writeHead(500, { ...COMMON_HEADERS, 'content-type': 'text/plain' });
      res.end('Internal error');
    } else {
      res.destroy();
    }
  });
  // A client that leaves early would otherwise keep the file handle open; destroying the stream
  // closes it.
  res.once('close', () => stream.destroy());
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'content-type': MIME[ext] ?? 'application/octet-stream',
    'content-length': String(opened.size),
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'content-security-policy': csp,
  });
  // A range cannot express zero bytes, so an empty file is answered without its stream.
  if (opened.size === 0) {
    stream.destroy();
    res.end();
    return;
  }
  stream.pipe(res);
}

/**
 * GET shows the form with the code from the link; the form has no action, so it posts back to this
 * same address. Refusals are shown as pages with status 200.
 */
async function passwordResetPage(core: Core, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  const page = (msg: string, form: boolean, code = '') => {
    // The code comes from the address and is written into an attribute, so markup characters
    // become numeric references: "<" turns into "&#60;".
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    res.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': PAGE_CSP });
    res.end(`<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><title>Reset password</title>
<body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px"><h1>Reset your password</h1><p>${esc(msg)}</p>
${form ? `<form method="post"><input type="hidden" name="oobCode" value="${esc(code)}"><label for="pw">New password</label><br><input id="pw" name="password" type="password" minlength="6" required><br><br><button>Save</button></form>` : ''}</body>`);
  };
  if (req.method === 'POST') {
    // Read outside the try, so an oversized body is answered by `sendError` as JSON and not as a
    // page.
    const body = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    try {
      await core.auth.confirmPasswordReset(body.get('oobCode'), body.get('password'));
      return page('Your password has been changed. You can sign in with it now.', false);
    } catch (e) {
      return page(e instanceof ProtocolError ? e.message : 'Something went wrong.', false);
    }
  }
  return page('Choose a new password of at least 6 characters.', true, url.searchParams.get('oobCode') ?? '');
}
