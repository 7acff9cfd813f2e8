/*
 * Checks the defaults a notification gets from incomplete or mistyped data, then runs the bulk
 * marking against an in-process backend. The converter cases need only plain data. The marking
 * cases seed documents through the admin's database, call the code as the agent, and read the
 * flags back through the admin again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import { LocalTimestamp } from '../../shared/protocol';
import type { DocumentData } from '../backend/types';
import { markAllNotificationsRead, notificationFromData, type AppNotification } from './notifications';

describe('notification converter', () => {
  const created = LocalTimestamp.fromMillis(1_741_780_800_000);
  it.each<[string, DocumentData, Omit<AppNotification, 'id'>]>([
    ['a complete one', { title: 'KYC approved', message: 'Go ahead', createdAt: created, isRead: true }, { title: 'KYC approved', message: 'Go ahead', createdAt: created, isRead: true }],
    ['an empty one', {}, { title: 'Notification', message: '', createdAt: null, isRead: false }],
    ['nulls, and a time still pending on the server', { title: null, message: null, createdAt: null, isRead: null }, { title: 'Notification', message: '', createdAt: null, isRead: false }],
    ['mistyped fields', { title: 5, message: ['x'], createdAt: '2025-03-12', isRead: 'true' }, { title: 'Notification', message: '', createdAt: null, isRead: false }],
  ])('%s', (_case, data, expected) => {
    // The whole object is compared, so a stray extra field would fail here too.
    expect(notificationFromData('n', data)).toEqual({ id: 'n', ...expected });
  });

});

describe('marking all as read', () => {
  const target = inProcessTargetForFile();
  let uid: string;
  let other: string;

  // `markAllNotificationsRead` asks `getBackend` for its database when called, so the agent's
  // backend has to be installed before each case runs.
  beforeEach(async () => {
    const agent = await target.agent();
    uid = agent.uid;
    other = (await target.agent()).uid;
    setBackend(agent.backend);
  });

  const db = () => target.admin.db;
  // `fields` is spread last, so a case can replace `userId`. No `isRead` is filled in, which is
  // what leaves "no flag" without one.
  const post = (id: string, fields: DocumentData) => db().setDoc(db().doc('notifications', id), { partnerId: 'vantoro', userId: uid, title: id, ...fields });
  const isRead = async (id: string) => (await db().getDoc(db().doc('notifications', id))).data()?.isRead;

  it("marks the agent's unread ones only: not one without the flag, not another agent's", async () => {
    await post('unread', { isRead: false });
    await post('read', { isRead: true });
    await post('no flag', {});
    await post('theirs', { userId: other, isRead: false });
    await markAllNotificationsRead(uid);
    // The unread query tests `isRead` for equality with false, which a document lacking the field
    // does not meet, so "no flag" stays undefined although the converter reads it as unread.
    expect(await Promise.all(['unread', 'read', 'no flag', 'theirs'].map(isRead))).toEqual([true, true, undefined, false]);
  });

  it('with nothing unread, commits an empty batch without failing', async () => {
    await post('read', { isRead: true });
    // The loop commits before it tests its condition: with 0 documents the slice is empty, one
    // empty batch is committed, and 500 < 0 ends it.
    await expect(markAllNotificationsRead(uid)).resolves.toBeUndefined();
    expect(await isRead('read')).toBe(true);
  });
});
