/*
 * Checks how the LIMIT_ variables and PUBLIC_URL turn into settings, and that an unreadable value
 * stops readSettings with an error naming the variable. Each call gets a literal environment, so
 * the process's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readSettings } from './settings';

describe('readSettings', () => {
  it('reads limits as a count per window, and refuses what it cannot read', () => {
    const s = readSettings({
      LIMIT_SIGNUP: '5/30s',
      LIMIT_RESET_EMAIL: '2 / 2h',
      LIMIT_SOCKETS: '7',
      LIMIT_UPLOAD_BYTES: '1000000/24h',
      LIMIT_STORED_BYTES: '5000',
      LIMIT_SOCKET_BUFFER: '65536',
      LIMIT_LISTEN_STARTS: '50/10s',
      PUBLIC_URL: 'https://agents.example.com/',
    });
    expect(s.limits.signUp).toEqual({ count: 5, windowMs: 30_000 });
    expect(s.limits.resetPerEmail).toEqual({ count: 2, windowMs: 7_200_000 });
    expect(s.limits.socketsPerClient).toBe(7);
    expect(s.limits.uploadBytes).toEqual({ count: 1_000_000, windowMs: 86_400_000 });
    expect(s.limits.storedBytesPerAgent).toBe(5000);
    expect(s.limits.socketBuffer).toBe(65536);
    // DEFAULT_LIMITS is built once from an empty environment, so the 65536 given above must not
    // show up in it.
    expect(DEFAULT_LIMITS.socketBuffer).toBe(8 * 1024 * 1024);
    expect(s.limits.accountBuffer).toBe(16 * 1024 * 1024);
    expect(s.limits.listenStarts).toEqual({ count: 50, windowMs: 10_000 });
    expect(s.limits.writeBytes).toEqual(DEFAULT_LIMITS.writeBytes);
    expect(s.limits.signIn).toEqual(DEFAULT_LIMITS.signIn);
    // Only the origin is kept, which is why the trailing slash is gone.
    expect(s.publicUrl).toBe('https://agents.example.com');
    // Each row sets one variable and leaves the rest to their defaults, so the error can only come
    // from that value. The two PUBLIC_URL rows fail at different steps: without a scheme new URL
    // throws, while the ftp address parses and is then turned down for its protocol.
    for (const [name, value, message] of [
      ['LIMIT_SIGNIN', '30 per minute', /LIMIT_SIGNIN must look like 20\/1h/],
      ['LIMIT_SIGNIN', '0/1m', /LIMIT_SIGNIN must look like/],
      ['LIMIT_LISTENS_SOCKET', '1.5', /LIMIT_LISTENS_SOCKET must be a positive whole number/],
      ['LIMIT_WRITE_BYTES', '64MB/1h', /LIMIT_WRITE_BYTES must look like 20\/1h/],
      ['LIMIT_DOCS_PER_COLLECTION', '0', /LIMIT_DOCS_PER_COLLECTION must be a positive whole number/],
      ['LIMIT_SOCKET_BUFFER', 'lots', /LIMIT_SOCKET_BUFFER must be a positive whole number/],
      ['LIMIT_ACCOUNT_BUFFER', '-1', /LIMIT_ACCOUNT_BUFFER must be a positive whole number/],
      ['LIMIT_LISTEN_STARTS', '600', /LIMIT_LISTEN_STARTS must look like 20\/1h/],
      ['PUBLIC_URL', 'agents.example.com', /PUBLIC_URL must be an absolute http\(s\) address/],
      ['PUBLIC_URL', 'ftp://agents.example.com', /PUBLIC_URL must be an http\(s\) address/],
    ] as const) {
      expect(() => readSettings({ [name]: value }), `${name}=${value}`).toThrow(message);
    }
  });
});
