// What one account can make the server hold for live channels that do not read. Each
// channel with nothing waiting may take one whole first result, however large; were
// that the only bound, every socket of the account would hold one, and an account may
// open many. The account's channels share a bound of their own.
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serverEnds, rawSocket } from './live_channels';
import { signUp, startTestServer, type RawSocket, type TestServer } from './transport_fixture';

const LIMIT = 64 * 1024;
const SOCKETS = 10;
/** 16 leads of 512 KiB: a first result of 8 MB, more than the kernel takes off the server. */
const LEADS = 16;
const NOTE = 512 * 1024;
const FIRST_RESULT = LEADS * (NOTE + 1024);

const running: TestServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

describe('one account, many channels that do not read', () => {
  it('holds no more waiting output in all than one first result and the account bound, whatever the number of its sockets', async () => {
    const server = await startTestServer({ limits: { socketBuffer: LIMIT, accountBuffer: 2 * LIMIT } });
    running.push(server);
    const ends: net.Socket[] = serverEnds(server);
    const { token, uid } = await signUp(server, 'many-sockets@example.com');
    server.core.engine.commit(
      Array.from({ length: LEADS }, (_, i) => ({ op: 'set' as const, path: `leads/l${i}`, data: { userId: uid, partnerId: 'vantoro', rank: i, note: 'n'.repeat(NOTE) } })),
    );
    const q = { collection: 'leads', where: [{ field: 'userId', value: uid }], orderBy: [{ field: 'rank', direction: 'asc' }] };
    const clients: RawSocket[] = [];
    for (let s = 0; s < SOCKETS; s++) {
      const c = await server.socket();
      // Reads nothing from here on.
      rawSocket(c.ws).pause();
      c.send({ t: 'auth', token });
      c.send({ t: 'listen', id: 1, query: q });
      clients.push(c);
    }
    await expect.poll(() => ends.length).toBe(SOCKETS);
    // Each channel ends up holding its first result or cut off (a peer that does not read
    // the close is dropped a few seconds after it); the most held at once is sampled meanwhile.
    let most = 0;
    await expect
      .poll(
        () => {
          most = Math.max(most, ends.reduce((n, end) => n + end.writableLength, 0));
          return ends.every((end) => end.destroyed || end.writableLength > 0);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Unbounded per account: about SOCKETS first results (less what the kernel took).
    expect(most).toBeLessThanOrEqual(FIRST_RESULT + 2 * LIMIT);
    expect(ends.filter((end) => !end.destroyed).length).toBeLessThan(SOCKETS);
  });
});
