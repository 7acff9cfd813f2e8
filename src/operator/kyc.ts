// KYC decisions: the request's status and the agent's kycStatus change together.
import { isTimestamp, query, where, type Documents } from '../backend/types';
import type { ActionResult, OperatorContext } from './context';
import { OperatorError } from './errors';
import { audited } from './plan';
import { requiredText } from './validate';

type Decision = { status: 'approved' } | { status: 'rejected'; reason: string };

async function decide(ctx: OperatorContext, requestId: string, decision: Decision): Promise<ActionResult> {
  const { db } = ctx;
  const requestRef = db.doc('kycRequests', requestId);
  const first = await db.getDoc(requestRef);
  const userId = first.get('userId');
  if (!first.exists()) throw new OperatorError('not-found', `KYC request ${requestId} does not exist`);
  if (typeof userId !== 'string' || !userId) throw new OperatorError('failed-precondition', `KYC request ${requestId} names no agent`);
  // Earlier submissions of the same agent still pending share the same stored images
  // (their object names are fixed per agent): they are decided with this one.
  const others = (await db.getDocs(query(db.collection('kycRequests'), where('userId', '==', userId), where('status', '==', 'pending')))).docs
    .map((d) => d.ref)
    .filter((r) => r.path !== requestRef.path);

  return audited(ctx, decision.status === 'approved' ? 'kyc.approve' : 'kyc.reject', async (p) => {
    const request = await p.readExisting(requestRef, 'KYC request');
    if (request.get('status') !== 'pending') {
      throw new OperatorError('failed-precondition', `KYC request ${requestId} is ${String(request.get('status') ?? 'without status')}, not pending`);
    }
    if (request.get('userId') !== userId) throw new OperatorError('failed-precondition', `KYC request ${requestId} changed its agent`);
    const userRef = db.doc('users', userId);
    await p.readExisting(userRef, 'User');
    const stillPending = [];
    for (const ref of others) if ((await p.read(ref)).get('status') === 'pending') stillPending.push(ref);

    p.agentId = userId;
    p.target = requestRef.path;
    for (const ref of [requestRef, ...stillPending]) {
      p.update(ref, {
        status: decision.status,
        updatedAt: p.serverTime(),
        rejectionReason: decision.status === 'rejected' ? decision.reason : p.remove(),
      });
    }
    p.update(userRef, {
      kycStatus: decision.status,
      kycRejectionReason: decision.status === 'rejected' ? decision.reason : p.remove(),
    });
    return {};
  });
}

/** Approves a pending KYC request: the agent's kycStatus becomes "approved". */
export async function approveKyc(ctx: OperatorContext, requestId: string): Promise<ActionResult> {
  return decide(ctx, requestId, { status: 'approved' });
}

/** Rejects a pending KYC request with a reason the agent sees on the profile. */
export async function rejectKyc(ctx: OperatorContext, requestId: string, reason: string): Promise<ActionResult> {
  return decide(ctx, requestId, { status: 'rejected', reason: requiredText(reason, 'reason', 'A reason') });
}

/** The agent's newest pending KYC request, for callers that know the agent only. */
export async function pendingKycRequestOf(db: Documents, userId: string): Promise<string | null> {
  // Equality filters only, so no composite index is needed; an agent has few requests.
  const snap = await db.getDocs(query(db.collection('kycRequests'), where('userId', '==', userId), where('status', '==', 'pending')));
  const millis = (v: unknown) => (isTimestamp(v) ? v.toMillis() : Number.MAX_SAFE_INTEGER);
  const newest = [...snap.docs].sort((a, b) => millis(b.get('submittedAt')) - millis(a.get('submittedAt')))[0];
  return newest?.id ?? null;
}
