// Follow-up reminders on Android: scheduled with the system, so they ring at
// their time even when the app is closed, on the app's notification channel.
import { LocalNotifications } from '@capacitor/local-notifications';

export interface ScheduledReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly payload: string;
}

export async function scheduleReminder(r: ScheduledReminder): Promise<void> {
  await LocalNotifications.schedule({
    notifications: [
      {
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: 'vantoro_channel',
        smallIcon: 'ic_stat_vantoro',
        schedule: { at: r.at, allowWhileIdle: true },
        extra: { payload: r.payload },
      },
    ],
  });
}

export async function cancelReminder(id: number): Promise<void> {
  await LocalNotifications.cancel({ notifications: [{ id }] });
}
