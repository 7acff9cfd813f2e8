// The sign-up lookups of the local backend as an attacker walks them, and what an
// account's deletion leaves: through the HTTP API, from chosen client addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { readAuthLimits } from '../../server/auth/auth_settings';
import { signUp, startTestServer, type RawResponse, type TestServer } from './transport_fixture';

const servers: TestServer[] = [];
/**
 * Read once at load so the hook can put the environment back; undefined is kept apart because
 * assigning it to process.env would store the text "undefined".
 */
const saved = process.env.LIMIT_LOOKUPS;
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  for (const s of servers.splice(0)) await s.close();
  if (saved === undefined) delete process.env.LIMIT_LOOKUPS;
  else process.env.LIMIT_LOOKUPS = saved;
});

/**
 * The variable is set before the server starts, and the hook above undoes it. Without an argument
 * the environment stays as it was.
 */
async function start(lookups?: string) {
  if (lookups) process.env.LIMIT_LOOKUPS = lookups;
  const s = await startTestServer();
  servers.push(s);
  return s;
}

/**
 * Reduces an answer to one word. A body with no error code, even one that is not JSON, also gives
 * 'ok', so 'ok' means only that no coded error came back.
 */
const codeOf = (r: RawResponse) => r.json?.error?.code ?? 'ok';
const A = '198.51.100.60';
const B = '198.51.100.61';

describe('sign-up lookups of the local backend', () => {
  it('answer whether a value is taken, never whose it is', async () => {
    const server = await start();
    const { token, uid } = await signUp(server, 'taken@example.com', 'secret123', A);
    await server.rpc('db.commit', { writes: [{ op: 'set', path: 'userLookups/email:taken@example.com', data: { uid, partnerId: 'vantoro' } }] }, { token: server.core.adminToken });
    // By default this asks without a token and from an address other than the one that signed up,
    // so neither session nor address ties the caller to the account.
    const get = (path: string, t: string | null = null) => server.rpc('db.get', { path }, { token: t, from: B });
    const taken = await get('userLookups/email:taken@example.com');
    expect(codeOf(taken)).toBe('permission-denied');
    // The whole body is searched, so a uid quoted in the error message would fail as well.
    expect(taken.text).not.toContain(uid);
    expect(codeOf(await get('userLookups/email:free@example.com'))).toBe('ok');
    const own = await get('userLookups/email:taken@example.com', token);
    expect(JSON.stringify(own.json?.result)).toContain(uid);
  });

  it('refuse a client walking through them, and no other client', async () => {
    const server = await start('5/1h');
    // Each i asks for a different number (3 ends the path in 0003), so the calls walk through
    // values instead of repeating one.
    const get = (i: number, from: string) => server.rpc('db.get', { path: `userLookups/phone:+91980000${String(i).padStart(4, '0')}` }, { from }).then(codeOf);
    const answers: string[] = [];
    for (let i = 0; i < 7; i++) answers.push(await get(i, A));
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'resource-exhausted', 'resource-exhausted']);
    // Asked after A has used up its five lookups on the same server, which shows that the count is
    // kept per client address.
    expect(await get(99, B)).toBe('ok');
    expect(readAuthLimits({ LIMIT_LOOKUPS: '5/1h' }).lookupsPerClient).toEqual({ count: 5, windowMs: 3_600_000 });
  });
});

describe('account deletion on the local backend', () => {
  it("removes the account's lookups and its scans, so the address can sign up again", async () => {
    const server = await start();
    const { token, uid } = await signUp(server, 'leaving@example.com', 'secret123', A);
    const lookups = ['email:leaving@example.com', 'phone:+919811100000', 'agentCode:VT2027001'];
    await server.rpc('db.commit', { writes: lookups.map((id) => ({ op: 'set', path: `userLookups/${id}`, data: { uid, partnerId: 'vantoro' } })) }, { token: server.core.adminToken });
    const upload = await server.request('PUT', `/api/storage/o/${encodeURIComponent(`kyc/${uid}/pan.jpg`)}`, {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    // Path and query are kept together, and the requests below pass no authorization header, so
    // the link alone has to open the scan.
    const scan = new URL((upload.json!.result as { url: string }).url).pathname + new URL((upload.json!.result as { url: string }).url).search;
    // The link must work before the deletion, or the 404 after it would prove nothing.
    expect((await server.request('GET', scan)).status).toBe(200);

    expect(codeOf(await server.rpc('auth.delete', {}, { token, from: A }))).toBe('ok');
    expect((await server.request('GET', scan)).status).toBe(404);
    for (const id of lookups) expect(server.core.engine.getDoc(`userLookups/${id}`), id).toBeNull();
    // A different uid shows that the address got a new account and not the old one back.
    expect((await signUp(server, 'leaving@example.com', 'secret123', A)).uid).not.toBe(uid);
  });
});
