// Agents do not choose the times operators sort by: each time field of the access
// table holds the server's time (or, where the app sends the device's, one near it),
// and a queue's time field is never left out. The cases are the app's own writes from
// the access cases, each with one time changed; the unchanged write must still pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TABLE, type TimeRule } from '../../server/policy/access_table';
import { accessCases, worldFixture, type AccessCase, type Operation, type Write } from './access_cases';
import { STAND_IN } from './access_suite';
import { startLocalRunner, type LocalRunner } from './local_runner';

const FAR_FUTURE = new Date(Date.UTC(9999, 11, 31));
/** The device's clock, a minute off the server's: fine for a device time, never for a server time. */
const deviceNow = () => new Date(Date.now() + 60_000);

type Change = (data: Record<string, unknown>) => void;

interface TimeCase {
  name: string;
  base: string;
  /** Which write of a batch carries the field (0 for a single write). */
  write?: number;
  change: Change;
  expect: 'allowed' | 'denied';
}

const setTo = (field: string, v: unknown): Change => (d) => void (d[field] = v);
const drop = (field: string): Change => (d) => void delete d[field];

const SHARED = new Set(accessCases(STAND_IN).map((c) => c.name));
const REPLY = 'ticket: agent A appends a reply as the app does';

function timeCases(): TimeCase[] {
  const out: TimeCase[] = [];
  const add = (base: string, field: string, rule: TimeRule, creating: boolean) => {
    if (!SHARED.has(base)) return;
    out.push({ name: `${base}, with ${field} on 31 Dec 9999`, base, change: setTo(field, FAR_FUTURE), expect: 'denied' });
    out.push({
      name: `${base}, with ${field} from the device's clock`,
      base,
      change: setTo(field, deviceNow()),
      expect: rule.clock === 'server' ? 'denied' : 'allowed',
    });
    if (creating && rule.required) out.push({ name: `${base}, without ${field}`, base, change: drop(field), expect: 'denied' });
  };
  for (const [collection, rule] of ACCESS_TABLE) {
    for (const [field, t] of Object.entries(rule.create?.times ?? {})) if (collection !== 'users' && collection !== 'counters') add(`${collection}: agent A creates one as the app does`, field, t, true);
    for (const [field, t] of Object.entries(rule.update?.times ?? {})) add(`${collection}: agent A changes their own as the app does`, field, t, false);
  }
  out.push({ name: `${REPLY}, with updatedAt on 31 Dec 9999`, base: REPLY, change: setTo('updatedAt', FAR_FUTURE), expect: 'denied' });
  const signUp = 'sign-up: the newcomer writes counter, user document and lookups together';
  out.push({ name: `${signUp}, with createdAt on 31 Dec 9999`, base: signUp, write: 1, change: setTo('createdAt', FAR_FUTURE), expect: 'denied' });
  out.push({ name: `${signUp}, without createdAt`, base: signUp, write: 1, change: drop('createdAt'), expect: 'denied' });
  out.push({ name: `${signUp}, with the counter's updatedAt from the device`, base: signUp, write: 0, change: setTo('updatedAt', deviceNow()), expect: 'denied' });
  return out;
}

const CASES = timeCases();

/** The base case's operation with one change, or undefined when the base does not write that field. */
function derive(base: AccessCase, c: TimeCase): Operation | undefined {
  const op = structuredClone(base.operation);
  const w: Write | undefined = op.op === 'batch' ? op.writes[c.write ?? 0] : op.op === 'set' || op.op === 'update' ? op : undefined;
  if (!w || w.op === 'delete') return undefined;
  const before = JSON.stringify(w.data);
  c.change(w.data);
  // A change of a field the update does not write would test nothing.
  if (w.op === 'update' && JSON.stringify(w.data) === before) return undefined;
  return op;
}

describe('time fields of agents\' writes, on the local server', () => {
  let runner: LocalRunner;
  let cases: Map<string, AccessCase>;
  beforeAll(async () => {
    runner = await startLocalRunner();
    cases = new Map(accessCases(runner.ids).map((c) => [c.name, c]));
  });
  afterAll(async () => {
    await runner?.close();
  });

  const run = async (actor: AccessCase['actor'], op: Operation) => {
    await runner.reset(worldFixture(runner.ids));
    return runner.perform(actor, op);
  };

  it.each([...new Set([...CASES.map((c) => c.base), REPLY])])('the app\'s own write passes: %s', async (name) => {
    const base = cases.get(name);
    expect(base, name).toBeDefined();
    expect(await run(base!.actor, base!.operation)).toBe('allowed');
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const base = cases.get(c.base)!;
    const op = derive(base, c);
    expect(op, 'the change alters the write').toBeDefined();
    expect(await run(base.actor, op!)).toBe(c.expect);
  });

  it.each([
    ['on 31 Dec 9999', FAR_FUTURE, 'denied'],
    ["from the device's clock", deviceNow(), 'allowed'],
  ] as const)('a ticket reply stamped %s', async (_what, timestamp, outcome) => {
    const op = structuredClone(cases.get(REPLY)!.operation) as Extract<Operation, { op: 'update' }>;
    const replies = op.data.replies as { elements: Record<string, unknown>[] };
    replies.elements[0].timestamp = timestamp;
    expect(await run('agentA', op)).toBe(outcome);
  });
});

// A renamed case of the shared table must fail here, not leave its time fields untested.
// Written only in the sign-up commit, whose own cases check their times.
const SIGN_UP_ONLY = ['users', 'counters', 'referrals'];

it('finds the base cases of every collection with creation times', () => {
  const creating = [...ACCESS_TABLE].filter(([c, r]) => r.create?.times && !SIGN_UP_ONLY.includes(c)).map(([c]) => `${c}: agent A creates one as the app does`);
  for (const name of [...creating, REPLY]) expect(SHARED.has(name), name).toBe(true);
});
