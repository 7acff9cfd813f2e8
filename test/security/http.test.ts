// The HTTP and WebSocket front as an attacker meets it: malformed input, other
// origins and host names, and content that must never run on the app's origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestServer, type RawResponse, type TestServer } from './transport_fixture';

/**
 * Filled by start and emptied after each test, so a test that fails halfway still has its servers
 * closed.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so no server is closed a second time
  // after a later test.
  for (const s of servers.splice(0)) await s.close();
});

async function start(opts: Parameters<typeof startTestServer>[0] = {}) {
  const s = await startTestServer(opts);
  servers.push(s);
  return s;
}

/**
 * Undefined when the answer holds no JSON error, which is how the tables below write an accepted
 * call.
 */
const code = (r: RawResponse) => r.json?.error?.code;

describe('malformed requests', () => {
  it('are answered 400 with what is wrong, and nothing reaches the log', async () => {
    const server = await start();
    const { token } = await signUp(server, 'input@example.com');
    // Set after the sign-up, so it covers only the malformed calls. The empty implementation also
    // keeps anything logged out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const query = (q: unknown) => server.rpc('db.query', { query: q }, { token });
    // Each row holds a description, a function that sends the request when its turn comes, and a
    // pattern for the message. The broken escapes fail in different ways: %E0%A4%A ends in an
    // escape with one hex digit, while in %C3%28% the byte C3 opens a two-byte character that 28
    // cannot complete, and a bare percent sign follows. They are written straight into the path
    // because encoding them would make them valid.
    const cases: [string, () => Promise<RawResponse>, RegExp][] = [
      ['broken percent-encoding in the operation', () => server.request('POST', '/api/rpc/db.%E0%A4%A', { headers: { 'content-type': 'application/json' }, body: '{}' }), /percent-encoding in the operation/],
      ['broken percent-encoding in a download path', () => server.request('GET', '/api/storage/o/kyc%2F%E0%A4%A?alt=media&token=x'), /percent-encoding in the object path/],
      [
        'broken percent-encoding in an upload path',
        () => server.request('PUT', '/api/storage/o/%C3%28%', { headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' }, body: 'x' }),
        /percent-encoding in the object path/,
      ],
      ['a where that is not a list', () => query({ collection: 'products', where: { field: 'a', value: 1 } }), /where must be a list/],
      ['a filter without a field', () => query({ collection: 'products', where: [{ value: 1 }] }), /where\[0\]\.field/],
      ['an orderBy that is not a list', () => query({ collection: 'products', orderBy: 'rank' }), /orderBy must be a list/],
      ['an unknown direction', () => query({ collection: 'products', orderBy: [{ field: 'rank', direction: 'up' }] }), /direction/],
      ['a limit that is text', () => query({ collection: 'products', limit: '10' }), /limit must be a whole number/],
      ['a startAfter without values', () => query({ collection: 'products', orderBy: [{ field: 'rank', direction: 'asc' }], startAfter: { path: 'products/p' } }), /startAfter\.values must be a list/],
      ['a startAfter with text values', () => query({ collection: 'products', orderBy: [{ field: 'rank', direction: 'asc' }], startAfter: { values: 'x', path: 'products/p' } }), /startAfter\.values/],
      ['a startAfter of the wrong length', () => query({ collection: 'products', orderBy: [{ field: 'rank', direction: 'asc' }], startAfter: { values: [], path: 'products/p' } }), /one value per orderBy/],
      ['a query that is text', () => query('products'), /query must be an object/],
      ['args that are a list', () => server.request('POST', '/api/rpc/db.get', { headers: { 'content-type': 'application/json' }, body: '{"args":[1]}' }), /args must be an object/],
      [
        'a push whose data holds a number',
        () => server.rpc('admin.push', { email: 'input@example.com', notification: { title: 'x' }, data: { n: 1 } }, { token: server.core.adminToken }),
        /data\.n must be a string/,
      ],
      ['a push whose title is not text', () => server.rpc('admin.push', { email: 'input@example.com', notification: { title: 5 } }, { token: server.core.adminToken }), /notification\.title/],
    ];
    for (const [what, send, message] of cases) {
      const r = await send();
      // The status alone would also pass if a request were refused for some other reason, so the
      // message has to name the part that is wrong.
      expect(r.status, `${what}: ${r.text}`).toBe(400);
      expect(r.json?.error?.message, what).toMatch(message);
    }
    // The same over the live channel.
    const s = await server.socket();
    s.send({ t: 'auth', token });
    // Sent without waiting for an answer to auth. The id ties the error frame to this listen, so
    // other frames on the socket cannot be mistaken for it.
    s.send({ t: 'listen', id: 7, query: { collection: 'products', where: 'x' } });
    const refused = await s.next((f) => f.t === 'error' && f.id === 7);
    expect(refused).toMatchObject({ code: 'invalid-argument' });
    expect(refused).toHaveProperty('message', expect.stringMatching(/where must be a list/));
    // Checked after the socket part, so it holds for the HTTP calls and the live channel together.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('refuse over-long e-mail addresses, names and passwords, and take them at the limit', async () => {
    const server = await start();
    // Builds an address of exactly the given length: the domain part takes 12 characters, so
    // email(320) is 308 times "a" plus those 12. A length below 12 would make repeat throw.
    const email = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    const { token } = await signUp(server, 'names@example.com');
    // The last element is the expected error code, or undefined where the call must succeed. The
    // password limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 2,048 of them
    // make 4,096 and pass, while 2,049 make 4,098 and fail although the character count is far
    // below the limit. The sign-in rows send 1,048,576 characters or more precisely that length in
    // all, to show that the limits hold there as well as at sign-up.
    const cases: [string, () => Promise<RawResponse>, string | undefined][] = [
      ['an e-mail of 320 characters', () => server.rpc('auth.signUp', { email: email(320), password: 'secret123' }), undefined],
      ['an e-mail of 321 characters', () => server.rpc('auth.signUp', { email: email(321), password: 'secret123' }), 'auth/invalid-email'],
      ['a megabyte e-mail at sign-in', () => server.rpc('auth.signIn', { email: email(1 << 20), password: 'secret123' }), 'auth/invalid-email'],
      ['a password of 4,096 bytes', () => server.rpc('auth.signUp', { email: 'long-pw@example.com', password: 'é'.repeat(2048) }), undefined],
      ['a password of 2,049 characters but 4,098 bytes', () => server.rpc('auth.signUp', { email: 'longer-pw@example.com', password: 'é'.repeat(2049) }), 'auth/invalid-password'],
      ['a megabyte password at sign-in', () => server.rpc('auth.signIn', { email: 'names@example.com', password: 'x'.repeat(1 << 20) }), 'auth/invalid-password'],
      ['a display name of 200 characters', () => server.rpc('auth.updateProfile', { displayName: 'n'.repeat(200) }, { token }), undefined],
      ['a display name of 201 characters', () => server.rpc('auth.updateProfile', { displayName: 'n'.repeat(201) }, { token }), 'auth/invalid-display-name'],
    ];
    for (const [what, send, expected] of cases) {
      const r = await send();
      expect(code(r), `${what}: ${r.text.slice(0, 200)}`).toBe(expected);
      // Needed beside the code, since a failure without a JSON error would also give undefined and
      // look like success.
      expect(r.status, what).toBe(expected ? 400 : 200);
    }
  });
});

describe('origins and host names', () => {
  const evil = 'http://evil.example';

  it('takes state-changing calls only as JSON from the app\'s own origin, and answers only its own host names', async () => {
    const server = await start();
    const own = `127.0.0.1:${server.port}`;
    const signUpBody = (email: string) => JSON.stringify({ args: { email, password: 'secret123' } });
    // Uses the raw request rather than the rpc helper so that each case sets its own Origin, Host
    // and content type. Each case also has its own address, so no answer depends on an account
    // made by an earlier one.
    const post = (headers: Record<string, string>, email: string) => server.request('POST', '/api/rpc/auth.signUp', { headers, body: signUpBody(email) });
    const cases: [string, () => Promise<RawResponse>, number][] = [
      ['a cross-origin form-style (text/plain) sign-up', () => post({ origin: evil, 'content-type': 'text/plain' }, 'csrf1@example.com'), 403],
      ['a cross-origin JSON sign-up', () => post({ origin: evil, 'content-type': 'application/json' }, 'csrf2@example.com'), 403],
      ['a sign-up from an opaque origin', () => post({ origin: 'null', 'content-type': 'application/json' }, 'csrf3@example.com'), 403],
      ['a same-origin sign-up that is not JSON', () => post({ origin: `http://${own}`, 'content-type': 'text/plain' }, 'plain@example.com'), 415],
      ['a page at another port of this host', () => post({ origin: 'http://127.0.0.1:1', 'content-type': 'application/json' }, 'port@example.com'), 403],
      ['a rebound DNS name (health check)', () => server.request('GET', '/api/health', { headers: { host: `evil.example:${server.port}` } }), 421],
      ['a rebound DNS name (sign-up)', () => post({ host: `evil.example:${server.port}`, origin: `http://evil.example:${server.port}`, 'content-type': 'application/json' }, 'rebound@example.com'), 421],
      ['a Host header with user info', () => server.request('GET', '/api/health', { headers: { host: `evil.example@127.0.0.1:${server.port}` } }), 421],
      ['a cross-origin upload', () => server.request('PUT', '/api/storage/o/kyc%2Fu%2Fa.jpg', { headers: { origin: evil, 'content-type': 'image/jpeg' }, body: 'x' }), 403],
      ['the app itself', () => post({ origin: `http://${own}`, 'content-type': 'application/json' }, 'app@example.com'), 200],
      ['the app under localhost (the dev proxy keeps the browser\'s Host)', () => post({ host: 'localhost:5173', origin: 'http://localhost:5173', 'content-type': 'application/json; charset=utf-8' }, 'dev@example.com'), 200],
      ['a tool without a browser (no Origin)', () => post({ 'content-type': 'application/json' }, 'tool@example.com'), 200],
    ];
    for (const [what, send, status] of cases) expect((await send()).status, what).toBe(status);
    // Refused sign-ups made no account.
    for (const email of ['csrf1@example.com', 'csrf2@example.com', 'csrf3@example.com', 'plain@example.com', 'rebound@example.com']) {
      // Looks in the account store itself, because a server that made the account first and
      // refused afterwards would still have given the right status.
      expect(server.core.auth.findByEmail(email), email).toBeNull();
    }
  });

  it('checks Origin and Host on the live channel too', async () => {
    const server = await start();
    // The last element is the HTTP status that refuses the upgrade, or "open" where the socket
    // must be established.
    const cases: [string, Record<string, string>, number | 'open'][] = [
      ['another origin', { origin: evil }, 403],
      ['a rebound DNS name', { host: `evil.example:${server.port}`, origin: `http://evil.example:${server.port}` }, 421],
      ['the app', { origin: `http://127.0.0.1:${server.port}` }, 'open'],
      ['a tool without a browser', {}, 'open'],
    ];
    for (const [what, headers, expected] of cases) {
      // Folds both outcomes into one value to compare. A failure without a status becomes 0, which
      // matches no row, so a broken connection cannot pass for a refusal.
      const outcome = await server.socket({ headers }).then(
        (s) => {
          s.close();
          return 'open' as const;
        },
        (e: { status?: number }) => e.status ?? 0,
      );
      expect(outcome, what).toBe(expected);
    }
  });

  it('answers the public address of a proxy in front, whatever Host the proxy passes on', async () => {
    // With a public address set, the server has to accept that name as Host and as Origin although
    // it listens on a local port itself.
    const server = await start({ http: { publicUrl: 'https://agents.example.com' } });
    const post = (headers: Record<string, string>) =>
      server.request('POST', '/api/rpc/auth.me', { headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
    // No Host is given here, so the public Origin arrives with the request's default Host, as from
    // a proxy that does not pass the browser's Host on. The next call is the proxy that does.
    expect((await post({ origin: 'https://agents.example.com' })).status).toBe(200);
    expect((await post({ host: 'agents.example.com', origin: 'https://agents.example.com' })).status).toBe(200);
    // A correct public Host does not excuse a foreign Origin; the last call shows the reverse, an
    // unknown Host refused with no Origin sent at all.
    expect((await post({ host: 'agents.example.com', origin: 'https://evil.example' })).status).toBe(403);
    expect((await post({ host: 'other.example.com' })).status).toBe(421);
  });
});

describe('what the server serves', () => {
  // One small built app shared by the tests of this group. A test that adds a file to it must
  // remove it again, or the others would serve a different app.
  let staticDir: string;
  beforeAll(() => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  });
  afterAll(() => fs.rmSync(staticDir, { recursive: true, force: true }));

  // Splits a policy into directive and values: "script-src 'self'; object-src 'none'" gives
  // script-src with ["'self'"] and object-src with ["'none'"]. A missing header becomes the text
  // "undefined", so the lookups find nothing and the expectations fail instead of throwing.
  const directives = (csp: string | string[] | undefined) => new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

  it('serves the app under a policy without inline script or eval, unframeable, unsniffable, without referrer', async () => {
    const server = await start({ http: { staticDir } });
    // There is no file for /home in the directory; it must still answer 200, and with the same
    // headers as the start page and the script.
    for (const p of ['/', '/home', '/assets/app.js']) {
      const r = await server.request('GET', p);
      expect(r.status, p).toBe(200);
      const csp = directives(r.headers['content-security-policy']);
      expect(csp.get('script-src'), p).toEqual(["'self'"]);
      expect(csp.get('object-src'), p).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors'), p).toEqual(["'none'"]);
      expect(csp.get('base-uri'), p).toEqual(["'self'"]);
      // Searches the whole header, so the two keywords are ruled out in every directive and not
      // just in script-src.
      expect(String(r.headers['content-security-policy']), p).not.toMatch(/unsafe-inline|unsafe-eval/);
      expect(r.headers['x-content-type-options'], p).toBe('nosniff');
      expect(r.headers['referrer-policy'], p).toBe('same-origin');
    }
    // Only the policy of this page is checked, not its status, so the code in the query need not
    // be a real one.
    const reset = await server.request('GET', '/api/auth/reset?oobCode=x');
    expect(directives(reset.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
  });

  it("lets a Firebase build reach Google's services and nothing else more", async () => {
    // The presence of this file is what sets this build apart from the one in the test before; its
    // content is empty. It is written before the server starts.
    fs.writeFileSync(path.join(staticDir, 'firebase-messaging-sw.js'), '');
    try {
      const server = await start({ http: { staticDir } });
      const csp = directives((await server.request('GET', '/')).headers['content-security-policy']);
      expect(csp.get('connect-src')).toEqual(expect.arrayContaining(['https://*.googleapis.com', 'wss://*.firebaseio.com']));
      // An exact match: the wider policy applies to connections, while scripts still come from the
      // app's own origin alone.
      expect(csp.get('script-src')).toEqual(["'self'"]);
    } finally {
      fs.rmSync(path.join(staticDir, 'firebase-messaging-sw.js'));
    }
  });

  it('hands stored objects that a browser would run over as downloads, and shows pictures and PDFs in place', async () => {
    const server = await start();
    const { token, uid } = await signUp(server, 'files@example.com');
    // Name, declared type and expected handling. The body is the same script each time, so the
    // outcome cannot come from the content. An empty type means that no Content-Type header is
    // sent, and such an object must be a download too.
    const cases: [string, string, 'attachment' | 'inline'][] = [
      ['page.html', 'text/html', 'attachment'],
      ['drawing.svg', 'image/svg+xml', 'attachment'],
      ['data.xml', 'application/xml', 'attachment'],
      ['page.xhtml', 'application/xhtml+xml', 'attachment'],
      ['script.js', 'text/javascript', 'attachment'],
      ['unknown.bin', '', 'attachment'],
      ['photo.jpg', 'image/jpeg', 'inline'],
      ['brochure.pdf', 'application/pdf', 'inline'],
    ];
    for (const [name, type, disposition] of cases) {
      // The object path is encoded as a whole, so its slashes become %2F and it stays a single
      // segment of the URL: kyc%2F, the uid, then %2Fpage.html.
      const put = await server.request('PUT', `/api/storage/o/${encodeURIComponent(`kyc/${uid}/${name}`)}`, {
        headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
        body: '<script>alert(document.domain)</script>',
      });
      expect(put.status, put.text).toBe(200);
      const url = new URL((put.json!.result as { url: string }).url);
      // Keeps the path and query of the returned URL but sends them to the test server. No
      // Authorization header goes along, so the URL by itself must be enough to fetch the object.
      const r = await server.request('GET', url.pathname + url.search);
      expect(r.status, name).toBe(200);
      expect(r.headers['x-content-type-options'], name).toBe('nosniff');
      // Expected for the inline types as well: a script uploaded as image/jpeg is shown in place,
      // and nosniff and the sandbox keep it from running as a page.
      expect(directives(r.headers['content-security-policy']).has('sandbox'), name).toBe(true);
      // The name appears twice, plain and in the UTF-8 form. Both are equal here because the names
      // in the table hold no character that needs encoding.
      if (disposition === 'attachment') expect(r.headers['content-disposition'], name).toBe(`attachment; filename="${name}"; filename*=UTF-8''${name}`);
      else expect(r.headers['content-disposition'], name).toBeUndefined();
    }
  });
});
