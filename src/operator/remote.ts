// Where an action named by the console is run (the local server): the operator's role
// and, for money, how recently the password was checked, then the action itself.
// Refusals of the action are part of the answer; other faults are thrown.
import type { OperatorContext } from './context';
import { OperatorError } from './errors';
import { isActionName, movesMoney, OPERATOR_ACTIONS, roleNeeded } from './registry';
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

export async function runNamedAction(ctx: OperatorContext, who: ActingOperator, name: unknown, args: unknown): Promise<RunAnswer> {
  try {
    if (!isActionName(name)) throw new OperatorError('invalid-argument', `Unknown operator action: ${String(name)}`);
    const decoded = decodeOperatorArgs(args);
    const role = roleNeeded(name, decoded);
    if (role !== who.role) throw new OperatorError('permission-denied', `This action needs the ${role} role`);
    if (movesMoney(name, decoded) && !(who.sincePasswordCheck <= who.reauthMs)) throw new OperatorError('requires-recent-login', 'Enter your password again to move money');
    const run = OPERATOR_ACTIONS[name].run as (c: OperatorContext, ...a: unknown[]) => Promise<unknown>;
    return { ok: true, result: asJson(await run(ctx, ...decoded)) };
  } catch (e) {
    if (e instanceof OperatorError) return { ok: false, error: encodeOperatorError(e) };
    throw e;
  }
}
