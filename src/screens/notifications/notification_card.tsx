// One in-app notification: unread ones are tinted blue with a dot beside the title.
import { MdAccessTime, MdNotifications } from 'react-icons/md';
import { isTimestamp, type Timestamp } from '../../backend/types';
import { DateTimeHelper } from '../../utils/helpers';
import { useNow } from '../../utils/use_now';
import './notification_card.css';

export interface NotificationCardProps {
  title: string;
  message: string;
  /**
   * Null is allowed, and the card then reads "Just now".
   */
  createdAt: Timestamp | null;
  isRead: boolean;
  onTap: () => void;
}

/** "Just now", "12m ago", "5h ago", "6d ago", then the local date (5/3/2025). */
function formatTimestamp(value: unknown, now: Date = new Date()): string {
  // The type check comes first, so null, undefined or a plain string never reaches the helper.
  return isTimestamp(value) ? DateTimeHelper.formatRelativeTime(value, now) : 'Just now';
}

/**
 * The whole card is one button, so a tap anywhere on it calls onTap. It holds no read state of its
 * own: the tint and the dot go away only when the parent passes isRead as true.
 */
export function NotificationCard({ title, message, createdAt, isRead, onTap }: NotificationCardProps) {
  // The formatter gets this value instead of its own default clock, so the age follows what the
  // hook returns on each render.
  const now = useNow();
  return (
    <button
      type="button"
      className={`notification-card${isRead ? '' : ' notification-card--unread'}`}
      onClick={onTap}
      data-read={isRead}
    >
      <span className="app-icon-tile notification-card__tile" aria-hidden="true">
        <MdNotifications />
      </span>
      <span className="notification-card__content">
        <span className="notification-card__title-row">
          <span className="notification-card__title">{title}</span>
          {isRead ? null : (
            <span className="notification-card__dot">
              <span className="visually-hidden">Unread</span>
            </span>
          )}
        </span>
        <span className="notification-card__message">{message}</span>
        <span className="notification-card__time">
          <MdAccessTime aria-hidden="true" />
          {formatTimestamp(createdAt, now)}
        </span>
      </span>
    </button>
  );
}

// Attached to the component so that the tests can check the text with a chosen time, without
// rendering a card.
NotificationCard._formatTimestamp = formatTimestamp;
