// Bank account verification.
import type { ActionResult, OperatorContext } from './context';

export async function verifyBankAccount(ctx: OperatorContext, accountId: string): Promise<ActionResult> {
  void ctx;
  void accountId;
  throw new Error('verifyBankAccount: not written yet');
}

export async function rejectBankAccount(ctx: OperatorContext, accountId: string, reason: string): Promise<ActionResult> {
  void ctx;
  void accountId;
  void reason;
  throw new Error('rejectBankAccount: not written yet');
}
