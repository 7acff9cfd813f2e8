// What the app says while it cannot reach its backend: one notice for the whole app,
// and on each screen that shows saved data, how old that data is.
import { MdCloudOff, MdHistory } from 'react-icons/md';
import { isOffline, useConnectivity } from '../state/connectivity';
import type { LiveResult } from '../state/live_query';
import { DateTimeHelper } from '../utils/helpers';
import { useNow } from '../utils/use_now';
import './offline_marks.css';

export const OFFLINE_TITLE = 'You are offline';
export const UNREACHABLE_TITLE = 'Cannot reach the service';
export const OFFLINE_DETAIL = 'Showing what was saved on this phone';

/** The app-wide notice: shown as soon as the browser or the backend's channel says the connection is gone. */
export function OfflineNotice() {
  const c = useConnectivity();
  if (!isOffline(c)) return null;
  return (
    <div className="offline-notice" role="status" aria-live="polite">
      <MdCloudOff className="offline-notice__icon" aria-hidden="true" />
      <span className="offline-notice__title">{c.deviceOnline ? UNREACHABLE_TITLE : OFFLINE_TITLE}</span>
      <span className="offline-notice__detail">{OFFLINE_DETAIL}</span>
    </div>
  );
}

type Shown = Pick<LiveResult<unknown>, 'data' | 'fromCache' | 'updatedAt'>;

/** The time the oldest of the shown results was last confirmed; undefined when all are live (or none is shown). */
export function savedSince(results: readonly Shown[]): number | null | undefined {
  const saved = results.filter((r) => r.data !== null && r.fromCache);
  if (saved.length === 0) return undefined;
  const times = saved.map((r) => r.updatedAt);
  return times.includes(null) ? null : Math.min(...(times as number[]));
}

/**
 * "Last updated Today, 9:05" on a screen showing data kept on the phone while the app
 * cannot reach its server; nothing while it can (the kept data shown for the moment the
 * server takes to answer is replaced in a round trip).
 */
export function LastUpdated({ results, className }: { results: readonly Shown[]; className?: string }) {
  const since = savedSince(results);
  const offline = isOffline(useConnectivity());
  const now = useNow();
  if (since === undefined || !offline) return null;
  return (
    <p className={className ? `last-updated ${className}` : 'last-updated'} role="note">
      <MdHistory className="last-updated__icon" aria-hidden="true" />
      {since === null ? 'Saved on this phone' : `Last updated ${DateTimeHelper.formatDateTime(new Date(since), now)}`}
    </p>
  );
}
