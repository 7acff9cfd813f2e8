// The agent's in-app notifications, live and newest first, with marking read.
import { MdDoneAll, MdErrorOutline, MdNotificationsNone } from 'react-icons/md';
import { readLead, readNotificationTarget } from '../../data/notification_opening';
import type { NotificationTarget } from '../../data/notification_targets';
import { markAllNotificationsRead, markNotificationRead, useMyNotifications } from '../../data/notifications';
import { signedInUser } from '../../data/users';
import { useMounted, useNavigator, type Navigator } from '../../navigation';
import { errorText } from '../../utils/error_text';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { BankAccountsScreen } from '../bank/bank_accounts_screen';
import { LeadDetailScreen } from '../leads/lead_detail_screen';
import { LoanRemarksScreen } from '../loan_remarks/loan_remarks_screen';
import { TicketDetailScreen } from '../profile/ticket_detail_screen';
import { TransactionHistoryScreen } from '../wallet/transaction_history_screen';
import { WithdrawalRequestsScreen } from '../wallet/withdrawal_requests';
import { showMessage } from '../../widgets/message_bar';
import { NotificationCard } from './notification_card';
import './notifications_screen.css';

/**
 * Catches and logs its own failure, so callers can start it with void and no rejected promise goes
 * unhandled.
 */
async function _markAsRead(id: string): Promise<void> {
  try {
    await markNotificationRead(id);
  } catch (e) {
    console.error(`Error marking notification as read: ${errorText(e)}`);
  }
}

/**
 * Like _markAsRead, this ends in a log line when the write fails. The list does not change from
 * here: it shows whatever useMyNotifications delivers next.
 */
async function _markAllAsRead(uid: string): Promise<void> {
  try {
    await markAllNotificationsRead(uid);
  } catch (e) {
    console.error(`Error marking all as read: ${errorText(e)}`);
  }
}

/** Opens the screen of what the notification is about; a lead that is gone says so. */
async function openTarget(navigator: Navigator, target: NotificationTarget, mounted: () => boolean): Promise<void> {
  switch (target.kind) {
    case 'kyc':
      await navigator.pushNamed('/kyc');
      return;
    case 'bank':
      await navigator.push(<BankAccountsScreen />);
      return;
    case 'transaction':
      await navigator.push(<TransactionHistoryScreen />);
      return;
    case 'withdrawal':
      await navigator.push(<WithdrawalRequestsScreen />);
      return;
    case 'ticket':
      await navigator.push(<TicketDetailScreen ticketId={target.id} />);
      return;
    case 'lead':
    // Both kinds need the lead itself before a screen can be chosen, so they share one read and
    // part ways only at the push.
    case 'remark': {
      const lead = await readLead(target.id);
      // The read can outlast the screen. Without this check, an agent who has already gone back
      // would get a message or a new screen on top of wherever they are now.
      if (!mounted()) return;
      if (!lead) {
        showMessage('This application is no longer available');
        return;
      }
      // A remark opens its conversation only when the lead has a leadType, because
      // LoanRemarksScreen needs one. A remark on a lead without it falls back to the lead's
      // detail, the same screen a plain lead notification opens.
      await navigator.push(
        target.kind === 'remark' && lead.leadType ? <LoanRemarksScreen leadId={lead.id} leadType={lead.leadType} /> : <LeadDetailScreen leadId={lead.id} leadData={lead} />,
      );
      return;
    }
  }
}

/** Marks it read and opens what it is about; a notification about nothing in particular only turns read. */
async function _openNotification(navigator: Navigator, id: string, mounted: () => boolean): Promise<void> {
  // Not awaited: the target opens without waiting for the write, and a failed write does not stop
  // it from opening. _markAsRead catches its own errors, so this loose promise cannot reject.
  void _markAsRead(id);
  try {
    const target = await readNotificationTarget(id);
    // A null target ends here, leaving just the read mark. The await keeps a failure inside
    // openTarget, such as a lead that cannot be read, within this try; without it the rejection
    // would escape the catch below.
    if (target && mounted()) await openTarget(navigator, target, mounted);
  } catch (e) {
    console.error(`Error opening notification: ${errorText(e)}`);
  }
}

function NotificationList({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // Passed down as a function rather than a value, so each check after an await asks about that
  // moment and not about the render in which the card was tapped.
  const mounted = useMounted();
  const notifications = useMyNotifications(uid);

  // The order of these checks matters: data may still be undefined while loading or after an
  // error, and testing for an empty list first would tell the agent there are no notifications
  // when that is not yet known.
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
  // Missing data counts as an empty list, so the length check and the map below need no null
  // handling.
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
          <NotificationCard title={n.title} message={n.message} createdAt={n.createdAt} isRead={n.isRead} onTap={() => void _openNotification(navigator, n.id, mounted)} />
        </li>
      ))}
    </ul>
  );
}

export function NotificationsScreen() {
  // Without a user there is neither a "Mark all as read" button nor a list. NotificationList is a
  // component of its own so that its hooks run only with a real uid.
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
