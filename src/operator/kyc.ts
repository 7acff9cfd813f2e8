// KYC decisions: the request's status and the agent's kycStatus change together.
import { newestFirst } from '../../shared/domain/time';
import type { DocumentReference, Documents, QueryDocumentSnapshot } from '../backend/types';
import { agentKycChanges, kycDecisionChanges, kycRequestFromDoc, kycRequestRef, pendingKycRequestsQuery } from '../data/kyc_requests';
import { userRef } from '../data/users';
import type { ActionResult, OperatorContext } from './context';
import { conflictError, OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { requiredText, statusText } from './validate';
import { REASON_MAX_LENGTH } from '../../shared/domain/text_bounds';

type Decision = { status: 'approved' } | { status: 'rejected'; reason: string };

async function pendingRequestsOf(db: Documents, userId: string): Promise<DocumentReference[]> {
  return (await db.getDocs(pendingKycRequestsQuery(userId, db))).docs.map((d) => d.ref);
}

/** Plans the decision on the agent and on each request that is still pending when read. */
async function planDecision(p: Plan, userId: string, requests: DocumentReference[], decision: Decision): Promise<{ user: QueryDocumentSnapshot; decided: number }> {
  const agentRef = userRef(userId, p.ctx.db);
  const user = await p.readExisting(agentRef, 'User');
  const stillPending = [];
  for (const ref of requests) if ((await p.read(ref)).get('status') === 'pending') stillPending.push(ref);
  p.agentId = userId;
  for (const ref of stillPending) {
    p.update(ref, { ...kycDecisionChanges(decision.status, decision.status === 'rejected' ? decision.reason : p.remove(), p.serverTime()), ...decidedBy(p) });
  }
  p.update(agentRef, agentKycChanges(decision.status, decision.status === 'rejected' ? decision.reason : p.remove()));
  p.notify({
    userId,
    title: decision.status === 'approved' ? 'KYC approved' : 'KYC rejected',
    message: decision.status === 'approved' ? 'Your KYC has been verified.' : `Your KYC was rejected: ${decision.reason}`,
    target: { kind: 'kyc', id: stillPending[0]?.id ?? userId },
  });
  return { user, decided: stillPending.length };
}

/** Who decided, kept on the request so that an operator who lost the race is told. */
function decidedBy(p: Plan) {
  return { decidedByUid: p.ctx.operator.uid, decidedByEmail: p.ctx.operator.email ?? null };
}

const actionOf = (d: Decision) => (d.status === 'approved' ? 'kyc.approve' : 'kyc.reject');

async function decide(ctx: OperatorContext, requestId: string, decision: Decision): Promise<ActionResult> {
  const { db } = ctx;
  const requestRef = kycRequestRef(requestId, db);
  const first = await db.getDoc(requestRef);
  const userId = first.get('userId');
  if (!first.exists()) throw new OperatorError('not-found', `KYC request ${requestId} does not exist`);
  if (typeof userId !== 'string' || !userId) throw new OperatorError('failed-precondition', `KYC request ${requestId} names no agent`);
  // Earlier submissions of the same agent still pending share the same stored images
  // (their object names are fixed per agent): they are decided with this one.
  const others = (await pendingRequestsOf(db, userId)).filter((r) => r.path !== requestRef.path);

  return audited(ctx, actionOf(decision), async (p) => {
    const request = await p.readExisting(requestRef, 'KYC request');
    const status = request.get('status');
    if (status !== 'pending') {
      if (status === 'approved' || status === 'rejected') {
        const by = request.get('decidedByEmail') ?? request.get('decidedByUid');
        const at = request.get('updatedAt') as { toDate?: () => Date } | undefined;
        throw conflictError(`KYC request ${requestId}`, { changedBy: typeof by === 'string' ? by : null, changedAt: typeof at?.toDate === 'function' ? at.toDate() : null }, true);
      }
      throw new OperatorError('failed-precondition', `KYC request ${requestId} is ${statusText(status, 'without status')}, not pending`);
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
  const d: Decision = decision === 'approved' ? { status: 'approved' } : decision === 'rejected' ? { status: 'rejected', reason: requiredText(reason, 'reason', 'A reason', REASON_MAX_LENGTH) } : invalidDecision();
  const requests = await pendingRequestsOf(ctx.db, uid);
  return audited(ctx, actionOf(d), async (p) => {
    p.target = userRef(uid, ctx.db).path;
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
  return decide(ctx, requestId, { status: 'rejected', reason: requiredText(reason, 'reason', 'A reason', REASON_MAX_LENGTH) });
}

/** The agent's newest pending KYC request, for callers that know the agent only. */
export async function pendingKycRequestOf(db: Documents, userId: string): Promise<string | null> {
  // An agent has few requests: they are ordered here.
  const requests = (await db.getDocs(pendingKycRequestsQuery(userId, db))).docs.map(kycRequestFromDoc);
  return newestFirst(requests, (r) => r.submittedAt?.toMillis() ?? null)[0]?.id ?? null;
}
