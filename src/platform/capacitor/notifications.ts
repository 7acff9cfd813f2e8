// Local notifications on the app's Android channel.
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications as LocalNotificationsPort, NotificationPermission } from '../types';

/** The channel every notification of the app uses; the manifest names it for pushes the system shows. */
const DEFAULT_CHANNEL = {
  id: 'vantoro_channel',
  name: 'Vantoro Notifications',
  description: 'Notifications for earnings, leads, and updates',
} as const;

/** Android's IMPORTANCE_HIGH: sound and a heads-up banner. */
const HIGH_IMPORTANCE = 4;

/** drawable/ic_stat_vantoro: the logo's silhouette, as status-bar icons must be. */
const SMALL_ICON = 'ic_stat_vantoro';

type ChannelSettings = { readonly id: string; readonly name: string; readonly description: string };

export function createCapacitorNotifications(): LocalNotificationsPort {
  let onTap: ((payload: string | undefined) => void) | undefined;
  let listening: Promise<unknown> | null = null;
  const ensured = new Map<string, Promise<void>>();

  // Created once, only when missing: a channel the agent has since changed in the
  // system settings keeps those settings.
  const ensureChannel = (settings: ChannelSettings): Promise<void> => {
    let done = ensured.get(settings.id);
    if (!done) {
      done = (async () => {
        const { channels } = await LocalNotifications.listChannels();
        if (channels.some((c) => c.id === settings.id)) return;
        const channel: Channel = {
          id: settings.id,
          name: settings.name,
          description: settings.description,
          importance: HIGH_IMPORTANCE,
          // The plugin turns vibration off unless asked; a high-importance channel vibrates by default.
          vibration: true,
        };
        await LocalNotifications.createChannel(channel);
      })().catch((e: unknown) => {
        // Android before 8 has no channels; there the notification's own settings apply.
        console.warn('🔔 Notification channel not created', e instanceof Error ? e.message : e);
      });
      ensured.set(settings.id, done);
    }
    return done;
  };

  return {
    async requestPermission(): Promise<NotificationPermission> {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default';
    },

    async initialize(handler) {
      onTap = handler;
      listening ??= LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap?.(typeof payload === 'string' ? payload : undefined);
      });
      await listening;
      // Before the first push: the system shows background pushes on this channel too.
      await ensureChannel(DEFAULT_CHANNEL);
    },

    async show(n: LocalNotification) {
      const channel: ChannelSettings = n.channelId
        ? { id: n.channelId, name: n.channelName ?? n.channelId, description: n.channelDescription ?? '' }
        : DEFAULT_CHANNEL;
      await ensureChannel(channel);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: channel.id,
            smallIcon: SMALL_ICON,
            extra: n.payload === undefined ? undefined : { payload: n.payload },
          },
        ],
      });
    },
  };
}
