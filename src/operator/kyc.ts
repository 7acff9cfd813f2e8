// KYC decisions: the request's status and the agent's kycStatus change together.
import { newestFirst } from '../../shared/domain/time';
import { isTimestamp, query, where, type DocumentReference, type Documents, type QueryDocumentSnapshot } from '../backend/types';
import type { ActionResult, OperatorContext } from './context';
import { OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { requiredText, statusText } from './validate';

type Decision = { status: 'approved' } | { status: 'rejected'; reason: string };

async function pendingRequestsOf(db: Documents, userId: string): Promise<DocumentReference[]> {
  return (await db.getDocs(query(db.collection('kycRequests'), where('userId', '==', userId), where('status', '==', 'pending')))).docs.map((d) => d.ref);
}

/** Plans the decision on the agent and on each request that is still pending when read. */
async function planDecision(p: Plan, userId: string, requests: DocumentReference[], decision: Decision): Promise<{ user: QueryDocumentSnapshot; decided: number }> {
  const userRef = p.ctx.db.doc('users', userId);
  const user = await p.readExisting(userRef, 'User');
  const stillPending = [];
  for (const ref of requests) if ((await p.read(ref)).get('status') === 'pending') stillPending.push(ref);
  p.agentId = userId;
  for (const ref of stillPending) {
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
  return { user, decided: stillPending.length };
}

const actionOf = (d: Decision) => (d.status === 'approved' ? 'kyc.approve' : 'kyc.reject');

async function decide(ctx: OperatorContext, requestId: string, decision: Decision): Promise<ActionResult> {
  const { db } = ctx;
  const requestRef = db.doc('kycRequests', requestId);
  const first = await db.getDoc(requestRef);
  const userId = first.get('userId');
  if (!first.exists()) throw new OperatorError('not-found', `KYC request ${requestId} does not exist`);
  if (typeof userId !== 'string' || !userId) throw new OperatorError('failed-precondition', `KYC request ${requestId} names no agent`);
  // Earlier submissions of the same agent still pending share the same stored images
  // (their object names are fixed per agent): they are decided with this one.
  const others = (await pendingRequestsOf(db, userId)).filter((r) => r.path !== requestRef.path);

  return audited(ctx, actionOf(decision), async (p) => {
    const request = await p.readExisting(requestRef, 'KYC request');
    if (request.get('status') !== 'pending') {
      throw new OperatorError('failed-precondition', `KYC request ${requestId} is ${statusText(request.get('status'), 'without status')}, not pending`);
    }
    if (request.get('userId') !== userId) throw new OperatorError('failed-precondition', `KYC request ${requestId} changed its agent`);
    p.target = requestRef.path;
    await planDecision(p, userId, [requestRef, ...others], decision);
    return {};
  });
}

/**
 * Decides an agent's KYC whatever request there is (a decision may also be revised):
 * the agent's kycStatus, and every pending request with it. Refused when it would
 * change nothing.
 */
export async function decideAgentKyc(ctx: OperatorContext, userId: string, decision: 'approved' | 'rejected', reason?: string): Promise<ActionResult> {
  const uid = requiredText(userId, 'userId', 'The agent');
  const d: Decision = decision === 'approved' ? { status: 'approved' } : decision === 'rejected' ? { status: 'rejected', reason: requiredText(reason, 'reason', 'A reason') } : invalidDecision();
  const requests = await pendingRequestsOf(ctx.db, uid);
  return audited(ctx, actionOf(d), async (p) => {
    p.target = `users/${uid}`;
    const { user, decided } = await planDecision(p, uid, requests, d);
    const same = user.get('kycStatus') === d.status && (d.status === 'approved' || user.get('kycRejectionReason') === d.reason);
    if (same && decided === 0) throw new OperatorError('failed-precondition', `The agent's KYC is already ${d.status}`);
    return {};
  });
}

function invalidDecision(): never {
  throw new OperatorError('invalid-argument', 'The decision is approved or rejected', 'decision');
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
  const submitted = (v: unknown) => (isTimestamp(v) ? v.toMillis() : null);
  const newest = newestFirst(snap.docs, (d) => submitted(d.get('submittedAt')))[0];
  return newest?.id ?? null;
}
