// KYC decisions over the engine in process, as the administrator.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { approveKyc, decideAgentKyc, pendingKycRequestOf, rejectKyc } from './kyc';
import { agent, changeOf, expectOneCommit, expectRefused, fresh, operatorContext, put, read } from '../../test/support/operator_fixture';
import { SERVER_TIME_LABEL } from './plan';

/**
 * All tests in this file share this one target, so each builds its own agent and requests and
 * asserts on those paths alone.
 */
const t = inProcessTargetForFile();

/**
 * Writes the request document directly, without the code under test, and returns its id. `fields`
 * is spread last, so a test can replace any default, such as status or submittedAt. No user
 * document is written here: the ghost-agent case relies on that.
 */
async function kycRequest(userId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = fresh('kyc');
  await put(t, `kycRequests/${id}`, {
    partnerId: 'vantoro',
    userId,
    phoneNumber: '+919876543210',
    fullName: 'Asha Rao',
    aadharNumber: '123412341234',
    panNumber: 'ABCDE1234F',
    profileImageUrl: 'https://example.test/p.jpg',
    aadharFrontImageUrl: 'https://example.test/af.jpg',
    aadharBackImageUrl: 'https://example.test/ab.jpg',
    panImageUrl: 'https://example.test/pan.jpg',
    status: 'pending',
    submittedAt: t.admin.db.serverTimestamp(),
    updatedAt: t.admin.db.serverTimestamp(),
    ...fields,
  });
  return id;
}

