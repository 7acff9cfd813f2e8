// How the browser reaches the local server: HTTP requests and uploads, and one
// WebSocket for snapshots and push, reopened with back-off when it drops.
import { EnvelopeSchema, ProtocolError, SLOW_READER_CLOSE_CODE, WS_PATH, type ChannelEvents, type LiveChannel, type Transport } from '../../../shared/protocol';
import * as v from 'valibot';
import { UNAVAILABLE_TEXT } from '../types';

export type { ChannelEvents, LiveChannel, Transport } from '../../../shared/protocol';

/**
 * Thrown when the server cannot be reached at all. The browser's own words for it
 * ("Failed to fetch", "NetworkError when attempting…") stay in `cause`: the agent reads
 * the same text as the Firebase adapter gives when it is offline.
 */
export class UnreachableError extends Error {
  constructor(cause: unknown) {
    super(`${UNAVAILABLE_TEXT} (no connection to the server)`, { cause });
    this.name = 'UnreachableError';
  }
}

/**
 * Turns an HTTP answer into the envelope's result or a ProtocolError. The envelope's error field
 * decides; the HTTP status matters only when the body is no valid envelope.
 */
async function parseAnswer(res: Response): Promise<unknown> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    // Left to fail the envelope check below: an HTML page with status 502 ends as unavailable, one
    // with 404 as internal.
    body = undefined;
  }
  const answer = v.safeParse(EnvelopeSchema, body);
  if (!answer.success) {
    throw new ProtocolError(res.status >= 500 ? 'unavailable' : 'internal', `Unexpected answer from the server (HTTP ${res.status})`);
  }
  const { error, result } = answer.output;
  if (error) {
    throw new ProtocolError(typeof error.code === 'string' ? error.code : 'internal', typeof error.message === 'string' ? error.message : 'Request failed');
  }
  return result;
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
      // fetch does not reject on an HTTP error status, so such answers go on to parseAnswer
      // instead of ending here.
      throw new UnreachableError(e);
    }
    return parseAnswer(res);
  }

  async upload(path: string, body: Blob | Uint8Array, contentType: string | undefined, token: string | null): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/storage/o/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { ...(contentType ? { 'content-type': contentType } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        // A copy, so that the bytes are a plain ArrayBuffer whatever view the caller passed.
        body: body instanceof Uint8Array ? new Blob([new Uint8Array(body)]) : body,
      });
    } catch (e) {
      throw new UnreachableError(e);
    }
    return parseAnswer(res);
  }

  connect(events: ChannelEvents): LiveChannel {
    const wsUrl = this.baseUrl.replace(/^http/, 'ws') + WS_PATH;
    let ws: WebSocket | null = null;
    let closed = false;
    let attempt = 0;
    /** Closes in a row for not reading fast enough: each one waits longer, although the channel had opened. */
    let slow = 0;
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
        let frame: unknown;
        try {
          frame = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        events.onFrame(frame);
      };
      sock.onclose = (ev) => {
        if (ws === sock) lost(ev.code);
      };
      sock.onerror = () => sock.close();
    };
    const lost = (code: number) => {
      ws = null;
      events.onClose();
      if (closed) return;
      slow = code === SLOW_READER_CLOSE_CODE ? slow + 1 : 0;
      // Back off up to 10 s, with jitter so that many clients do not return at once.
      const delay = Math.min(10_000, 250 * 2 ** (attempt + slow)) * (0.75 + Math.random() * 0.5);
      attempt++;
      timer = setTimeout(open, delay);
    };
    // The browser knows first when the network goes: a socket it keeps open then carries
    // nothing and may never close, so the channel is closed at once (live queries answer
    // from the cache) and reopened as soon as the network is back, without its back-off.
    const onOffline = () => {
      const sock = ws;
      if (!sock) return;
      // Its close may wait for a server it cannot reach: the channel counts as lost now.
      lost(1006);
      sock.close();
    };
    const onOnline = () => {
      if (closed || ws) return;
      if (timer) clearTimeout(timer);
      timer = null;
      attempt = 0;
      open();
    };
    const watchNetwork = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (watchNetwork) {
      window.addEventListener('offline', onOffline);
      window.addEventListener('online', onOnline);
    }
    open();
    return {
      send(frame) {
        if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
      },
      close() {
        closed = true;
        if (watchNetwork) {
          window.removeEventListener('offline', onOffline);
          window.removeEventListener('online', onOnline);
        }
        if (timer) clearTimeout(timer);
        ws?.close();
        ws = null;
      },
    };
  }
}
