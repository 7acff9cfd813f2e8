// A sign-in with the old password that is still being checked when a password
// reset goes through must not open a session: the reset ends every session of the
// account, and one handed out just after would outlive it.
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../server/persistence/sqlite';
import { AuthService } from '../../server/auth/auth';

// Password checks finish only when the test lets them, so the reset lands in between.
const gate = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('../../server/auth/password_hash', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/auth/password_hash')>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      const ok = await real.verifyPassword(password, stored);
      if (gate.held) await gate.held;
      return ok;
    },
  };
});

const client = { address: '198.51.100.20' };

describe('a sign-in under way during a password reset', () => {
  it('is refused once the reset has gone through, and the new password signs in', async () => {
    const auth = new AuthService(openDatabase(null));
    auth.createAccount('race@example.com', 'old-password');
    auth.sendPasswordReset('race@example.com', 'http://127.0.0.1', client);
    const code = /oobCode=([\w-]+)/.exec(auth.outbox().at(-1)!.body)![1];

    let release!: () => void;
    gate.held = new Promise((r) => (release = r));
    const signIn = auth.signIn('race@example.com', 'old-password', client).then(
      (s) => s.token,
      (e: { code: string }) => e.code,
    );
    await auth.confirmPasswordReset(code, 'new-password');
    release();
    gate.held = null;

    const answer = await signIn;
    expect(answer).toBe('auth/invalid-credential');
    expect((await auth.signIn('race@example.com', 'new-password', client)).account.email).toBe('race@example.com');
  });
});
