import { describe, expect, it } from 'vitest';
import { openDatabase } from '../persistence/sqlite';
import { AuthService } from './auth';

const codeOf = (fn: () => unknown): string => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

describe('AuthService', () => {
  it('slows repeated failed sign-ins for one address, and lets the right password in once the window has passed', () => {
    let now = 1_000_000;
    const auth = new AuthService(openDatabase(null), () => now);
    auth.createAccount('agent@example.com', 'right-password');
    for (let i = 0; i < 5; i++) expect(codeOf(() => auth.signIn('agent@example.com', 'wrong'))).toBe('auth/invalid-credential');
    // Even the right password is refused while the address is throttled; other addresses are not affected.
    expect(codeOf(() => auth.signIn('agent@example.com', 'right-password'))).toBe('auth/too-many-requests');
    expect(codeOf(() => auth.signIn('other@example.com', 'x'))).toBe('auth/invalid-credential');
    now += 15 * 60 * 1000 + 1;
    expect(codeOf(() => auth.signIn('AGENT@example.com', 'right-password'))).toBe('ok');
  });

  it('stores only hashes: no password and no session token in the database', () => {
    const db = openDatabase(null);
    const auth = new AuthService(db);
    const { token } = auth.signUp('hash@example.com', 'plain-secret');
    const dump = JSON.stringify([db.prepare('SELECT * FROM accounts').all(), db.prepare('SELECT * FROM sessions').all()]);
    expect(dump).not.toContain('plain-secret');
    expect(dump).not.toContain(token);
    expect(auth.resolve(token)?.email).toBe('hash@example.com');
    auth.signOut(token);
    expect(auth.resolve(token)).toBeNull();
  });

  it('records password resets only for real accounts, and a reset link works once', () => {
    const auth = new AuthService(openDatabase(null));
    auth.createAccount('reset@example.com', 'old-password');
    expect(codeOf(() => auth.sendPasswordReset('nobody@example.com', 'http://x'))).toBe('ok');
    expect(codeOf(() => auth.sendPasswordReset('not an email', 'http://x'))).toBe('auth/invalid-email');
    auth.sendPasswordReset('Reset@Example.com', 'http://x');
    const mail = auth.outbox();
    expect(mail.map((m) => m.to)).toEqual(['reset@example.com']);
    const code = /oobCode=([\w-]+)/.exec(mail[0].body)![1];
    expect(codeOf(() => auth.confirmPasswordReset(code, '123'))).toBe('auth/weak-password');
    auth.confirmPasswordReset(code, 'new-password');
    expect(codeOf(() => auth.confirmPasswordReset(code, 'again-password'))).toBe('auth/invalid-action-code');
    expect(codeOf(() => auth.signIn('reset@example.com', 'old-password'))).toBe('auth/invalid-credential');
    expect(codeOf(() => auth.signIn('reset@example.com', 'new-password'))).toBe('ok');
  });
});
