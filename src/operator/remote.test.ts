// The server's side of a named action: the role and the age of the password check come
// before the action; its refusals come back as the answer, nothing else is swallowed.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { agent, operatorContext, read } from '../../test/support/operator_fixture';
import { runNamedAction, type ActingOperator } from './remote';

/**
 * Runs named actions through runNamedAction and checks that a refusal comes back as a code with
 * nothing committed, and that a permitted credit reaches the stored balance. The cases share one
 * target, so a refusal compares the engine's version before and after its own call.
 */
const t = inProcessTargetForFile();
const FIVE_MINUTES = 5 * 60_000;
/**
 * With no argument the password counts as checked just now, so a row meant to fail elsewhere does
 * not stop at the password's age.
 */
const finance = (sincePasswordCheck = 0): ActingOperator => ({ role: 'finance', sincePasswordCheck, reauthMs: FIVE_MINUTES });

describe('a named action', () => {
  // Each row passes the checks that come before the one it tests: the negative amount is sent by
  // finance with age 0, so the refusal comes from creditEarnings itself. `toString` is refused
  // because isActionName accepts own properties only.
  it.each<[string, ActingOperator, unknown, unknown[], string]>([
    ['an unknown action', finance(), 'dropTables', [], 'invalid-argument'],
    ['a name inherited by every object', finance(), 'toString', [], 'invalid-argument'],
    ['the other role', { ...finance(), role: 'operations' }, 'creditEarnings', [{ userId: 'u', amount: 1, description: 'x' }], 'permission-denied'],
    ['money with an old password check', finance(FIVE_MINUTES + 1), 'creditEarnings', [{ userId: 'u', amount: 1, description: 'x' }], 'requires-recent-login'],
    ['money with no password check known', finance(Number.POSITIVE_INFINITY), 'debitEarnings', [{ userId: 'u', amount: 1, reason: 'x' }], 'requires-recent-login'],
    ['bad input', finance(), 'creditEarnings', [{ userId: 'u', amount: -1, description: 'x' }], 'invalid-argument'],
  ])('refuses %s as its answer', async (_name, who, name, args, code) => {
    const before = t.core.engine.currentVersion;
    expect(await runNamedAction(operatorContext(t), who, name, args)).toMatchObject({ ok: false, error: { code } });
    expect(t.core.engine.currentVersion).toBe(before);
  });

  it('runs within the role and a fresh password check, answering with the result as JSON', async () => {
    // The age equals the limit here, 300,000 ms against 300,000, and still passes; the refused row
    // is one millisecond older. The balance goes from 10 to 10 + 5 = 15.
    const uid = await agent(t, { totalEarnings: 10 });
    const answer = await runNamedAction(operatorContext(t), finance(FIVE_MINUTES), 'creditEarnings', [{ userId: uid, amount: 5, description: 'Bonus' }]);
    expect(answer).toMatchObject({ ok: true, result: { pending: false, transactionId: expect.any(String) as unknown, auditId: expect.any(String) as unknown } });
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(15);
  });
});
