// `notifications`: in-app notices posted by administrators for one agent. The app
// reads them and changes only `isRead`.
import { getBackend } from '../backend';
import { limit, query, where, type DocumentData, type DocumentReference, type Documents, type FieldSentinel, type QueryDocumentSnapshot, type QuerySnapshot } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { NotificationCreation, NotificationDocument, NotificationRead } from '../../shared/schema/support';
import { newestFirst } from '../../shared/domain/time';

export const NOTIFICATIONS = 'notifications';

/** The database's limit on the writes of one batch. */
const MAX_BATCH_WRITES = 500;

const NotificationFields = pickFields(NotificationDocument, ['title', 'message', 'createdAt', 'isRead']);

/** A notification as the list shows it; a missing `isRead` reads as unread. */
export type AppNotification = { readonly id: string } & Readonly<StoredRecord<typeof NotificationFields>>;

export function notificationFromData(id: string, data: DocumentData): AppNotification {
  return { id, ...readStored(NotificationFields, data) };
}

export const notificationFromDoc = (snapshot: QueryDocumentSnapshot): AppNotification => notificationFromData(snapshot.id, snapshot.data());

const notifications = (db: Documents = getBackend().db) => db.collection(NOTIFICATIONS);

/** A notification's reference; a broadcast names its documents itself, so a retry rewrites them. */
export const notificationRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(NOTIFICATIONS, id);

export const newNotificationRef = (db: Documents): DocumentReference => db.newDocRef(notifications(db));

/** An unread notification as operators post it; `createdAt` is the server-time sentinel. */
export function notificationData(
  n: { readonly userId: string; readonly partnerId: string; readonly title: string; readonly message: string; readonly broadcastId?: string },
  createdAt: FieldSentinel,
): WriteData<typeof NotificationCreation> {
  return {
    userId: n.userId,
    partnerId: n.partnerId,
    title: n.title,
    message: n.message,
    isRead: false,
    createdAt,
    ...(n.broadcastId ? { broadcastId: n.broadcastId } : {}),
  };
}

/** Stored as unread. One without `isRead` is drawn unread but is not found here. */
const unreadQuery = (uid: string) => query(notifications(), where('userId', '==', uid), where('isRead', '==', false));

/** Newest first; those without a time after all others. */
const notificationOrder = (list: readonly AppNotification[]): AppNotification[] => newestFirst(list, (n) => n.createdAt?.toMillis() ?? null);

const newestFirstOf = (snapshot: QuerySnapshot): AppNotification[] => notificationOrder(snapshot.docs.map(notificationFromDoc));

/** The agent's notifications, sorted on the device: the query sets no order. The console reads any agent's. */
export function useMyNotifications(uid: string, db: Documents = getBackend().db): LiveResult<AppNotification[]> {
  return useConverted(useQuery(query(notifications(db), where('userId', '==', uid)), db), newestFirstOf);
}

const anyOf = (snapshot: QuerySnapshot): boolean => !snapshot.empty;

/** Whether the agent has a notification stored as unread, for the dashboard's bell. */
export function useHasUnreadNotifications(uid: string | null): LiveResult<boolean> {
  return useConverted(useQuery(uid ? query(unreadQuery(uid), limit(1)) : null), anyOf);
}

const READ: WriteData<typeof NotificationRead> = { isRead: true };

export async function markNotificationRead(id: string): Promise<void> {
  await getBackend().db.updateDoc(notificationRef(id), READ);
}

/**
 * Marks every notification of `uid` stored as unread. A batch holds at most 500
 * writes, so a longer list is committed in several batches, each all or nothing.
 */
export async function markAllNotificationsRead(uid: string): Promise<void> {
  const { db } = getBackend();
  const unread = await db.getDocs(unreadQuery(uid));
  let i = 0;
  do {
    const batch = db.writeBatch();
    for (const d of unread.docs.slice(i, i + MAX_BATCH_WRITES)) batch.update(d.ref, READ);
    await batch.commit();
    i += MAX_BATCH_WRITES;
  } while (i < unread.docs.length);
}
