// How the local client reaches the server: requests, uploads, and one live
// channel for snapshots and push. The browser uses HTTP + WebSocket; tests can
// plug the server core in directly.
import { ProtocolError, WS_PATH, type ClientFrame, type ServerFrame } from './protocol';

export interface LiveChannel {
  send(frame: ClientFrame): void;
  close(): void;
}

export interface ChannelEvents {
  onOpen(): void;
  onFrame(frame: ServerFrame): void;
  onClose(): void;
}

export interface Transport {
  rpc(op: string, args: unknown, token: string | null): Promise<unknown>;
  upload(path: string, body: Blob | Uint8Array, contentType: string | undefined, token: string | null): Promise<{ url: string }>;
  connect(events: ChannelEvents): LiveChannel;
}

/** Thrown when the server cannot be reached at all. */
export class UnreachableError extends Error {
  constructor(cause: unknown) {
    super(`The service is currently unavailable (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = 'UnreachableError';
  }
}

async function parseAnswer(res: Response): Promise<unknown> {
  let body: { result?: unknown; error?: { code?: unknown; message?: unknown } };
  try {
    body = await res.json();
  } catch {
    throw new ProtocolError(res.status >= 500 ? 'unavailable' : 'internal', `Unexpected answer from the server (HTTP ${res.status})`);
  }
  if (body.error) {
    throw new ProtocolError(String(body.error.code ?? 'internal'), String(body.error.message ?? 'Request failed'));
  }
  return body.result;
}

export class HttpTransport implements Transport {
  constructor(private readonly baseUrl: string) {}

  async rpc(op: string, args: unknown, token: string | null): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/rpc/${encodeURIComponent(op)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ args }),
      });
    } catch (e) {
      throw new UnreachableError(e);
    }
    return parseAnswer(res);
  }

  async upload(path: string, body: Blob | Uint8Array, contentType: string | undefined, token: string | null): Promise<{ url: string }> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/storage/o/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { ...(contentType ? { 'content-type': contentType } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body instanceof Uint8Array ? new Blob([body as Uint8Array<ArrayBuffer>]) : body,
      });
    } catch (e) {
      throw new UnreachableError(e);
    }
    return (await parseAnswer(res)) as { url: string };
  }

  connect(events: ChannelEvents): LiveChannel {
    const wsUrl = this.baseUrl.replace(/^http/, 'ws') + WS_PATH;
    let ws: WebSocket | null = null;
    let closed = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const open = () => {
      if (closed) return;
      const sock = new WebSocket(wsUrl);
      ws = sock;
      sock.onopen = () => {
        attempt = 0;
        events.onOpen();
      };
      sock.onmessage = (ev) => {
        let frame: ServerFrame;
        try {
          frame = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        events.onFrame(frame);
      };
      sock.onclose = () => {
        if (ws !== sock) return;
        ws = null;
        events.onClose();
        if (closed) return;
        // Back off up to 10 s, with jitter so that many clients do not return at once.
        const delay = Math.min(10_000, 250 * 2 ** attempt) * (0.75 + Math.random() * 0.5);
        attempt++;
        timer = setTimeout(open, delay);
      };
      sock.onerror = () => sock.close();
    };
    open();
    return {
      send(frame) {
        if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
      },
      close() {
        closed = true;
        if (timer) clearTimeout(timer);
        ws?.close();
        ws = null;
      },
    };
  }
}
