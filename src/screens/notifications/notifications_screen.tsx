// The agent's in-app notifications, live and newest first, with marking read.
import { MdDoneAll, MdErrorOutline, MdNotificationsNone } from 'react-icons/md';
import { getBackend } from '../../backend';
import { isTimestamp, query, where, type QueryDocumentSnapshot } from '../../backend/types';
import { useNavigator } from '../../navigation';
import { useQuery } from '../../state';
import { AppBar } from '../../widgets/app_bar';
import { NotificationCard } from './notification_card';
import './notifications_screen.css';

/** The database's limit on the writes of one batch. */
const MAX_BATCH_WRITES = 500;

/** Newest first; those without a `createdAt` time after all others. */
function sortNotifications(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  const time = (d: QueryDocumentSnapshot) => {
    const t = d.data().createdAt;
    return isTimestamp(t) ? t.toMillis() : null;
  };
  return [...docs].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return tb - ta;
  });
}

async function _markAsRead(id: string): Promise<void> {
  const db = getBackend().db;
  try {
    await db.updateDoc(db.doc('notifications', id), { isRead: true });
  } catch (e) {
    console.error(`Error marking notification as read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Marks every notification of `uid` stored as unread. A batch holds at most 500
 * writes, so a longer list is committed in several batches, each all or nothing.
 */
async function _markAllAsRead(uid: string): Promise<void> {
  const db = getBackend().db;
  try {
    const unread = await db.getDocs(query(db.collection('notifications'), where('userId', '==', uid), where('isRead', '==', false)));
    let i = 0;
    do {
      const batch = db.writeBatch();
      for (const d of unread.docs.slice(i, i + MAX_BATCH_WRITES)) batch.update(d.ref, { isRead: true });
      await batch.commit();
      i += MAX_BATCH_WRITES;
    } while (i < unread.docs.length);
  } catch (e) {
    console.error(`Error marking all as read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function NotificationList({ uid }: { uid: string }) {
  const db = getBackend().db;
  const navigator = useNavigator();
  const notifications = useQuery(query(db.collection('notifications'), where('userId', '==', uid)));

  if (notifications.loading) {
    return (
      <div className="notifications__center" role="status" aria-label="Loading notifications">
        <span className="app-progress-ring notifications__spinner" aria-hidden="true" />
      </div>
    );
  }
  if (notifications.error) {
    return (
      <div className="notifications__center" role="alert">
        <MdErrorOutline className="notifications__error-icon" aria-hidden="true" />
        <p className="notifications__state-title">Index Required</p>
        <p className="notifications__state-text">{'Please create the Firestore index.\nCheck the console for the link.'}</p>
        <button type="button" className="app-raised-button notifications__back" onClick={() => navigator.pop()}>
          Go Back
        </button>
      </div>
    );
  }
  const docs = notifications.data?.docs ?? [];
  if (docs.length === 0) {
    return (
      <div className="notifications__center">
        <MdNotificationsNone className="notifications__empty-icon" aria-hidden="true" />
        <p className="notifications__state-title">No notifications yet</p>
        <p className="notifications__state-text">You'll see updates from admin here</p>
      </div>
    );
  }
  return (
    <ul className="notifications__list" aria-label="Notifications">
      {sortNotifications(docs).map((d) => {
        const data = d.data();
        return (
          <li key={d.id}>
            <NotificationCard
              title={typeof data.title === 'string' ? data.title : 'Notification'}
              message={typeof data.message === 'string' ? data.message : ''}
              createdAt={data.createdAt}
              isRead={data.isRead === true}
              onTap={() => void _markAsRead(d.id)}
            />
          </li>
        );
      })}
    </ul>
  );
}

export function NotificationsScreen() {
  const user = getBackend().auth.currentUser;
  return (
    <div className="notifications">
      <AppBar
        title="Notifications"
        actions={
          user ? (
            <button
              type="button"
              className="app-icon-button"
              aria-label="Mark all as read"
              title="Mark all as read"
              onClick={() => void _markAllAsRead(user.uid)}
            >
              <MdDoneAll aria-hidden="true" />
            </button>
          ) : null
        }
      />
      {user ? (
        <NotificationList uid={user.uid} />
      ) : (
        <div className="notifications__center">
          <p>Please login to view notifications</p>
        </div>
      )}
    </div>
  );
}
