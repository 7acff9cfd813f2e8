// The messaging port: push reaches open apps over the live channel; taps on the
// notifications this app shows come back on a broadcast channel.
import * as v from 'valibot';
import type { Messaging, PermissionResult } from '../types';
import type { Connection } from './connection';

const OpenedMessageSchema = v.object({
  messageId: v.optional(v.string()),
  notification: v.optional(v.object({ title: v.optional(v.string()), body: v.optional(v.string()) })),
  data: v.optional(v.record(v.string(), v.string()), {}),
});

export function createMessaging(conn: Connection): Messaging {
  if (typeof BroadcastChannel !== 'undefined') {
    // Notifications shown by this app report taps on this channel.
    const bc = new BroadcastChannel('vantoro-notification-opened');
    bc.onmessage = (ev: MessageEvent<unknown>) => {
      const m = v.safeParse(OpenedMessageSchema, ev.data);
      if (m.success) for (const l of [...conn.openedListeners]) l(m.output);
    };
  }
  return {
    requestPermission: async (): Promise<PermissionResult> => {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
    onMessage: (cb) => {
      conn.messageListeners.add(cb);
      return () => conn.messageListeners.delete(cb);
    },
    onNotificationOpened: (cb) => {
      conn.openedListeners.add(cb);
      return () => conn.openedListeners.delete(cb);
    },
    getInitialMessage: async () => null,
    // The local server reaches only open apps, so a background handler never runs here.
    setBackgroundMessageHandler: () => undefined,
  };
}
