// Rings a follow-up at its time. On Android the system holds the schedule (the
// app may be closed); in the browser a page can only ring while it is open, so
// the open app keeps a timer per reminder and the in-app list shows the rest.
import { useEffect } from 'react';
import { getPlatform, isAndroidApp } from '../../platform';
import type { FollowUp } from './follow_up_store';

/** setTimeout's longest wait; a later reminder is re-armed when it ends. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function reminderText(f: FollowUp): { title: string; body: string } {
  const about = [f.productName, f.note].filter((s) => s.trim() !== '').join(' · ');
  return { title: `Follow up: ${f.customerName}`, body: about || 'Time to call your customer' };
}

const payloadOf = (f: FollowUp) => `follow_up:${f.leadId}`;

/** Asks for permission to notify and, on Android, hands the reminder to the system. */
export async function scheduleFollowUp(f: FollowUp): Promise<void> {
  const { notifications } = getPlatform();
  await notifications.requestPermission().catch(() => 'denied');
  if (!isAndroidApp()) return;
  const { scheduleReminder } = await import('../../platform/capacitor/scheduled_reminders');
  await scheduleReminder({ id: f.notificationId, ...reminderText(f), at: new Date(f.dueAt), payload: payloadOf(f) });
}

export async function cancelFollowUp(f: FollowUp): Promise<void> {
  if (!isAndroidApp()) return;
  const { cancelReminder } = await import('../../platform/capacitor/scheduled_reminders');
  await cancelReminder(f.notificationId);
}

/**
 * In the browser: a timer for each open reminder still to come, shown through the
 * platform's notifications when it ends. Re-armed whenever the list changes.
 */
export function armBrowserReminders(list: readonly FollowUp[], now = Date.now()): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const arm = (f: FollowUp) => {
    const wait = f.dueAt - Date.now();
    timers.push(
      setTimeout(() => {
        if (f.dueAt > Date.now()) return arm(f);
        void getPlatform()
          .notifications.show({ id: f.notificationId, ...reminderText(f), payload: payloadOf(f) })
          .catch((e: unknown) => console.warn('🔔 Reminder not shown', e));
      }, Math.min(Math.max(wait, 0), MAX_TIMER_MS)),
    );
  };
  for (const f of list) if (!f.done && f.dueAt > now) arm(f);
  return () => timers.forEach(clearTimeout);
}

/** Keeps the browser's timers for the agent's reminders while the calling screen is shown. */
export function useBrowserReminders(list: readonly FollowUp[]): void {
  useEffect(() => (isAndroidApp() ? undefined : armBrowserReminders(list)), [list]);
}
