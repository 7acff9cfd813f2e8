// Push messages while the app is open become local notifications on the app's
// channel. Set up once at start-up, before the first screen.
import { getBackend } from '../backend';
import type { Messaging, PermissionResult, RemoteMessage } from '../backend/types';
import { getPlatform, type LocalNotifications } from '../platform';

export const NOTIFICATION_CHANNEL = {
  id: 'vantoro_channel',
  name: 'Vantoro Notifications',
  description: 'Notifications for earnings, leads, and updates',
} as const;

/** What a foreground message shows, or null for a data-only message. */
export function foregroundNotification(message: RemoteMessage): { title: string; body: string; type: string } | null {
  const n = message.notification;
  if (!n) return null;
  return { title: n.title ?? 'Ombrel', body: n.body ?? '', type: message.data.type ?? 'general' };
}

/**
 * The local notification's id: milliseconds since the epoch modulo 100000. Two shown
 * in the same millisecond, or exactly 100 seconds apart, replace one another.
 */
export function notificationId(nowMs: number = Date.now()): number {
  return nowMs % 100000;
}

/** Runs wherever the messaging service runs it; it touches no app state. */
async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _localNotifications: LocalNotifications | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  private constructor() {}

  private static _internal(): NotificationService {
    return new NotificationService();
  }

  /** The single instance. */
  static get instance(): NotificationService {
    NotificationService._instance ??= NotificationService._internal();
    return NotificationService._instance;
  }

  /** Firebase Cloud Messaging's handle, or the local server's push channel. */
  private get _messaging(): Messaging {
    return getBackend().messaging;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Sets everything up once; later calls do nothing. A step that fails is logged and
   * the rest still run, so the app starts either way. The permission prompt is not
   * waited for: it stays open until the agent answers.
   */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    await this._step('Notification permission request', async () => this._requestPermission());
    await this._step('Local notifications set-up', () => this._initializeLocalNotifications());
    await this._step('Background message handler', async () => {
      this._messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    });
    await this._step('Foreground messages', async () => {
      this._messaging.onMessage((m) => this._handleForegroundMessage(m));
    });
    await this._step('Notification taps', async () => {
      this._messaging.onNotificationOpened((m) => this._handleNotificationTap(m));
    });
    await this._step('Launch message', async () => {
      await this._messaging.getInitialMessage();
    });
    this._initialized = true;
  }

  private async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      console.warn(`⚠️ ${name} failed; the app goes on without it:`, e instanceof Error ? e.message : e);
    }
  }

  private _requestPermission(): void {
    let answer: PermissionResult | null = null;
    const ask = (when: string) =>
      this._messaging
        .requestPermission()
        .then((result) => {
          answer = result;
          if (result === 'denied') console.warn(`🔕 Notification permission refused (${when})`);
        })
        .catch((e: unknown) => console.warn(`⚠️ Notification permission request failed (${when}):`, e instanceof Error ? e.message : e));
    void ask('at start-up');
    // Some browsers only show the prompt from a user gesture and answer "default"
    // without one: ask again in the agent's first tap, unless already answered.
    if (typeof document === 'undefined') return;
    const onFirstTap = () => {
      document.removeEventListener('click', onFirstTap, true);
      if (answer !== 'granted' && answer !== 'denied') void ask('at the first tap');
    };
    document.addEventListener('click', onFirstTap, true);
  }

  private async _initializeLocalNotifications(): Promise<void> {
    this._localNotifications = getPlatform().notifications;
    await this._localNotifications.initialize((payload) => this._onNotificationTapped(payload));
  }

  private _handleForegroundMessage(message: RemoteMessage): void {
    const shown = foregroundNotification(message);
    if (!shown) return;
    void this._showLocalNotification(shown.title, shown.body, shown.type).catch((e: unknown) =>
      console.warn('⚠️ Could not show a notification:', e instanceof Error ? e.message : e),
    );
  }

  private async _showLocalNotification(title: string, body: string, type: string): Promise<void> {
    await this._localNotifications?.show({
      id: notificationId(),
      title,
      body,
      channelId: NOTIFICATION_CHANNEL.id,
      channelName: NOTIFICATION_CHANNEL.name,
      channelDescription: NOTIFICATION_CHANNEL.description,
      payload: type,
    });
  }

  // Taps open or resume the app as the platform does; nothing is navigated to.
  private _handleNotificationTap(_message: RemoteMessage): void {}

  private _onNotificationTapped(_payload: string | undefined): void {}
}
