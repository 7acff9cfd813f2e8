// Bank account verification. Only verified accounts receive withdrawals.
import { bankAccountRef, bankDecisionChanges } from '../data/bank_accounts';
import type { ActionResult, OperatorContext } from './context';
import { OperatorError } from './errors';
import { audited } from './plan';
import { requiredText } from './validate';

/**
 * Carries out both decisions. `reason` is null for a verification and a checked text for a
 * rejection.
 */
async function decide(ctx: OperatorContext, accountId: string, status: 'verified' | 'rejected', reason: string | null): Promise<ActionResult> {
  const ref = bankAccountRef(accountId, ctx.db);
  return audited(ctx, status === 'verified' ? 'bank.verify' : 'bank.reject', async (p) => {
    const account = await p.readExisting(ref, 'Bank account');
    // An account without a status counts as pending and can be decided. Only repeating the current
    // status is refused; a rejected account may still be verified, and the other way round.
    if ((account.get('status') ?? 'pending') === status) throw new OperatorError('failed-precondition', `Bank account ${accountId} is already ${status}`);
    const owner = account.get('userId');
    // Without a usable owner the decision still goes through, but there is no agent to record or
    // notify.
    p.agentId = typeof owner === 'string' && owner ? owner : null;
    // A null reason turns into a field removal, so verifying clears the reason of an earlier
    // rejection.
    p.update(ref, bankDecisionChanges(status, reason ?? p.remove(), p.serverTime()));
    if (p.agentId) {
      const bank = account.get('bankName');
      const named = typeof bank === 'string' && bank.trim() ? `Your ${bank.trim()} account` : 'Your bank account';
      p.notify({
        userId: p.agentId,
        title: status === 'verified' ? 'Bank account verified' : 'Bank account rejected',
        message: status === 'verified' ? `${named} is verified and can receive withdrawals.` : `${named} was rejected: ${reason}`,
        target: { kind: 'bank', id: accountId },
      });
    }
    return {};
  });
}

export async function verifyBankAccount(ctx: OperatorContext, accountId: string): Promise<ActionResult> {
  return decide(ctx, accountId, 'verified', null);
}

export async function rejectBankAccount(ctx: OperatorContext, accountId: string, reason: string): Promise<ActionResult> {
  // The reason is checked before `decide` starts, so a blank one is refused before the account is
  // read.
  return decide(ctx, accountId, 'rejected', requiredText(reason, 'reason', 'A reason'));
}
