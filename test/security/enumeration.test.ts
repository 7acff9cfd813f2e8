// Telling whether an e-mail has an account from the outside: a sign-in for an
// unknown address must cost what a wrong password costs (one scrypt of the typed
// password), and answer the same, so neither timing nor text gives it away.
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../server/auth/auth';
import { openDatabase } from '../../server/persistence/sqlite';

const checks = vi.hoisted(() => ({ passwords: [] as string[] }));
vi.mock('../../server/auth/password_hash', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/auth/password_hash')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.passwords.push(password);
      return real.verifyPassword(password, stored);
    },
  };
});

const client = { address: '198.51.100.50' };
const answer = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code: string; message: string }) => `${e.code}: ${e.message}`,
  );

describe('sign-in of an unknown e-mail', () => {
  it('runs the same password check as a wrong password and gives the same answer', async () => {
    const auth = new AuthService(openDatabase(null));
    auth.createAccount('known@example.com', 'right-password');

    checks.passwords.length = 0;
    const wrong = await answer(auth.signIn('known@example.com', 'guess-one', client));
    const wrongChecks = [...checks.passwords];

    checks.passwords.length = 0;
    const unknown = await answer(auth.signIn('unknown@example.com', 'guess-two', client));
    const unknownChecks = [...checks.passwords];

    expect(unknown).toBe(wrong);
    expect(wrongChecks).toEqual(['guess-one']);
    expect(unknownChecks).toEqual(['guess-two']);
  });
});
