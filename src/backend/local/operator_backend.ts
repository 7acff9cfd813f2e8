// The console's local backend: the app's local client, plus the operator's calls. The
// actions run on the server (`operator.run`), which checks the role and, for money, how
// recently the password was checked; this side only sends them by name.
import { DEFAULT_MONEY_LIMITS, type MoneyLimits } from '../../../shared/domain/balance';
import type { Transport } from '../../../shared/protocol';
import { namedOperatorCalls, type OperatorCalls } from '../../operator/registry';
import { isOperatorRole, type OperatorRole } from '../../operator/roles';
import { decodeOperatorError, encodeOperatorArgs } from '../../operator/wire';
import { LocalBackend, type LocalBackendOptions } from './client';
import { toBackendError } from './errors';

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

const positive = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback);

export class OperatorLocalBackend extends LocalBackend {
  private readonly transport: Transport;

  constructor(opts: LocalBackendOptions) {
    super(opts);
    this.transport = opts.transport;
  }

  private async call(op: string, args: unknown): Promise<unknown> {
    try {
      return await this.transport.rpc(op, args, this.token);
    } catch (e) {
      throw toBackendError(e);
    }
  }

  /** The signed-in operator's role, or null for any other account. */
  async operatorRole(): Promise<OperatorRole | null> {
    if (!this.auth.currentUser) return null;
    const role = record(await this.call('auth.isOperator', {})).role;
    return isOperatorRole(role) ? role : null;
  }

  /** The server's bounds of money moves, for the confirmations. */
  async moneyLimits(): Promise<MoneyLimits> {
    const l = record(record(await this.call('operator.limits', {})).limits);
    return {
      maxCredit: positive(l.maxCredit, DEFAULT_MONEY_LIMITS.maxCredit),
      maxDebit: positive(l.maxDebit, DEFAULT_MONEY_LIMITS.maxDebit),
      maxPayment: positive(l.maxPayment, DEFAULT_MONEY_LIMITS.maxPayment),
      approvalThreshold: positive(l.approvalThreshold, DEFAULT_MONEY_LIMITS.approvalThreshold),
    };
  }

  /** Every operator action, run by the server; a refusal is thrown as the action's OperatorError. */
  operatorCalls(): OperatorCalls {
    return namedOperatorCalls(async (action, args) => {
      const answer = record(await this.call('operator.run', { action, args: await encodeOperatorArgs(args) }));
      if (answer.ok === true) return answer.result;
      throw decodeOperatorError(answer.error);
    });
  }
}
