// KYC decisions: the request's status and the agent's kycStatus change together.
import type { Documents } from '../backend/types';
import type { ActionResult, OperatorContext } from './context';

/** Approves a pending KYC request: the agent's kycStatus becomes "approved". */
export async function approveKyc(ctx: OperatorContext, requestId: string): Promise<ActionResult> {
  void ctx;
  void requestId;
  throw new Error('approveKyc: not written yet');
}

/** Rejects a pending KYC request with a reason the agent sees on the profile. */
export async function rejectKyc(ctx: OperatorContext, requestId: string, reason: string): Promise<ActionResult> {
  void ctx;
  void requestId;
  void reason;
  throw new Error('rejectKyc: not written yet');
}

/** The agent's newest pending KYC request, for callers that know the agent only. */
export async function pendingKycRequestOf(db: Documents, userId: string): Promise<string | null> {
  void db;
  void userId;
  throw new Error('pendingKycRequestOf: not written yet');
}
