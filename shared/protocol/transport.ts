// How a client of the local backend reaches a server: requests, uploads, and one live
// channel for snapshots and push. The browser goes over HTTP and a WebSocket; tests
// can plug a server core in directly. Answers and frames arrive unparsed: the client
// reads each through its schema.
import type { ClientFrame } from './schemas';

/**
 * The close code of a live channel whose client did not read what the server sent
 * ("Try Again Later"): the client comes back, but backs off further each time.
 */
export const SLOW_READER_CLOSE_CODE = 1013;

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
