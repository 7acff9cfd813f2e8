// "Check My Application": how many of the agent's applications carry
// administrator remarks the agent has not answered. Counts by `userId`, which
// every lead carries, unlike the lists, which select by `referrerId`.
import { MdArrowForward, MdNotificationsActive } from 'react-icons/md';
import { getBackend } from '../../backend';
import { query, where } from '../../backend/types';
import { useQuery } from '../../state';
import { unreadBannerLine } from './lead_format';
import './unread_banner.css';

export function UnreadRemarksBanner({ uid, refresh = 0 }: { uid: string; refresh?: number }) {
  const db = getBackend().db;
  const q = query(db.collection('leads'), where('userId', '==', uid), where('hasUnreadAdminRemarks', '==', true));
  const { data } = useQuery(q, refresh);
  // Nothing while loading, on an error, or with nothing unread.
  if (!data || data.empty) return null;
  return (
    <div className="unread-banner" role="status">
      <span className="unread-banner__icon" aria-hidden="true">
        <MdNotificationsActive />
      </span>
      <div className="unread-banner__text">
        <p className="unread-banner__title">Check My Application</p>
        <p className="unread-banner__line">{unreadBannerLine(data.size)}</p>
      </div>
      <MdArrowForward className="unread-banner__arrow" aria-hidden="true" />
    </div>
  );
}
