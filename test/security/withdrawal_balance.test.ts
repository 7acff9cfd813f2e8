// A withdrawal is bounded by the balance as the app reads it: a balance field stored
// as something other than a number cannot be read, so nothing can be withdrawn
// against it (reading it as 0 would let `withdrawnAmount: "4000"` free the whole
// earnings). The base is the app's own request of the minimum from the access cases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessCases, worldFixture, type AccessCase } from './access_cases';
import { startLocalRunner, type LocalRunner } from './local_runner';

const BASE = 'withdrawal: agent A asks for the minimum';

describe("withdrawals against agent A's stored balance, on the local server", () => {
  let runner: LocalRunner;
  let base: AccessCase;
  beforeAll(async () => {
    runner = await startLocalRunner();
    base = accessCases(runner.ids).find((c) => c.name === BASE)!;
  });
  afterAll(async () => {
    await runner?.close();
  });

  it.each<[string, Record<string, unknown>, 'allowed' | 'denied']>([
    ['withdrawnAmount stored as text', { withdrawnAmount: '4000' }, 'denied'],
    ['totalEarnings stored as text', { totalEarnings: '5000' }, 'denied'],
    ['withdrawnAmount not a finite number', { withdrawnAmount: Number.NaN }, 'denied'],
    ['withdrawnAmount missing (nothing withdrawn yet)', { withdrawnAmount: undefined }, 'allowed'],
  ])('%s: %s', async (_why, balance, expected) => {
    expect(base, BASE).toBeDefined();
    const world = worldFixture(runner.ids);
    const user = { ...world[`users/${runner.ids.uid.agentA}`], ...balance };
    for (const [k, v] of Object.entries(balance)) if (v === undefined) delete user[k];
    await runner.reset({ ...world, [`users/${runner.ids.uid.agentA}`]: user });
    expect(await runner.perform(base.actor, base.operation)).toBe(expected);
  });
});
