/*
 * Words a reminder's due time by calendar day, not by hours elapsed.
 */
import { DAY_MS, formatClock, MONTH_NAMES } from '../../../shared/domain/time';

/** "Today, 14:30", "Tomorrow, 9:05" or "5 Jan, 9:05" (local time). */
export function formatDueAt(dueAt: number, now: Date): string {
  const due = new Date(dueAt);
  // Rounding absorbs clock changes: midnights 23 or 25 hours apart still count as one day.
  const days = Math.round(
    (new Date(due.getFullYear(), due.getMonth(), due.getDate()).getTime() - new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) / DAY_MS,
  );
  const day = days === 0 ? 'Today' : days === 1 ? 'Tomorrow' : days === -1 ? 'Yesterday' : `${due.getDate()} ${MONTH_NAMES[due.getMonth()]}`;
  return `${day}, ${formatClock(due)}`;
}
