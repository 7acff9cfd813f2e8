// Where an action named by the console is run: the operator's role and, for money, how
// recently the password was checked, then the action itself. The local server runs
// actions this way (refusals are part of the answer; other faults are thrown); the
// Firebase console makes the same checks before the rules see the writes.
import type { OperatorContext } from './context';
import { OperatorError } from './errors';
import { isActionName, movesMoney, OPERATOR_ACTIONS, roleNeeded, type OperatorActionName } from './registry';
import type { OperatorRole } from './roles';
import { decodeOperatorArgs, encodeOperatorError, type WireOperatorError } from './wire';

export interface ActingOperator {
  readonly role: OperatorRole;
  /** Milliseconds since the session's password was last checked. */
  readonly sincePasswordCheck: number;
  /** How old that check may be for a money action. */
  readonly reauthMs: number;
}

export type RunAnswer = { ok: true; result: unknown } | { ok: false; error: WireOperatorError };

const asJson = (v: unknown): unknown => (v === undefined ? null : JSON.parse(JSON.stringify(v)));

/** The action `name` may run for `who` with `args`; throws the refusal otherwise. */
export function authorizeNamedAction(who: ActingOperator, name: unknown, args: readonly unknown[]): OperatorActionName {
  if (!isActionName(name)) throw new OperatorError('invalid-argument', `Unknown operator action: ${String(name)}`);
  const role = roleNeeded(name, args);
  if (role !== who.role) throw new OperatorError('permission-denied', `This action needs the ${role} role`);
  if (movesMoney(name, args) && !(who.sincePasswordCheck <= who.reauthMs)) throw new OperatorError('requires-recent-login', 'Enter your password again to move money');
  return name;
}

/** Runs an authorized action with arguments as the caller gave them. */
export function runAction(ctx: OperatorContext, name: OperatorActionName, args: readonly unknown[]): Promise<unknown> {
  const run = OPERATOR_ACTIONS[name].run as (c: OperatorContext, ...a: unknown[]) => Promise<unknown>;
  return run(ctx, ...args);
}

/** An action named over the wire: arguments decoded, checked, run; the answer as JSON. */
export async function runNamedAction(ctx: OperatorContext, who: ActingOperator, name: unknown, args: unknown): Promise<RunAnswer> {
  try {
    const decoded = decodeOperatorArgs(args);
    const action = authorizeNamedAction(who, name, decoded);
    return { ok: true, result: asJson(await runAction(ctx, action, decoded)) };
  } catch (e) {
    if (e instanceof OperatorError) return { ok: false, error: encodeOperatorError(e) };
    throw e;
  }
}
