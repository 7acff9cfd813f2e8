/*
 * Feeds the guard hand-made request objects, with no server running, and pins down three
 * decisions: which Host headers are answered, how an address becomes a limit key, and when a
 * forwarded address counts. Two tables drive the first two; the third builds one forwarded request
 * and asks differently configured guards about it.
 */
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientKey, RequestGuard } from './request_guard';

/**
 * The cast is enough because the methods under test read nothing but `headers` and
 * `socket.remoteAddress`.
 */
const req = (headers: Record<string, string>, remoteAddress = '127.0.0.1') => ({ headers, socket: { remoteAddress } }) as unknown as http.IncomingMessage;

describe('RequestGuard', () => {
  it.each([
    ['loopback', { host: '127.0.0.1' }, ['localhost:8080', '127.0.0.1:8080', '[::1]:8080'], ['192.168.1.5:8080', 'evil.example']],
    ['every interface', { host: '0.0.0.0' }, ['localhost', '127.0.0.1:8080'], ['0.0.0.0:8080', '192.168.1.5:8080']],
    ['every interface with a public address', { host: '::', publicUrl: 'https://Agents.Example.com' }, ['agents.example.com', 'AGENTS.example.com.:443', 'localhost:8080'], ['evil.example']],
    ['one LAN address', { host: '192.168.1.5' }, ['192.168.1.5:8080'], ['localhost:8080', '127.0.0.1:8080']],
    ['IPv6 loopback', { host: '::1' }, ['[::1]:8080', 'localhost:8080'], ['[::2]:8080']],
  ])('bound to %s answers its own host names only', (_what, opts, allowed, refused) => {
    const g = new RequestGuard(opts);
    for (const h of allowed) expect(g.hostAllowed(req({ host: h })), h).toBe(true);
    // These extra values are refused whatever the binding: they are empty or do not match a plain
    // `host[:port]`.
    for (const h of [...refused, '', 'a@127.0.0.1', '127.0.0.1/x', 'localhost:8080 extra']) expect(g.hostAllowed(req({ host: h })), h).toBe(false);
  });

  // `2001:db8:1:2::9` has four groups left of `::` and one right, so three zeros fill the gap and
  // the first four groups form the key.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('keys the client %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('takes the address the proxy appended, only when told to trust it', () => {
    const forwarded = req({ 'x-forwarded-for': '10.9.9.9, 203.0.113.9' }, '127.0.0.1');
    expect(new RequestGuard({ host: '127.0.0.1', trustProxy: true }).clientAddress(forwarded)).toBe('203.0.113.9');
    expect(new RequestGuard({ host: '127.0.0.1' }).clientAddress(forwarded)).toBe('127.0.0.1');
    expect(new RequestGuard({ host: '127.0.0.1', trustProxy: true }).clientAddress(req({ 'x-forwarded-for': 'not-an-ip' }))).toBe('127.0.0.1');
  });
});
