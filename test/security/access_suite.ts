// Runs the access cases against one backend: each case once, and after every refused
// write a look at the whole store, which must be as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessCases, isWrite, worldFixture, type AccessCase, type AccessRunner, type Identities, type World } from './access_cases';

// The case list is fixed before the accounts exist; these stand-ins give it its names.
export const STAND_IN: Identities = {
  uid: { agentA: 'uidOfAgentA', agentB: 'uidOfAgentB', newcomer: 'uidOfNewcomer' },
  email: { agentA: 'a@example.com', agentB: 'b@example.com', newcomer: 'n@example.com' },
};
const NAMES = accessCases(STAND_IN).map((c) => c.name);

export function describeAccessCases(title: string, start: () => Promise<AccessRunner & { close(): Promise<void> }>, skip = false): void {
  describe.skipIf(skip)(title, () => {
    let runner: AccessRunner & { close(): Promise<void> };
    let cases: AccessCase[];
    let world: World;
    let baseline: Record<string, unknown>;
    let dirty = false;

    beforeAll(async () => {
      runner = await start();
      cases = accessCases(runner.ids);
      if (cases.map((c) => c.name).join('\n') !== NAMES.join('\n')) throw new Error('The cases depend on the accounts they were built for');
      world = worldFixture(runner.ids);
      await runner.reset(world);
      baseline = await runner.snapshot();
    });
    afterAll(async () => {
      await runner?.close();
    });

    it.each(NAMES.map((name, i) => [name, i] as const))('%s', async (_name, i) => {
      const c = cases[i];
      if (dirty) {
        await runner.reset(world);
        dirty = false;
      }
      const outcome = await runner.perform(c.actor, c.operation);
      if (isWrite(c.operation) && outcome !== 'denied') dirty = true;
      expect(outcome).toBe(c.expect);
      if (isWrite(c.operation) && outcome === 'denied') {
        // A refused write changes nothing.
        const after = await runner.snapshot();
        dirty = JSON.stringify(after) !== JSON.stringify(baseline);
        expect(after).toEqual(baseline);
      }
    });
  });
}
