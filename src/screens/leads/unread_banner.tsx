// "Check My Application": how many of the agent's applications carry
// administrator remarks the agent has not answered. Counts by `userId`, which
// every lead carries, unlike the lists, which select by `referrerId`.
import { MdArrowForward, MdNotificationsActive } from 'react-icons/md';
import { useUnreadRemarkCount } from '../../data/leads';
import { unreadBannerLine } from './lead_format';
import './unread_banner.css';

/** `onOpen` makes the banner a button (with its forward arrow) that opens the applications. */
export function UnreadRemarksBanner({ uid, refresh = 0, onOpen }: { uid: string; refresh?: number; onOpen?: () => void }) {
  const { data: count } = useUnreadRemarkCount(uid, refresh);
  // Nothing while loading, on an error, or with nothing unread.
  if (!count) return null;
  const content = (
    <>
      <span className="unread-banner__icon" aria-hidden="true">
        <MdNotificationsActive />
      </span>
      <span className="unread-banner__text">
        <span className="unread-banner__title">Check My Application</span>
        <span className="unread-banner__line">{unreadBannerLine(count)}</span>
      </span>
      {onOpen ? <MdArrowForward className="unread-banner__arrow" aria-hidden="true" /> : null}
    </>
  );
  return (
    <div className="unread-banner__frame" role="status">
      {onOpen ? (
        <button type="button" className="unread-banner unread-banner--button" onClick={onOpen}>
          {content}
        </button>
      ) : (
        <div className="unread-banner">{content}</div>
      )}
    </div>
  );
}
