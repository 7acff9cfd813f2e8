// A transport that hands requests straight to a server core, through the same
// JSON encoding as the network, for tests that need no server process.
import { ClientFrameSchema, frameId, parseWire, ProtocolError, type ChannelEvents, type ClientFrame, type LiveChannel, type Transport } from '../../shared/protocol';
import type { Client } from '../auth/auth';
import type { Core } from '../core';

/** What the other side reads: JSON, as the network carries it. */
const roundTrip = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

let clients = 0;

export class InProcessTransport implements Transport {
  /** Where the limits see this client come from; each transport is its own device unless told otherwise. */
  readonly client: Client;

  constructor(
    private readonly core: Core,
    opts: { address?: string } = {},
  ) {
    this.client = { address: opts.address ?? `in-process-${++clients}` };
  }

  async rpc(op: string, args: unknown, token: string | null): Promise<unknown> {
    await Promise.resolve();
    return roundTrip(await this.core.rpc(token, op, roundTrip(args), this.client));
  }

  async upload(path: string, body: Blob | Uint8Array, contentType: string | undefined, token: string | null): Promise<unknown> {
    const bytes = body instanceof Uint8Array ? Buffer.from(body) : Buffer.from(await body.arrayBuffer());
    const principal = this.core.principalFor(token);
    return roundTrip(this.core.upload(principal, path, bytes, contentType));
  }

  connect(events: ChannelEvents): LiveChannel {
    let open = true;
    const session = this.core.openSession((frame) => {
      const f = roundTrip(frame);
      queueMicrotask(() => open && events.onFrame(f));
    });
    queueMicrotask(() => open && events.onOpen());
    return {
      send(frame: ClientFrame) {
        if (!open) return;
        try {
          session.handle(parseWire(ClientFrameSchema, roundTrip(frame), 'frame'));
        } catch (e) {
          const err = e instanceof ProtocolError ? e : new ProtocolError('internal', String(e));
          const id = frameId(frame);
          queueMicrotask(() => open && events.onFrame({ t: 'error', id, code: err.code, message: err.message }));
        }
      },
      close() {
        open = false;
        session.close();
        events.onClose();
      },
    };
  }
}
