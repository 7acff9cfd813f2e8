// The port's push messaging inside the Android app: Firebase Cloud Messaging
// through Capacitor's push plugin (the Firebase JS SDK's messaging needs a
// browser service worker, which the Android web view does not get pushes on).
// Loaded with import() on Android only.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Messaging, PermissionResult, RemoteMessage, Unsubscribe } from '../types';

type Listener = (m: RemoteMessage) => void;

function strings(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, e] of Object.entries(v)) if (typeof e === 'string') out[k] = e;
  return out;
}

/**
 * The plugin flattens a message: `title` and `body` are there only when the
 * message had a notification part (and that part had them), so a message with
 * neither counts as data only.
 */
export function fromPushNotification(n: PushNotificationSchema): RemoteMessage {
  const title = typeof n.title === 'string' ? n.title : undefined;
  const body = typeof n.body === 'string' ? n.body : undefined;
  return {
    ...(typeof n.id === 'string' && n.id !== '' ? { messageId: n.id } : {}),
    ...(title !== undefined || body !== undefined
      ? { notification: { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) } }
      : {}),
    data: strings(n.data),
  };
}

function dispatch(listeners: Iterable<Listener>, m: RemoteMessage): void {
  for (const l of [...listeners]) {
    try {
      l(m);
    } catch (e) {
      console.error('A message listener failed', e);
    }
  }
}

export class CapacitorMessaging implements Messaging {
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();
  private initial: RemoteMessage | null = null;

  constructor() {
    const listening = [
      PushNotifications.addListener('pushNotificationReceived', (n) => dispatch(this.foreground, fromPushNotification(n))),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => this.tapped(fromPushNotification(notification))),
      PushNotifications.addListener('registrationError', ({ error }) => console.warn('Push registration failed:', error)),
    ];
    Promise.all(listening).catch((e: unknown) => console.warn('⚠️ Push messages not received', e instanceof Error ? e.message : e));
  }

  // The plugin keeps the tap that launched the app until a listener exists and
  // then delivers it; with nobody subscribed yet it is the launch message.
  private tapped(m: RemoteMessage): void {
    if (this.opened.size === 0) {
      this.initial ??= m;
      return;
    }
    dispatch(this.opened, m);
  }

  async requestPermission(): Promise<PermissionResult> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') {
      // Pushes reach the device once it holds a registration token. The port has no
      // place for the token, and the answer stands either way; without the app's
      // google-services.json the call may never settle, so it is not awaited.
      PushNotifications.register().catch(() => console.warn('Push registration failed'));
      return 'granted';
    }
    return receive === 'denied' ? 'denied' : 'default';
  }

  onMessage(cb: Listener): Unsubscribe {
    const entry: Listener = (m) => cb(m);
    this.foreground.add(entry);
    return () => void this.foreground.delete(entry);
  }

  onNotificationOpened(cb: Listener): Unsubscribe {
    const entry: Listener = (m) => cb(m);
    this.opened.add(entry);
    return () => void this.opened.delete(entry);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  setBackgroundMessageHandler(_handler: (m: RemoteMessage) => Promise<void> | void): void {
    // Nothing to register: with the app in the background or closed, Android shows
    // notification messages itself and runs no JavaScript for them.
  }
}