describe('KYC decisions', () => {
  it('approves: request and agent change in the one audited commit; an earlier pending request goes with it', async () => {
    // The old reason is there so that the approval can be seen to remove it.
    const uid = await agent(t, { kycStatus: 'pending', kycRejectionReason: 'Blurred PAN' });
    // approveKyc is given only the later id. This request is reached through the query for the
    // agent's other pending requests.
    const earlier = await kycRequest(uid);
    // Same agent, but already decided: it must be missing from the list of changed paths and keep
    // its status.
    const decided = await kycRequest(uid, { status: 'rejected' });
    const id = await kycRequest(uid);
    // The listed paths are the documents the commit is expected to change: the agent, the named
    // request and the earlier pending one.
    const { audit } = await expectOneCommit(t, () => approveKyc(operatorContext(t), id), [`users/${uid}`, `kycRequests/${id}`, `kycRequests/${earlier}`]);

    const user = await read(t, `users/${uid}`);
    expect(user?.kycStatus).toBe('approved');
    // An approval passes a removal in place of a reason, so the field must be gone from the
    // document, not set to null or to an empty text.
    expect(user).not.toHaveProperty('kycRejectionReason');
    expect((await read(t, `kycRequests/${id}`))?.status).toBe('approved');
    expect((await read(t, `kycRequests/${earlier}`))?.status).toBe('approved');
    expect((await read(t, `kycRequests/${decided}`))?.status).toBe('rejected');

    expect(audit).toMatchObject({ action: 'kyc.approve', target: `kycRequests/${id}`, agentId: uid });
    // The audit entry shows the removed field as null in `after`, although the stored document no
    // longer has it.
    expect(changeOf(audit, `users/${uid}`)).toEqual({
      path: `users/${uid}`,
      before: { kycStatus: 'pending', kycRejectionReason: 'Blurred PAN' },
      after: { kycStatus: 'approved', kycRejectionReason: null },
    });
    // The audit entry holds a label where the document gets the server's time.
    expect(changeOf(audit, `kycRequests/${id}`).after).toMatchObject({ status: 'approved', updatedAt: SERVER_TIME_LABEL });
  });

  it('rejects with the trimmed reason on the agent and the request', async () => {
    const uid = await agent(t, { kycStatus: 'pending' });
    const id = await kycRequest(uid);
    // The reason is trimmed before the commit is planned, so the agent and the request get the
    // identical text, without the two leading spaces and the trailing one.
    await expectOneCommit(t, () => rejectKyc(operatorContext(t), id, '  PAN photo is unreadable '), [`users/${uid}`, `kycRequests/${id}`]);
    expect(await read(t, `users/${uid}`)).toMatchObject({ kycStatus: 'rejected', kycRejectionReason: 'PAN photo is unreadable' });
    expect(await read(t, `kycRequests/${id}`)).toMatchObject({ status: 'rejected', rejectionReason: 'PAN photo is unreadable' });
  });

  // Each row gives a name, a function that prepares the request, the action and the expected code.
  // A request already approved or rejected gives conflict, not failed-precondition, because
  // someone else's decision came first. The ghost-agent request exists and is pending, so it
  // passes the status check and fails only when the user document is read.
  const refusals: [string, (uid: string) => Promise<string>, (id: string) => Promise<unknown>, string][] = [
    ['approving a request already approved', (uid) => kycRequest(uid, { status: 'approved' }), (id) => approveKyc(operatorContext(t), id), 'conflict'],
    ['rejecting a request already rejected', (uid) => kycRequest(uid, { status: 'rejected' }), (id) => rejectKyc(operatorContext(t), id, 'again'), 'conflict'],
    ['rejecting without a reason', (uid) => kycRequest(uid), (id) => rejectKyc(operatorContext(t), id, '   '), 'invalid-argument'],
    ['a request that does not exist', async () => 'no-such-request', (id) => approveKyc(operatorContext(t), id), 'not-found'],
    ['a request whose agent has no user document', async () => kycRequest('ghost-agent'), (id) => approveKyc(operatorContext(t), id), 'not-found'],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_name, make, act, code) => {
    const uid = await agent(t, { kycStatus: 'pending' });
    const id = await make(uid);
    // Read after the request is prepared and before the action, so the comparison below covers the
    // action alone.
    const before = await read(t, `users/${uid}`);
    // The cast only satisfies the parameter's type; at run time the code of the row is compared.
    await expectRefused(t, () => act(id), code as 'invalid-argument');
    expect(await read(t, `users/${uid}`)).toEqual(before);
  });

  it('finds the newest pending request of an agent', async () => {
    const uid = await agent(t);
    // Without any request the answer is null, not an error.
    expect(await pendingKycRequestOf(t.admin.db, uid)).toBeNull();
    // Fixed dates make the order certain, which server times of writes made moments apart would
    // not.
    await kycRequest(uid, { submittedAt: t.admin.db.timestampFromDate(new Date('2025-01-01')) });
    const newest = await kycRequest(uid, { submittedAt: t.admin.db.timestampFromDate(new Date('2025-03-01')) });
    // The newest of the three by date, but rejected. The March request must win, which shows that
    // only pending requests compete.
    await kycRequest(uid, { status: 'rejected', submittedAt: t.admin.db.timestampFromDate(new Date('2025-04-01')) });
    expect(await pendingKycRequestOf(t.admin.db, uid)).toBe(newest);
  });

  describe('of an agent, whatever request there is', () => {
    // Columns: name, the agent's starting fields, whether a pending request exists, the decision
    // and its reason. The reason is also the value expected on the agent afterwards, so undefined
    // means that the field must be absent.
    it.each<[string, Record<string, unknown>, boolean, 'approved' | 'rejected', string | undefined]>([
      ['approves an agent who never submitted', { kycStatus: 'not_submitted' }, false, 'approved', undefined],
      ['revises an approval to a rejection', { kycStatus: 'approved' }, false, 'rejected', 'Documents expired'],
      ['revises a rejection to an approval, with the pending resubmission', { kycStatus: 'rejected', kycRejectionReason: 'Old' }, true, 'approved', undefined],
    ])('%s', async (_name, start, withRequest, decision, reason) => {
      const uid = await agent(t, start);
      const request = withRequest ? await kycRequest(uid) : null;
      // The request's path is expected only when one was made: without a request the agent's
      // document changes alone.
      const { audit } = await expectOneCommit(t, () => decideAgentKyc(operatorContext(t), uid, decision, reason), [`users/${uid}`, ...(request ? [`kycRequests/${request}`] : [])]);
      const user = await read(t, `users/${uid}`);
      expect(user?.kycStatus).toBe(decision);
      // In the third row this checks that the approval dropped the reason "Old".
      expect(user?.kycRejectionReason).toBe(reason);
      if (request) expect((await read(t, `kycRequests/${request}`))?.status).toBe(decision);
      // The target is the agent's document here, even when a request is decided too; approveKyc
      // and rejectKyc name the request instead.
      expect(audit).toMatchObject({ action: decision === 'approved' ? 'kyc.approve' : 'kyc.reject', target: `users/${uid}`, agentId: uid });
    });

    // The first two rows are refused because neither the agent nor any pending request would
    // change. A rejection counts as the same only when its reason is equal as well, here "Blurred"
    // both times. The blank reason is empty once trimmed, and "skipped" is cast past the type to
    // reach the run-time check.
    it.each<[string, Record<string, unknown>, 'approved' | 'rejected', string | undefined, string]>([
      ['the decision it already has', { kycStatus: 'approved' }, 'approved', undefined, 'failed-precondition'],
      ['the same rejection again', { kycStatus: 'rejected', kycRejectionReason: 'Blurred' }, 'rejected', 'Blurred', 'failed-precondition'],
      ['a rejection without a reason', { kycStatus: 'pending' }, 'rejected', ' ', 'invalid-argument'],
      ['an unknown decision', { kycStatus: 'pending' }, 'skipped' as 'approved', undefined, 'invalid-argument'],
    ])('refuses %s', async (_name, start, decision, reason, code) => {
      const uid = await agent(t, start);
      await expectRefused(t, () => decideAgentKyc(operatorContext(t), uid, decision, reason), code as 'invalid-argument');
    });
  });
});

describe('a KYC race', () => {
  it('tells the operator who lost it who decided', async () => {
    const uid = await agent(t, { kycStatus: 'pending' });
    const id = await kycRequest(uid);
    // The two decisions run one after the other: the first is committed before the second starts.
    // The loser is found out by the status read inside its own transaction, so no real overlap is
    // needed.
    await approveKyc(operatorContext(t, { operator: { uid: 'op-fast', email: 'fast@vantoro.app' } }), id);
    const lost = await expectRefused(t, () => rejectKyc(operatorContext(t), id, 'Blurred photo'), 'conflict');
    // The name comes from the decider's email, which the winning decision stored on the request.
    expect(lost.changedBy).toBe('fast@vantoro.app');
    expect(lost.message).toMatch(/already decided by fast@vantoro\.app/);
    // The lost rejection must leave the winner's approval on the agent.
    expect((await read(t, `users/${uid}`))?.kycStatus).toBe('approved');
  });
});
