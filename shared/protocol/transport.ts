// How a client of the local backend reaches a server: requests, uploads, and one live
// channel for snapshots and push. The browser goes over HTTP and a WebSocket; tests
// can plug a server core in directly. Answers and frames arrive unparsed: the client
// reads each through its schema.
import type { ClientFrame } from './schemas';

export interface LiveChannel {
  send(frame: ClientFrame): void;
  close(): void;
}

export interface ChannelEvents {
  onOpen(): void;
  onFrame(frame: unknown): void;
  onClose(): void;
}

export interface Transport {
  rpc(op: string, args: unknown, token: string | null): Promise<unknown>;
  upload(path: string, body: Blob | Uint8Array, contentType: string | undefined, token: string | null): Promise<unknown>;
  connect(events: ChannelEvents): LiveChannel;
}
