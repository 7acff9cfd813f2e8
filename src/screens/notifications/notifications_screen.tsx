// The agent's in-app notifications, live and newest first, with marking read.
import { MdDoneAll, MdErrorOutline, MdNotificationsNone } from 'react-icons/md';
import { markAllNotificationsRead, markNotificationRead, useMyNotifications } from '../../data/notifications';
import { signedInUser } from '../../data/users';
import { useNavigator } from '../../navigation';
import { errorText } from '../../utils/error_text';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { NotificationCard } from './notification_card';
import './notifications_screen.css';

async function _markAsRead(id: string): Promise<void> {
  try {
    await markNotificationRead(id);
  } catch (e) {
    console.error(`Error marking notification as read: ${errorText(e)}`);
  }
}

async function _markAllAsRead(uid: string): Promise<void> {
  try {
    await markAllNotificationsRead(uid);
  } catch (e) {
    console.error(`Error marking all as read: ${errorText(e)}`);
  }
}

function NotificationList({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const notifications = useMyNotifications(uid);

  if (notifications.loading) {
    return <CentredSpinner className="notifications__center" label="Loading notifications" />;
  }
  if (notifications.error) {
    return (
      <StateMessage
        className="notifications__center"
        tone="error"
        icon={MdErrorOutline}
        title="Index Required"
        text={'Please create the Firestore index.\nCheck the console for the link.'}
      >
        <button type="button" className="app-raised-button notifications__back" onClick={() => navigator.pop()}>
          Go Back
        </button>
      </StateMessage>
    );
  }
  const list = notifications.data ?? [];
  if (list.length === 0) {
    return (
      <StateMessage
        className="notifications__center"
        tone="empty"
        icon={MdNotificationsNone}
        title="No notifications yet"
        text="You'll see updates from admin here"
      />
    );
  }
  return (
    <ul className="app-stack-list notifications__list" aria-label="Notifications">
      {list.map((n) => (
        <li key={n.id}>
          <NotificationCard title={n.title} message={n.message} createdAt={n.createdAt} isRead={n.isRead} onTap={() => void _markAsRead(n.id)} />
        </li>
      ))}
    </ul>
  );
}

export function NotificationsScreen() {
  const user = signedInUser();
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
        <div className="app-state-view notifications__center">
          <p>Please login to view notifications</p>
        </div>
      )}
    </div>
  );
}
