// Operators of the local backend: accounts with the administrator role, signed in
// like agents, acting with the administrators' rights through their own session.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { nextValue } from '../../test/support/targets';
import type { RemoteMessage } from '../backend/types';
import { agent, fresh, put, read } from '../../test/support/operator_fixture';
import { operatorOf, pushSenderFor } from './identity';
import { sendNotification } from './notifications';
import { creditEarnings } from './wallet';
import { AUDIT_LOG } from '../data/audit_log';

const t = inProcessTargetForFile();

async function signedInOperator() {
  const email = `${fresh('ops')}@example.com`;
  t.core.auth.createAccount(email, 'secret123');
  t.core.auth.setOperator(email, true);
  const backend = t.anonymous();
  await backend.auth.signInWithEmailAndPassword(email, 'secret123');
  return { backend, email };
}

describe('operators', () => {
  it('are told apart from agents and signed-out clients at sign-in', async () => {
    const { backend, email } = await signedInOperator();
    expect(await operatorOf(backend)).toEqual({ uid: backend.auth.currentUser!.uid, email });
    const { backend: agentBackend } = await t.agent();
    expect(await operatorOf(agentBackend)).toBeNull();
    expect(await operatorOf(t.anonymous())).toBeNull();
  });

  it('act through their own session with the administrators’ rights, named in the audit trail; an agent is refused', async () => {
    const { backend } = await signedInOperator();
    const operator = (await operatorOf(backend))!;
    const uid = await agent(t, { totalEarnings: 100 });
    const done = await creditEarnings({ db: backend.db, operator }, { userId: uid, amount: 50, description: 'Bonus' });
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(150);
    expect(await read(t, `${AUDIT_LOG}/${done.auditId}`)).toMatchObject({ operatorUid: operator.uid, operatorEmail: operator.email });

    const { backend: other, uid: otherUid } = await t.agent();
    await put(t, `users/${otherUid}`, { partnerId: 'vantoro', totalEarnings: 0, withdrawnAmount: 0 });
    const before = t.core.engine.currentVersion;
    await expect(creditEarnings({ db: other.db, operator: { uid: otherUid, email: null } }, { userId: otherUid, amount: 1_000_000, description: 'Self-made' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.core.engine.currentVersion).toBe(before);
  });

  it('push to an agent’s open app from the console, beside the notification', async () => {
    const { backend } = await signedInOperator();
    const { backend: agentBackend, uid } = await t.agent();
    await put(t, `users/${uid}`, { partnerId: 'vantoro', email: agentBackend.auth.currentUser!.email });
    const push = pushSenderFor(backend)!;
    expect(push).toBeTypeOf('function');
    const arrived = nextValue<RemoteMessage>((cb) => agentBackend.messaging.onMessage(cb), (m) => m.notification?.title === 'Payout sent');
    const sent = await sendNotification({ db: backend.db, operator: (await operatorOf(backend))! }, uid, { title: 'Payout sent', message: 'On its way', push, pushType: 'wallet' });
    expect(sent.pushed).toBe(1);
    expect((await arrived).data).toEqual({ type: 'wallet' });
  });

  it('lose the rights with the role: the session ends', async () => {
    const { backend, email } = await signedInOperator();
    const operator = (await operatorOf(backend))!;
    t.core.auth.setOperator(email, false);
    const uid = await agent(t);
    const before = t.core.engine.currentVersion;
    const credit = creditEarnings({ db: backend.db, operator }, { userId: uid, amount: 5, description: 'Late' });
    await expect(credit).rejects.toHaveProperty('code', expect.stringMatching(/^(permission-denied|unauthenticated)$/));
    expect(t.core.engine.currentVersion).toBe(before);
    expect(await operatorOf(backend)).toBeNull();
  });
});
