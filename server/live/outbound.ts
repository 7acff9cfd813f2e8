// Frames to one live channel, never more of them waiting than a bound: a client that
// stops reading (a phone in a tunnel, or one that does so on purpose) would otherwise
// make the server hold every frame it could not take. Over the bound the channel is
// closed; the client reconnects when it reads again and resumes its live queries with
// the current state.
import type { WebSocket } from 'ws';
import { SLOW_READER_CLOSE_CODE, type ServerFrame } from '../../shared/protocol';

const SLOW_READER_REASON = 'Too much output waiting: the client is not reading';

/** After the close frame, how long a peer that does not read it keeps its socket. */
const CLOSE_GRACE_MS = 5_000;

/**
 * What a session sends its frames through. Before each frame the output still waiting
 * is looked at, so that what is held stays under `limitBytes` plus one frame. `closed`
 * runs once when the channel is closed for it.
 */
export function boundedSender(ws: WebSocket, limitBytes: number, closed: () => void = () => undefined): (frame: ServerFrame) => void {
  return (frame) => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > limitBytes) {
      ws.close(SLOW_READER_CLOSE_CODE, SLOW_READER_REASON);
      // The close frame waits behind the rest; a peer that never reads it is cut off.
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      closed();
      return;
    }
    ws.send(JSON.stringify(frame));
  };
}
