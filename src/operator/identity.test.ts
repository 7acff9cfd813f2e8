// Operators of the local backend: accounts with an operator role, signed in to the
// console, whose actions the server runs on their behalf. Their own session writes
// nothing directly.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { nextValue } from '../../test/support/targets';
import type { RemoteMessage } from '../backend/types';
import { memorySessionStore } from '../backend/local/client';
import { OperatorLocalBackend } from '../backend/local/operator_backend';
import { InProcessTransport } from '../../server/testing/in_process';
import { agent, fresh, put, read } from '../../test/support/operator_fixture';
import { AUDIT_LOG } from '../data/audit_log';
import { operatorCallsFor, operatorOf } from './identity';
import type { OperatorRole } from './roles';

/**
 * The same core sits behind the whole file: tests reach it directly through `t.core` to set up
 * accounts and read the engine's version, while each backend reaches it through its own
 * `InProcessTransport`.
 */
const t = inProcessTargetForFile();

/**
 * Account, role, sign-in, then `operatorOf`: the role has to be set before the operator is looked
 * up, because an account without one yields null. `fresh` keeps the e-mails of different calls
 * apart.
 */
async function signedInOperator(role: OperatorRole) {
  const email = `${fresh('ops')}@example.com`;
  t.core.auth.createAccount(email, 'secret123');
  t.core.auth.setOperator(email, true, role);
  const backend = new OperatorLocalBackend({ transport: new InProcessTransport(t.core), sessionStore: memorySessionStore() });
  await backend.auth.signInWithEmailAndPassword(email, 'secret123');
  // The `!` only satisfies the type checker; a null would pass through here and surface later, in
  // the calls built on it.
  const operator = (await operatorOf(backend))!;
  return { backend, email, operator, calls: operatorCallsFor(backend, { db: backend.db, operator }) };
}

describe('operators', () => {
  it('are told apart from agents and signed-out clients at sign-in, with their role', async () => {
    const { backend, email } = await signedInOperator('finance');
    expect(await operatorOf(backend)).toEqual({ uid: backend.auth.currentUser!.uid, email, displayName: null, role: 'finance' });
    const agentBackend = new OperatorLocalBackend({ transport: new InProcessTransport(t.core), sessionStore: memorySessionStore() });
    await agentBackend.auth.createUserWithEmailAndPassword(`${fresh('agent')}@example.com`, 'secret123');
    // This client is signed in, the next one is not; both answer null, so null alone does not tell
    // an agent from a signed-out client.
    expect(await operatorOf(agentBackend)).toBeNull();
    expect(await operatorOf(t.anonymous())).toBeNull();
  });

  it('act through the server, named in the audit trail; their own session and an agent write nothing', async () => {
    const { backend, operator, calls } = await signedInOperator('finance');
    const uid = await agent(t, { totalEarnings: 100 });
    const done = await calls.creditEarnings({ userId: uid, amount: 50, description: 'Bonus' });
    // 100 at the start plus the credit of 50 gives 150.
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(150);
    expect(await read(t, `${AUDIT_LOG}/${done.auditId}`)).toMatchObject({ operatorUid: operator.uid, operatorEmail: operator.email, action: 'wallet.credit' });

    const { backend: other, uid: otherUid } = await t.agent();
    await put(t, `users/${otherUid}`, { partnerId: 'vantoro', totalEarnings: 0, withdrawnAmount: 0 });
    // Taken after the setup writes, so they don't count. The comparison at the end then covers the
    // whole store, not just the documents named in the refused writes.
    const before = t.core.engine.currentVersion;
    await expect(backend.db.updateDoc(backend.db.doc('users', uid), { totalEarnings: 250_000 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(backend.db.updateDoc(backend.db.doc(AUDIT_LOG, done.auditId), { operatorEmail: 'someone@else' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(backend.db.deleteDoc(backend.db.doc(AUDIT_LOG, done.auditId))).rejects.toMatchObject({ code: 'permission-denied' });

    // An agent's account in the operator client. The sign-in depends on `t.agent()` having used
    // this same password.
    const asAgent = new OperatorLocalBackend({ transport: new InProcessTransport(t.core), sessionStore: memorySessionStore() });
    await asAgent.auth.signInWithEmailAndPassword(other.auth.currentUser!.email!, 'secret123');
    // Calls `operatorCalls()` without asking `operatorOf` first, so the refusal has to come from
    // the call itself, even for the agent's own document.
    await expect(asAgent.operatorCalls().creditEarnings({ userId: otherUid, amount: 1000, description: 'Self-made' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(t.core.engine.currentVersion).toBe(before);
  });

  it('push to an agent’s open app beside the notification, when asked to', async () => {
    const { calls } = await signedInOperator('operations');
    const { backend: agentBackend, uid } = await t.agent();
    await put(t, `users/${uid}`, { partnerId: 'vantoro', email: agentBackend.auth.currentUser!.email });
    // Listening starts before the send and is awaited after it, so a message delivered during the
    // call is not missed. The title check skips other messages.
    const arrived = nextValue<RemoteMessage>((cb) => agentBackend.messaging.onMessage(cb), (m) => m.notification?.title === 'Payout sent');
    const sent = await calls.sendNotification(uid, { title: 'Payout sent', message: 'On its way', push: true, pushType: 'wallet' });
    expect(sent.pushed).toBe(1);
    expect((await arrived).data).toEqual({ type: 'wallet' });
  });

  it('lose the rights with the role: the session ends', async () => {
    const { backend, email, calls } = await signedInOperator('operations');
    // The role goes after sign-in, so `calls` still holds the operator resolved earlier and the
    // server has to refuse.
    t.core.auth.setOperator(email, false);
    const uid = await agent(t);
    const before = t.core.engine.currentVersion;
    // Either code passes: the call may be refused for the missing role or for the ended session.
    await expect(calls.sendNotification(uid, { title: 'Late', message: 'Too late' })).rejects.toHaveProperty('code', expect.stringMatching(/^(permission-denied|unauthenticated)$/));
    expect(t.core.engine.currentVersion).toBe(before);
    expect(await operatorOf(backend)).toBeNull();
  });
});
