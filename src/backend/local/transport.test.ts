// The browser transport's live channel comes back after every close; after closes for
// not reading fast enough it waits longer each time, so that a client too slow for
// what it asked for does not come back at once for the same again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLOW_READER_CLOSE_CODE } from '../../../shared/protocol';
import { HttpTransport } from './transport';

class FakeSocket {
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(): void {}
  close(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeSocket.made = [];
});

describe('the live channel of the browser transport', () => {
  it('backs off further after each close for a slow reader, and as usual after any other', () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const waits: number[] = [];
    let reopen: (() => void) | null = null;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms: number) => {
      waits.push(ms);
      reopen = fn;
      return 0;
    }) as unknown as typeof setTimeout);
    const opens: number[] = [];
    new HttpTransport('http://127.0.0.1:1').connect({ onOpen: () => opens.push(1), onFrame: () => undefined, onClose: () => undefined });
    for (const code of [SLOW_READER_CLOSE_CODE, SLOW_READER_CLOSE_CODE, SLOW_READER_CLOSE_CODE, 1006]) {
      const sock = FakeSocket.made.at(-1);
      sock?.onopen?.();
      sock?.onclose?.({ code });
      (reopen as (() => void) | null)?.();
    }
    expect(opens).toHaveLength(4);
    expect(FakeSocket.made).toHaveLength(5);
    expect(waits).toEqual([500, 1000, 2000, 250]);
  });
});
