// `notifications`: what administrators post to an agent; the app marks them read.
import { getBackend } from '../backend';
import { limit, query, where, type QuerySnapshot } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';

export const NOTIFICATIONS = 'notifications';

const anyDoc = (snap: QuerySnapshot): boolean => !snap.empty;

/** Whether the agent has at least one unread notification (the bell's dot); nothing without `uid`. */
export function useHasUnreadNotification(uid: string | null): LiveResult<boolean> {
  const db = getBackend().db;
  const q = uid ? query(db.collection(NOTIFICATIONS), where('userId', '==', uid), where('isRead', '==', false), limit(1)) : null;
  return useConverted(useQuery(q), anyDoc);
}
