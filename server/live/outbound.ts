// Frames to the live channels, never more of them waiting than a bound: a client that
// stops reading (a phone in a tunnel, or one that does so on purpose) would otherwise
// make the server hold every frame it could not take. Each channel has its bound, and
// all the channels of one account (or of one signed-out client) share one more, since
// an account may open many. Over a bound the channel is closed; the client reconnects
// when it reads again and resumes its live queries with the current state.
import type { WebSocket } from 'ws';
import { SLOW_READER_CLOSE_CODE, type ServerFrame } from '../../shared/protocol';

const SLOW_READER_REASON = 'Too much output waiting: the client is not reading';

/** After the close frame, how long a peer that does not read it keeps its socket. */
const CLOSE_GRACE_MS = 5_000;

/** The output waiting over the open channels of each account. */
export class OutputLedger {
  private readonly byAccount = new Map<string, Set<WebSocket>>();
  private readonly accountOf = new Map<WebSocket, string>();

  /** The channel counts for `account` from now on (a channel may change account when it signs in or out). */
  place(ws: WebSocket, account: string): void {
    const was = this.accountOf.get(ws);
    if (was === account) return;
    this.forget(ws);
    this.accountOf.set(ws, account);
    let set = this.byAccount.get(account);
    if (!set) this.byAccount.set(account, (set = new Set()));
    set.add(ws);
  }

  forget(ws: WebSocket): void {
    const was = this.accountOf.get(ws);
    if (was === undefined) return;
    this.accountOf.delete(ws);
    const set = this.byAccount.get(was);
    set?.delete(ws);
    if (set?.size === 0) this.byAccount.delete(was);
  }

  waiting(account: string): number {
    let n = 0;
    for (const ws of this.byAccount.get(account) ?? []) n += ws.bufferedAmount;
    return n;
  }
}

/** What a session may ask of the channel it sends through: whether there is room for a first result, and when there is again. */
export interface OutputRoom {
  /** Little is waiting: a frame of any size (a whole first result) may go now. */
  hasRoom(): boolean;
  /** Runs `then` once the channel has room again; never, if the client stops reading. */
  whenRoom(then: () => void): void;
}

const rooms = new WeakMap<(frame: ServerFrame) => void, OutputRoom>();

/** The room of a channel made by `boundedSender`; none for other senders (in-process ones have no buffer). */
export function outputRoom(send: (frame: ServerFrame) => void): OutputRoom | undefined {
  return rooms.get(send);
}

/** What `ws` writes to; its 'drain' is the only sign that a client has read what waited. */
type RawSocket = NodeJS.EventEmitter & { readonly writableHighWaterMark: number };
const rawSocketOf = (ws: WebSocket): RawSocket | undefined => (ws as unknown as { _socket?: RawSocket })._socket;

/** Node's default, for a channel without a socket of its own. */
const HIGH_WATER_MARK = 16 * 1024;

/**
 * Whether a frame of `size` would pass a bound with `waiting` bytes already held. With
 * little waiting (`room`: a few small frames just sent) a frame of any size may go, so
 * that a whole first result larger than the bound still reaches a client that reads;
 * otherwise what waits plus the frame stays within the bound.
 */
const over = (waiting: number, size: number, bound: number, room: number) => waiting > room && waiting + size > bound;

export interface OutputBounds {
  /** Bytes one channel may keep waiting. */
  channel: number;
  /** Bytes all the channels of the account may keep waiting, and where they are counted. */
  account?: { bytes: number; ledger: OutputLedger; key: () => string };
  /** Runs once when the channel is closed for too much output. */
  closed?: () => void;
}

/**
 * What a session sends its frames through. Each frame is counted with its own size,
 * against the channel's bound and the account's, so that what one account makes the
 * server hold stays within its bound plus one frame, however many channels it opens.
 * The session starts a live query only when the channel has room (`outputRoom`): a
 * burst of first results then goes out one after another as the client reads them,
 * instead of piling up past the bound and closing a client that does read.
 */
export function boundedSender(ws: WebSocket, bounds: OutputBounds): (frame: ServerFrame) => void {
  const socket = rawSocketOf(ws);
  // "Little waiting": an eighth of the bound, and never less than what the socket itself
  // holds before it says it is full (below that no 'drain' would tell that room came back).
  const highWater = socket?.writableHighWaterMark ?? HIGH_WATER_MARK;
  const channelRoom = Math.max(bounds.channel / 8, highWater);
  const accountRoom = bounds.account ? Math.max(bounds.account.bytes / 8, highWater) : 0;
  const send = (frame: ServerFrame) => {
    if (ws.readyState !== ws.OPEN) return;
    const text = JSON.stringify(frame);
    const account = bounds.account;
    let tooMuch = over(ws.bufferedAmount, text.length, bounds.channel, channelRoom);
    if (!tooMuch && account) {
      const key = account.key();
      account.ledger.place(ws, key);
      tooMuch = over(account.ledger.waiting(key), text.length, account.bytes, accountRoom);
    }
    if (tooMuch) {
      ws.close(SLOW_READER_CLOSE_CODE, SLOW_READER_REASON);
      // The close frame waits behind the rest; a peer that never reads it is cut off.
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      account?.ledger.forget(ws);
      bounds.closed?.();
      return;
    }
    ws.send(text);
  };
  const hasRoom = () => ws.bufferedAmount <= channelRoom;
  rooms.set(send, {
    hasRoom,
    whenRoom(then) {
      if (hasRoom() || !socket) {
        setImmediate(then);
        return;
      }
      // Past the socket's high-water mark, so the last write asked for a 'drain'.
      const check = () => {
        if (ws.readyState !== ws.OPEN) return;
        if (hasRoom()) then();
        else socket.once('drain', check);
      };
      socket.once('drain', check);
    },
  });
  return send;
}
