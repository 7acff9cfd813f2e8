/*
 * Exercises AuthService on databases opened with a null path, a fresh one for each test, so no
 * accounts or failure counts carry over. Refusals are compared by error code, and two client
 * addresses show which limits follow the client. Tests of time windows move a hand-driven clock
 * instead of waiting, while races are made by starting calls together before awaiting any of them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../persistence/sqlite';
import { DEFAULT_LIMITS } from '../settings';
import { AuthService } from './auth';

/**
 * Awaiting inside the try turns both a synchronous throw and a rejected promise into a code, so it
 * fits methods of either kind. An error without a code yields undefined, which matches no expected
 * string.
 */
const codeOf = async (fn: () => unknown): Promise<string> => {
  try {
    await fn();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

const A = { address: '198.51.100.7' };
const B = { address: '203.0.113.9' };

/**
 * The service reads the time through a closure over this object, so adding to clock.now moves its
 * time at once.
 */
function clockedAuth() {
  const clock = { now: 1_000_000 };
  const auth = new AuthService(openDatabase(null), { now: () => clock.now });
  return { auth, clock };
}

describe('AuthService', () => {
  it('stores only hashes: no password and no session token in the database', async () => {
    const db = openDatabase(null);
    const auth = new AuthService(db);
    const { token } = await auth.signUp('hash@example.com', 'plain-secret', A);
    // Both tables are dumped whole, so a secret written to any of their columns would be found.
    const dump = JSON.stringify([db.prepare('SELECT * FROM accounts').all(), db.prepare('SELECT * FROM sessions').all()]);
    expect(dump).not.toContain('plain-secret');
    expect(dump).not.toContain(token);
    expect(auth.resolve(token)?.email).toBe('hash@example.com');
    auth.signOut(token);
    expect(auth.resolve(token)).toBeNull();
  });

  it('refuses the guessing client only: the owner signs in from another client, the guesser again once the window has passed', async () => {
    const { auth, clock } = clockedAuth();
    auth.createAccount('agent@example.com', 'right-password');
    const perAccount = DEFAULT_LIMITS.accountFailures.count;
    // Each guess is awaited, so exactly the allowed number of failures is on record before the
    // right password is tried.
    for (let i = 0; i < perAccount; i++) expect(await codeOf(() => auth.signIn('agent@example.com', 'wrong', A))).toBe('auth/invalid-credential');
    expect(await codeOf(() => auth.signIn('agent@example.com', 'right-password', A))).toBe('auth/too-many-requests');
    // Re-authentication is refused too, so it cannot serve as a way around the sign-in limit.
    expect(await codeOf(() => auth.reauthenticate(auth.findByEmail('agent@example.com')!.uid, 'right-password', A))).toBe('auth/too-many-requests');
    // Same account, other address: the failures counted for A do not lock out B, and the capitals
    // in the e-mail make no difference.
    expect(await codeOf(() => auth.signIn('AGENT@example.com', 'right-password', B))).toBe('ok');
    clock.now += DEFAULT_LIMITS.accountFailures.windowMs + 1;
    expect(await codeOf(() => auth.signIn('agent@example.com', 'right-password', A))).toBe('ok');
  });

  it('counts parallel guesses before their answers, so a burst cannot pass the failure limit', async () => {
    const { auth } = clockedAuth();
    auth.createAccount('burst@example.com', 'right-password');
    // All 12 calls start before any answer is awaited. With a limit of 5, for example, 5 would be
    // told the password is wrong and 7 refused; a limit above 12 would break these expectations.
    const answers = await Promise.all(Array.from({ length: 12 }, () => codeOf(() => auth.signIn('burst@example.com', 'wrong', A))));
    expect(answers.filter((c) => c === 'auth/invalid-credential')).toHaveLength(DEFAULT_LIMITS.accountFailures.count);
    expect(answers.filter((c) => c === 'auth/too-many-requests')).toHaveLength(12 - DEFAULT_LIMITS.accountFailures.count);
  });

  it('keeps every reset code sent live until one is used or it expires after an hour', async () => {
    const { auth, clock } = clockedAuth();
    auth.createAccount('reset@example.com', 'old-password');
    // Reads the outbox afresh on each call; the test takes the codes as ordered from oldest to
    // newest.
    const codes = () => auth.outbox().map((m) => /oobCode=([\w-]+)/.exec(m.body)![1]);
    // An unknown address gets the same answer as a known one, and the outbox check below shows
    // that nothing was mailed to it.
    expect(await codeOf(() => auth.sendPasswordReset('nobody@example.com', 'http://x', A))).toBe('ok');
    expect(await codeOf(() => auth.sendPasswordReset('not an email', 'http://x', A))).toBe('auth/invalid-email');
    auth.sendPasswordReset('Reset@Example.com', 'http://x', A);
    auth.sendPasswordReset('reset@example.com', 'http://x', B);
    expect(auth.outbox().map((m) => m.to)).toEqual(['reset@example.com', 'reset@example.com']);
    const [older, newer] = codes();
    // A password refused as too weak does not use up the code: the same one succeeds on the next
    // line.
    expect(await codeOf(() => auth.confirmPasswordReset(older, '123'))).toBe('auth/weak-password');
    await auth.confirmPasswordReset(older, 'new-password');
    // A use ends every code of the account.
    expect(await codeOf(() => auth.confirmPasswordReset(newer, 'again-password'))).toBe('auth/invalid-action-code');
    expect(await codeOf(() => auth.confirmPasswordReset(older, 'again-password'))).toBe('auth/invalid-action-code');
    expect(await codeOf(() => auth.signIn('reset@example.com', 'old-password', A))).toBe('auth/invalid-credential');
    expect(await codeOf(() => auth.signIn('reset@example.com', 'new-password', A))).toBe('ok');

    // Moves well past the per-address reset window, so the earlier requests cannot block this one.
    clock.now += 2 * DEFAULT_LIMITS.resetPerEmail.windowMs;
    auth.sendPasswordReset('reset@example.com', 'http://x', A);
    // One millisecond beyond the hour, 3,600,001 ms after sending.
    clock.now += 60 * 60 * 1000 + 1;
    expect(await codeOf(() => auth.confirmPasswordReset(codes().at(-1)!, 'late-password'))).toBe('auth/invalid-action-code');
  });

  it('lets one of two racing uses of a reset code win', async () => {
    const { auth } = clockedAuth();
    auth.createAccount('race@example.com', 'old-password');
    auth.sendPasswordReset('race@example.com', 'http://x', A);
    const code = /oobCode=([\w-]+)/.exec(auth.outbox()[0].body)![1];
    const results = await Promise.all([codeOf(() => auth.confirmPasswordReset(code, 'first-password')), codeOf(() => auth.confirmPasswordReset(code, 'second-password'))]);
    // Either call may win, so the results are sorted; "auth/…" comes before "ok".
    expect(results.sort()).toEqual(['auth/invalid-action-code', 'ok']);
  });

  it('answers a sign-up race for one address with email-already-in-use, not an internal error', async () => {
    const { auth } = clockedAuth();
    const results = await Promise.all([codeOf(() => auth.signUp('twice@example.com', 'secret123', A)), codeOf(() => auth.signUp('twice@example.com', 'secret123', B))]);
    expect(results.sort()).toEqual(['auth/email-already-in-use', 'ok']);
  });

  it('gives an account the administrator role and takes it away; either change ends its sessions', async () => {
    const auth = new AuthService(openDatabase(null));
    const ended: string[] = [];
    // Collects the uid passed on each revocation, to show whose sessions ended and how often.
    auth.onRevoke((uid) => ended.push(uid));
    auth.createAccount('agent@example.com', 'secret123');
    auth.createAccount('ops@example.com', 'secret123');
    const { account, token } = await auth.signIn('ops@example.com', 'secret123', A);
    expect(account.operator).toBe(false);

    // The address is matched despite its capitals and surrounding spaces.
    expect(auth.setOperator(' OPS@example.com ', true)).toMatchObject({ uid: account.uid, operator: true });
    expect(auth.resolve(token)).toBeNull();
    expect(ended).toEqual([account.uid]);
    const again = await auth.signIn('ops@example.com', 'secret123', A);
    // The role shows on a session opened after the change; the earlier token stays dead.
    expect(auth.resolve(again.token)?.operator).toBe(true);
    expect(auth.findByEmail('agent@example.com')?.operator).toBe(false);

    expect(auth.setOperator('ops@example.com', false).operator).toBe(false);
    expect(auth.resolve(again.token)).toBeNull();
    expect(auth.findByEmail('ops@example.com')?.operator).toBe(false);
    expect(await codeOf(() => auth.setOperator('nobody@example.com', true))).toBe('not-found');
  });
});
