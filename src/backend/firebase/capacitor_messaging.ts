// The port's push messaging inside the Android app: Firebase Cloud Messaging
// through Capacitor's push plugin (the Firebase JS SDK's messaging needs a
// browser service worker, which the Android web view does not get pushes on).
// Loaded with import() on Android only.
import { registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Messaging, PermissionResult, RemoteMessage } from '../types';
import { dispatch, MessageFanout, strings } from './message_fanout';

/** The app's own native plugin (android/.../PushSetupPlugin.java). */
interface PushSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this build of the app carries the Firebase project's google-services.json.
 * Without it, asking for a push token throws inside the native push plugin and ends
 * the app, so only a clear yes counts (an older app without the check answers no).
 */
export async function pushConfigured(): Promise<boolean> {
  try {
    return (await PushSetup.status()).configured === true;
  } catch {
    return false;
  }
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

export class CapacitorMessaging extends MessageFanout implements Messaging {
  constructor() {
    super();
    const listening = [
      PushNotifications.addListener('pushNotificationReceived', (n) => dispatch(this.foreground, fromPushNotification(n))),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => this.tapped(fromPushNotification(notification))),
      PushNotifications.addListener('registration', ({ value }) => this.tokens.publish({ token: value, platform: 'android' })),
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
      // Pushes reach the device once it holds a registration token, which arrives as
      // a 'registration' event. The answer stands either way, so this is not awaited.
      void this.register();
      return 'granted';
    }
    return receive === 'denied' ? 'denied' : 'default';
  }

  private async register(): Promise<void> {
    if (!(await pushConfigured())) {
      console.warn('🔕 Push messages are off: this build of the app has no Firebase configuration');
      return;
    }
    await PushNotifications.register().catch(() => console.warn('Push registration failed'));
  }

  setBackgroundMessageHandler(_handler: (m: RemoteMessage) => Promise<void> | void): void {
    // Nothing to register: with the app in the background or closed, Android shows
    // notification messages itself and runs no JavaScript for them.
  }
}
