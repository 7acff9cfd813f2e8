// Notifications to one agent and to all agents of a tenant, over the engine in process.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { BackendError, type Documents } from '../backend/types';
import { AUDIT_LOG } from '../data/audit_log';
import { agent, docsWhere, expectOneCommit, expectRefused, fresh, operatorContext, read } from '../../test/support/operator_fixture';
import { BroadcastInterrupted, broadcastNotification, sendNotification, type PushMessage, type PushSender } from './notifications';

/**
 * The target is shared by all tests here. Broadcasts reach a whole tenant, so those that write use
 * a tenant of their own to keep their counts exact.
 */
const t = inProcessTargetForFile();

/**
 * Stands in for a device push. A failing agent throws before being recorded, so `sent` holds
 * successful pushes only, and each success reports one device, which makes `pushed` equal the
 * number of agents reached.
 */
function recordingPush(failFor: (userId: string) => boolean = () => false) {
  const sent: { userId: string; email: string | null; message: PushMessage }[] = [];
  const push: PushSender = async (to, message) => {
    if (failFor(to.userId)) throw new Error('device unreachable');
    sent.push({ ...to, message });
    return 1;
  };
  return { sent, push };
}

describe('a notification to one agent', () => {
  it('writes the document the notifications screen reads, then pushes', async () => {
    const uid = await agent(t);
    const { sent, push } = recordingPush();
    // The spaces around the title are deliberate: the trimmed text must reach both the stored
    // document and the push.
    const { result, audit } = await expectOneCommit(t, () => sendNotification(operatorContext(t), uid, { title: ' KYC approved ', message: 'You can now withdraw', push, pushType: 'kyc' }));
    expect(await read(t, `notifications/${result.notificationId}`)).toMatchObject({ userId: uid, partnerId: 'vantoro', title: 'KYC approved', message: 'You can now withdraw', isRead: false });
    expect(sent).toEqual([{ userId: uid, email: `${uid}@example.com`, message: { title: 'KYC approved', body: 'You can now withdraw', data: { type: 'kyc' } } }]);
    expect(result.pushed).toBe(1);
    expect(audit).toMatchObject({ action: 'notification.send', agentId: uid, target: `notifications/${result.notificationId}` });
  });

  it('keeps the notification when the push fails, and says so', async () => {
    const uid = await agent(t);
    const { push } = recordingPush(() => true);
    const result = await sendNotification(operatorContext(t), uid, { title: 'Hello', message: 'World', push });
    // A failed push gives 0 with the error's message, whereas null would mean that no push was
    // asked for. The document was committed before the push began, so it survives.
    expect(result).toMatchObject({ pushed: 0, pushError: 'device unreachable' });
    expect(await read(t, `notifications/${result.notificationId}`)).toBeDefined();
  });

  it('refuses an empty title or message and an unknown agent', async () => {
    const uid = await agent(t);
    await expectRefused(t, () => sendNotification(operatorContext(t), uid, { title: ' ', message: 'x' }), 'invalid-argument');
    await expectRefused(t, () => sendNotification(operatorContext(t), uid, { title: 'x', message: '' }), 'invalid-argument');
    // `nobody` passes the text check and is refused only when the user document is read.
    await expectRefused(t, () => sendNotification(operatorContext(t), 'nobody', { title: 'x', message: 'y' }), 'not-found');
  });
});

