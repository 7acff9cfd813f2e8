// The server's end of each live channel a test server accepts: what the server holds
// for a client that does not read is what waits unsent on that socket.
import type net from 'node:net';
import type { TestServer } from './transport_fixture';

/** Sockets of the live channels opened from now on, in the order they opened. */
export function serverEnds(server: TestServer): net.Socket[] {
  const ends: net.Socket[] = [];
  server.handle.server.on('upgrade', (_req, socket: net.Socket) => ends.push(socket));
  return ends;
}

/** A client socket's reading stops; what the server sends waits in the kernel, then in the server. */
export const rawSocket = (ws: unknown) => (ws as { _socket: { pause(): void; resume(): void } })._socket;
