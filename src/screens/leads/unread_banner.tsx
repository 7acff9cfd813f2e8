// "Check My Application": how many of the agent's applications carry
// administrator remarks the agent has not answered. Counts by `userId`, which
// every lead carries, unlike the lists, which select by `referrerId`.
import { MdArrowForward, MdNotificationsActive } from 'react-icons/md';
import { getBackend } from '../../backend';
import { query, where } from '../../backend/types';
import { useQuery } from '../../state';
import { unreadBannerLine } from './lead_format';
import './unread_banner.css';

/** `onOpen` makes the banner a button (with its forward arrow) that opens the applications. */
export function UnreadRemarksBanner({ uid, refresh = 0, onOpen }: { uid: string; refresh?: number; onOpen?: () => void }) {
  const db = getBackend().db;
  const q = query(db.collection('leads'), where('userId', '==', uid), where('hasUnreadAdminRemarks', '==', true));
  const { data } = useQuery(q, refresh);
  // Nothing while loading, on an error, or with nothing unread.
  if (!data || data.empty) return null;
  const content = (
    <>
      <span className="unread-banner__icon" aria-hidden="true">
        <MdNotificationsActive />
      </span>
      <span className="unread-banner__text">
        <span className="unread-banner__title">Check My Application</span>
        <span className="unread-banner__line">{unreadBannerLine(data.size)}</span>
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