describe('a broadcast', () => {
  /** `n` agents of a tenant of their own, and one agent of another tenant. */
  async function tenantOf(n: number) {
    const tenant = fresh('tenant');
    const ids: string[] = [];
    // Seeds in steps of 500 because one batch takes at most 500 writes.
    for (let start = 0; start < n; start += 500) {
      const batch = t.admin.db.writeBatch();
      for (let i = start; i < Math.min(n, start + 500); i++) {
        const uid = `${tenant}_a${i}`;
        ids.push(uid);
        batch.set(t.admin.db.doc('users', uid), { partnerId: tenant, name: `Agent ${i}`, email: `${uid}@example.com` });
      }
      await batch.commit();
    }
    const outsider = await agent(t);
    return { tenant, ids, outsider };
  }

  it('notifies every agent of the tenant in batches within the 500-write limit, with progress, pushes and one audit entry per batch', async () => {
    // 1,000 agents need three batches: 499, 499 and 2. Each leaves one write for its audit entry.
    const { tenant, ids, outsider } = await tenantOf(1000);
    const progress: [number, number][] = [];
    // One unreachable agent in the first batch must not stop the rest: 999 pushes succeed and one
    // is counted as failed.
    const { sent, push } = recordingPush((uid) => uid === ids[7]);
    const result = await broadcastNotification(operatorContext(t, { partnerId: tenant }), {
      title: 'Diwali bonus',
      message: 'Double commission this week',
      push,
      onProgress: (d, n) => progress.push([d, n]),
    });
    // Progress is cumulative and is reported after a batch has been committed and its pushes have
    // settled.
    expect(progress).toEqual([
      [499, 1000],
      [998, 1000],
      [1000, 1000],
    ]);
    expect(result).toMatchObject({ notified: 1000, pushed: 999, pushFailures: 1 });
    expect(sent).toHaveLength(999);
    const docs = await docsWhere(t, 'notifications', 'broadcastId', result.broadcastId);
    expect(docs.map((d) => d.userId).sort()).toEqual([...ids].sort());
    expect(docs[0]).toMatchObject({ partnerId: tenant, title: 'Diwali bonus', message: 'Double commission this week', isRead: false });
    expect(await docsWhere(t, 'notifications', 'userId', outsider)).toEqual([]);

    expect(result.auditIds).toHaveLength(3);
    const audits = await Promise.all(result.auditIds.map((id) => read(t, `${AUDIT_LOG}/${id}`)));
    // Each entry lists one target more than its batch has notifications, so the last holds 1 + 2.
    expect(audits.map((a) => (a?.targets as string[]).length)).toEqual([1 + 499, 1 + 499, 1 + 2]);
    // Each audit entry commits with its own batch of notifications.
    for (const id of result.auditIds) {
      const entry = t.core.engine.getDoc(`${AUDIT_LOG}/${id}`)!;
      // Index 1 is the first notification of the batch, after that extra target.
      const first = (entry.data.targets as string[])[1];
      expect(t.core.engine.getDoc(first)?.version).toBe(entry.version);
    }
  });

  it('is completed, not repeated, by sending it again with the same id after a failed batch', async () => {
    // 600 agents make two batches, 499 and 101, so failing the second commit leaves the broadcast
    // part-way.
    const { tenant, ids } = await tenantOf(600);
    let commits = 0;
    // Inherits everything from the real database and replaces only `writeBatch`, so reads still
    // work and `t.admin.db` stays unchanged for the second attempt.
    const db = Object.create(t.admin.db) as Documents;
    db.writeBatch = () => {
      const batch = t.admin.db.writeBatch();
      // Bound to the batch before being replaced, so the original still runs with the right
      // `this`.
      const commit = batch.commit.bind(batch);
      batch.commit = async () => {
        // The second commit throws before reaching the real one, so none of its 101 notifications
        // are written.
        if (++commits === 2) throw new BackendError('unavailable', 'connection lost');
        return commit();
      };
      return batch;
    };
    // The id is fixed here because both attempts must use the same one.
    const input = { title: 'Policy update', message: 'Read the new terms', broadcastId: fresh('bc') };
    // Turns the rejection into a value, so that its fields can be checked as well as its class.
    const err = await broadcastNotification({ ...operatorContext(t, { partnerId: tenant }), db }, input).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BroadcastInterrupted);
    expect(err).toMatchObject({ notified: 499, total: 600, broadcastId: input.broadcastId });
    expect(await docsWhere(t, 'notifications', 'broadcastId', input.broadcastId)).toHaveLength(499);

    // Document ids combine the broadcast id and the agent's id, so the retry rewrites the first
    // 499 and adds the other 101. The total is 600 documents, not 1,099.
    const again = await broadcastNotification(operatorContext(t, { partnerId: tenant }), input);
    expect(again.notified).toBe(600);
    const docs = await docsWhere(t, 'notifications', 'broadcastId', input.broadcastId);
    expect(docs.map((d) => d.userId).sort()).toEqual([...ids].sort());
  });

  it('refuses an empty title before reading anyone', async () => {
    // The title is checked before the tenant's agents are queried.
    await expectRefused(t, () => broadcastNotification(operatorContext(t), { title: '', message: 'x' }), 'invalid-argument');
  });
});
